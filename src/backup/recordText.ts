import { decodeRecordValue } from '@/device/recordTexts';

/**
 * Reading helpers shared by the call and message parses. A record text is a row of
 * `key=value` pairs joined by ","; the module percent-encodes every value so that the
 * separators it holds survive the cut.
 */

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** The pieces of a record: "=" read as ":", then cut at every ",". */
export function piecesOf(text: string): string[] {
  return text.replaceAll('=', ':').split(',');
}

/** Each `%XX` back into its character: one decoding for this parse and the simulated phones. */
export const decodeValue = decodeRecordValue;

/** From the piece's first ":" to the next ":" or its end, decoded; undefined without a ":". */
export function valueOf(piece: string): string | undefined {
  const start = piece.indexOf(':');
  if (start < 0) {
    return undefined;
  }
  const end = piece.indexOf(':', start + 1);
  return decodeValue(piece.slice(start + 1, end < 0 ? piece.length : end));
}

/** Optional blanks, an optional sign and decimal digits; null (JSON null) when none stand there. */
export function leadingInteger(value: string | undefined): number | null {
  const match = value === undefined ? null : LEADING_INTEGER.exec(value);
  return match ? Number(match[1]) : null;
}

/** What stands before the piece's first ":", or the whole piece. */
export function keyOf(piece: string): string {
  const end = piece.indexOf(':');
  return end < 0 ? piece : piece.slice(0, end);
}

const INT32_MAX = 2 ** 31 - 1;

/** Android's integer columns (a call's type, a message's box) as `leadingInteger`, null beyond 32 bits. */
export function androidInteger(value: string | undefined): number | null {
  const integer = leadingInteger(value);
  return integer !== null && Math.abs(integer) <= INT32_MAX ? integer : null;
}

/** A read flag: 0 or 1, null for anything else. */
export function readFlag(value: string | undefined): number | null {
  const integer = leadingInteger(value);
  return integer === 0 || integer === 1 ? integer : null;
}

/**
 * "2024-03-07 14-30-05" becomes "2024-03-07 14:30:05"; fields past the second are dropped.
 * Undefined when the value is missing or holds no second field: the record ends there.
 */
export function timeOf(value: string | undefined): string | undefined {
  const [datePart, timePart] = value === undefined ? [] : value.split(' ');
  return timePart === undefined ? undefined : `${datePart} ${timePart.replaceAll('-', ':')}`;
}
