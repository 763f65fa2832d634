import type { Cell, NewRecord } from './records.ts';

/**
 * A batch of records as a few flat arrays of plain values: passed between
 * threads they are copied value by value, where record objects cost a walk
 * over every object and array on both sides, and the numbers in typed arrays
 * are copied whole. Small values, too, die young in the receiving thread; one
 * big string per batch would pile up there between its rare collections.
 */
export interface RecordColumns {
  count: number;
  /** Cells per record. */
  width: number;
  /** Each record's identity; empty when the batch comes unhashed. */
  hashes: string[];
  /** Every record's cells, one record after another. */
  cells: Cell[];
  bytes: Float64Array;
  /** Per record: 1 where some text of it was made storable. */
  altered: Uint8Array;
}

export function toColumns(records: readonly NewRecord[], width: number): RecordColumns {
  const count = records.length;
  // A batch is read hashed whole or not at all.
  const hashed = count > 0 && records[0]?.hash !== '';
  const columns: RecordColumns = {
    count,
    width,
    hashes: hashed ? new Array<string>(count) : [],
    cells: new Array<Cell>(count * width),
    bytes: new Float64Array(count),
    altered: new Uint8Array(count),
  };
  for (let index = 0; index < count; index += 1) {
    const record = records[index] as NewRecord;
    if (hashed) columns.hashes[index] = record.hash;
    columns.bytes[index] = record.bytes;
    columns.altered[index] = record.altered ? 1 : 0;
    for (let column = 0; column < width; column += 1) {
      columns.cells[index * width + column] = record.cells[column] ?? null;
    }
  }
  return columns;
}

/** Writes the cells of record `index` into `into` from position `offset` on. */
export function cellsAt(columns: RecordColumns, index: number, into: Cell[], offset = 0): Cell[] {
  const { width, cells } = columns;
  for (let column = 0; column < width; column += 1) {
    into[offset + column] = cells[index * width + column] ?? null;
  }
  return into;
}

export const recordAt = (columns: RecordColumns, index: number): NewRecord => ({
  cells: cellsAt(columns, index, new Array<Cell>(columns.width)),
  hash: columns.hashes[index] ?? '',
  bytes: columns.bytes[index] ?? 0,
  altered: columns.altered[index] === 1,
});
