/*
 * Pins down how the identity hash of a call or message record is computed. Each sample text is
 * paired with a number and a neighbouring text to make one message and one call. Each record is
 * then read twice, bare and with extra fields, and both readings must give the same digest.
 */
import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import { describe, it } from 'node:test';
import { type BackupKind, RECORD_KINDS, readRecord } from '../src/backups/records.ts';

// Held calls and messages are known by these digests: a change would store every record again.
const texts = [
  '明天上午十点开会 #1 内容',
  'quotes " and \\ backslashes',
  'control \u0000 \u0001 \b\f\n\r\t \u001f characters',
  'emoji 🎉 and a lone \ud800 surrogate',
  '',
  null,
];
const numbers = [13800000000, 0, -0, 0.1, 1e21, -5, null];

describe('record identities', () => {
  const cases: [BackupKind, Record<string, unknown>][] = texts.flatMap((text, index) => {
    const number = numbers[index % numbers.length] ?? null;
    const time = texts[(index + 1) % texts.length] ?? null;
    return [
      ['messages', { mobile: number, time, content: text }],
      ['calls', { mobile: number, time: text, duration: number }],
    ];
  });
  for (const [kind, record] of cases) {
    it(`of ${kind} ${JSON.stringify(record)} are SHA-256 over the JSON of their stored cells`, () => {
      const stored = readRecord(RECORD_KINDS[kind], record, 0);
      // Only the first three cells count, so their order and JSON form belong to the identity.
      // JSON.stringify writes -0 as 0 and a lone surrogate as an escape.
      assert.equal(stored.hash, hash('sha256', JSON.stringify(stored.cells.slice(0, 3)), 'hex'));
      // What a restore needs travels beside the identity, never in it.
      const restorable = readRecord(
        RECORD_KINDS[kind],
        { ...record, number: '+86139', type: 2 },
        0,
      );
      assert.equal(restorable.hash, stored.hash);
    });
  }
});
