/*
 * Packs records into columns and takes them out again, to check that nothing is lost on the way:
 * cells, hash, size and the altered flag. The cases include nulls, empty texts, negative zero and
 * a batch without hashes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { recordAt, toColumns } from '../src/backups/recordColumns.ts';
import type { NewRecord } from '../src/backups/records.ts';

/**
 * Gives each record distinct values: index 2 has a hash ending in 2, 66 bytes and altered false,
 * so a mix-up between rows would show.
 */
const record = (cells: NewRecord['cells'], index: number): NewRecord => ({
  cells,
  hash: index.toString(16).padStart(64, '0'),
  bytes: 64 + index,
  altered: index % 2 === 1,
});

describe('record columns', () => {
  it('give back every record as it was', () => {
    const records = [
      [13800000000, '2026-03-01 09:15:00', '明天上午十点开会 🎉'],
      [null, null, null],
      [-0, '', ''],
      [0.5, '\ufffd', 'a "quoted" \\ text'],
      [1e21, 'x', null],
    ].map(record);
    const columns = toColumns(records, 3);
    assert.equal(columns.count, records.length);
    assert.deepEqual(
      records.map((_, index) => recordAt(columns, index)),
      records,
    );
    // Object.is tells -0 from 0, which === does not.
    assert.ok(Object.is(recordAt(columns, 2).cells[0], -0));
  });

  it('carry no identities for a batch read unhashed', () => {
    const records = [record([1, 'a', 'b'], 0), record([2, null, 'c'], 1)].map((held) => ({
      ...held,
      hash: '',
    }));
    const columns = toColumns(records, 3);
    // Empty hashes are not stored, yet recordAt must still give the empty string back.
    assert.deepEqual(columns.hashes, []);
    assert.deepEqual(
      records.map((_, index) => recordAt(columns, index)),
      records,
    );
  });

  it('hold an empty batch', () => {
    assert.equal(toColumns([], 3).count, 0);
  });
});
