import type { CallRecord } from '@/api/types';
import { leadingInteger, piecesOf, timeOf, valueOf } from './recordText';

/**
 * One call-log record text as the upload sends it. Keys are recognised by the word they
 * contain, `duration` before `number` before `date`; a later piece overwrites an earlier one,
 * and fields keep the order in which they were first set. An unreadable date ends the
 * reading, keeping what was read before it.
 */
export function parseCallRecord(text: unknown): CallRecord {
  const record: CallRecord = {};
  if (typeof text !== 'string') {
    return record;
  }
  for (const piece of piecesOf(text)) {
    if (piece.includes('duration')) {
      record.duration = leadingInteger(valueOf(piece));
    } else if (piece.includes('number')) {
      record.mobile = leadingInteger(valueOf(piece));
    } else if (piece.includes('date')) {
      const time = timeOf(valueOf(piece));
      if (time === undefined) {
        break;
      }
      record.time = time;
    }
  }
  return record;
}
