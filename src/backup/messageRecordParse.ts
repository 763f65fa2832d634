import type { MessageRecord } from '@/api/types';
import { leadingInteger, piecesOf, timeOf, valueOf } from './recordText';

const MINUTES_WORD = '分钟';

/**
 * One SMS record text as the upload sends it: the "{date" pair holds the message text,
 * `dateColumn` the date and time, `number` the other party. An unreadable date keeps its
 * whole piece as `time` and ends the reading; the fields read before it stay.
 */
export function parseMessageRecord(text: unknown): MessageRecord {
  const record: MessageRecord = {};
  if (typeof text !== 'string') {
    return record;
  }
  for (const piece of piecesOf(text)) {
    if (piece.includes('dateColumn')) {
      const datePiece = piece.replaceAll(MINUTES_WORD, '');
      const time = timeOf(valueOf(datePiece));
      record.time = time ?? datePiece;
      if (time === undefined) {
        break;
      }
    } else if (piece.includes('number')) {
      record.mobile = leadingInteger(valueOf(piece));
    } else if (piece.includes('{date')) {
      const content = valueOf(piece);
      if (content !== undefined) {
        record.content = content;
      }
    }
  }
  return record;
}
