import type { CallRecord } from '@/api/types';
import { androidInteger, keyOf, leadingInteger, piecesOf, timeOf, valueOf } from './recordText';

/**
 * One call-log record text as the upload sends it. Keys are recognised by the word they
 * contain, `duration` before `number` before `date`; a later piece overwrites an earlier one,
 * and fields keep the order in which they were first set. An unreadable date ends the
 * reading, keeping what was read before it. What a restore needs comes after those fields:
 * the number's own text and the `type` pair, whose key must be the whole key, so no value
 * holding the word is taken for it.
 */
export function parseCallRecord(text: unknown): CallRecord {
  const record: CallRecord = {};
  if (typeof text !== 'string') {
    return record;
  }
  let number: string | null | undefined;
  let type: number | null | undefined;
  for (const piece of piecesOf(text)) {
    if (keyOf(piece) === 'type') {
      type = androidInteger(valueOf(piece));
    } else if (piece.includes('duration')) {
      record.duration = leadingInteger(valueOf(piece));
    } else if (piece.includes('number')) {
      const value = valueOf(piece);
      record.mobile = leadingInteger(value);
      number = value ?? null;
    } else if (piece.includes('date')) {
      const time = timeOf(valueOf(piece));
      if (time === undefined) {
        break;
      }
      record.time = time;
    }
  }
  if (number !== undefined) {
    record.number = number;
  }
  if (type !== undefined) {
    record.type = type;
  }
  return record;
}
