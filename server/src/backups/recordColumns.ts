import type { Cell, NewRecord } from './records.ts';

const NULL_CELL = 0;
const NUMBER_CELL = 1;
const TEXT_CELL = 2;

/**
 * A batch of records as a few flat values: passed between threads, a string
 * and a few typed arrays cost a copy each, where thousands of small objects
 * cost a walk over every one on both sides and linger as garbage in the
 * receiving thread's heap.
 */
export interface RecordColumns {
  count: number;
  /** Cells per record. */
  width: number;
  hashes: string[];
  /** Every text cell, one after another. */
  texts: string;
  /** Per cell: null, number or text. */
  types: Uint8Array;
  /** Per cell: its number. */
  numbers: Float64Array;
  /** Per cell: where its text ends in `texts` (where the one before ended, if it is none). */
  textEnds: Int32Array;
  bytes: Float64Array;
  /** Per record: 1 where some text of it was made storable. */
  altered: Uint8Array;
}

export function toColumns(records: readonly NewRecord[], width: number): RecordColumns {
  const count = records.length;
  const types = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const textEnds = new Int32Array(count * width);
  const bytes = new Float64Array(count);
  const altered = new Uint8Array(count);
  const hashes: string[] = new Array(count);
  const texts: string[] = [];
  let end = 0;
  for (let index = 0; index < count; index += 1) {
    const record = records[index] as NewRecord;
    hashes[index] = record.hash;
    bytes[index] = record.bytes;
    altered[index] = record.altered ? 1 : 0;
    for (let column = 0; column < width; column += 1) {
      const at = index * width + column;
      const cell = record.cells[column] ?? null;
      if (typeof cell === 'string') {
        types[at] = TEXT_CELL;
        texts.push(cell);
        end += cell.length;
      } else if (typeof cell === 'number') {
        types[at] = NUMBER_CELL;
        numbers[at] = cell;
      } else {
        types[at] = NULL_CELL;
      }
      textEnds[at] = end;
    }
  }
  return {
    count,
    width,
    hashes,
    texts: texts.join(''),
    types,
    numbers,
    textEnds,
    bytes,
    altered,
  };
}

/** What moves instead of being copied when the columns are posted to another thread. */
export const columnBuffers = (columns: RecordColumns): ArrayBuffer[] =>
  [columns.types, columns.numbers, columns.textEnds, columns.bytes, columns.altered].map(
    (array) => array.buffer as ArrayBuffer,
  );

/** Writes the cells of record `index` into `into` from position `offset` on. */
export function cellsAt(columns: RecordColumns, index: number, into: Cell[], offset = 0): Cell[] {
  const { width, types, numbers, textEnds, texts } = columns;
  for (let column = 0; column < width; column += 1) {
    const at = index * width + column;
    const type = types[at];
    if (type === TEXT_CELL) {
      into[offset + column] = texts.slice(at === 0 ? 0 : textEnds[at - 1], textEnds[at]);
    } else {
      into[offset + column] = type === NUMBER_CELL ? (numbers[at] ?? null) : null;
    }
  }
  return into;
}

export const recordAt = (columns: RecordColumns, index: number): NewRecord => ({
  cells: cellsAt(columns, index, new Array<Cell>(columns.width)),
  hash: columns.hashes[index] ?? '',
  bytes: columns.bytes[index] ?? 0,
  altered: columns.altered[index] === 1,
});
