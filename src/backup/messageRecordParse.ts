import type { MessageRecord } from '@/api/types';
import {
  androidInteger,
  keyOf,
  leadingInteger,
  piecesOf,
  readFlag,
  timeOf,
  valueOf,
} from './recordText';

const MINUTES_WORD = '分钟';

/**
 * One SMS record text as the upload sends it: the "{date" pair holds the message text,
 * `dateColumn` the date and time, `number` the other party. An unreadable date keeps its
 * whole piece as `time` and ends the reading; the fields read before it stay. What a restore
 * needs comes after those fields: the number's own text and the `type` and `read` pairs,
 * whose keys must be the whole key, so no message text holding the word is taken for them;
 * the number never keeps the mark that closes the text.
 */
export function parseMessageRecord(text: unknown): MessageRecord {
  const record: MessageRecord = {};
  if (typeof text !== 'string') {
    return record;
  }
  let number: string | null | undefined;
  let type: number | null | undefined;
  let read: number | null | undefined;
  const pieces = piecesOf(text);
  // The module encodes every "}" of a value, so one closing the text is its mark.
  const closed = text.startsWith('{') && text.endsWith('}');
  for (const [index, piece] of pieces.entries()) {
    const key = keyOf(piece);
    if (key === 'type') {
      type = androidInteger(valueOf(piece));
    } else if (key === 'read') {
      read = readFlag(valueOf(piece));
    } else if (piece.includes('dateColumn')) {
      const datePiece = piece.replaceAll(MINUTES_WORD, '');
      const time = timeOf(valueOf(datePiece));
      record.time = time ?? datePiece;
      if (time === undefined) {
        break;
      }
    } else if (piece.includes('number')) {
      const value = valueOf(piece);
      record.mobile = leadingInteger(value);
      number =
        closed && index === pieces.length - 1 ? (value?.slice(0, -1) ?? null) : (value ?? null);
    } else if (piece.includes('{date')) {
      const content = valueOf(piece);
      if (content !== undefined) {
        record.content = content;
      }
    }
  }
  if (number !== undefined) {
    record.number = number;
  }
  if (type !== undefined) {
    record.type = type;
  }
  if (read !== undefined) {
    record.read = read;
  }
  return record;
}
