import { unreadableBody } from '../http/body.ts';
import { ApiError, badInput } from '../http/envelope.ts';
import { storableText } from '../http/storableText.ts';
import { chunksOf } from '../store/chunks.ts';
import {
  invalidJson,
  type NewRecord,
  readRecord,
  readRecords,
  type RecordKind,
  tooManyRecords,
  uploadLabel,
} from './records.ts';
import type { FieldString } from './uploadField.ts';
import { validUtf8Text } from './utf8Text.ts';

/** Records read, checked and hashed at a time: enough to keep the loops hot, few enough to stay small. */
export const RECORD_BATCH = 2000;

/**
 * An upload's records, counted before any is read, then read a batch at a
 * time. While `identify` answers false, batches may come with their hashes
 * left empty.
 */
export interface UploadRecords {
  count: number;
  batches(identify?: () => boolean): Generator<NewRecord[]>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

interface Elements {
  /** Where each element starts in the escaped text; it ends one byte before the next one starts. */
  starts: Int32Array;
  count: number;
  /** The array's closing bracket. */
  close: number;
}

/**
 * Whether the string escapes any character as `\uXXXX`. Such an escape may
 * stand for a quote or a bracket of the list, which the scan below reads
 * only from the bytes; the app never sends one, so such a text is read whole.
 */
function hasCodeEscape(bytes: Buffer, start: number, end: number): boolean {
  for (
    let at = bytes.indexOf('\\u', start);
    at !== -1 && at < end;
    at = bytes.indexOf('\\u', at + 2)
  ) {
    let backslashes = 1;
    while (bytes[at - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 1) return true;
  }
  return false;
}

/**
 * Past the end of a string of the list's JSON text whose opening `\"` ends
 * at `at`: each quote inside the field is written `\"`, and it closes the
 * string when the backslashes before its own are even, or -1.
 */
function innerStringEnd(bytes: Buffer, at: number, end: number): number {
  for (let quote = bytes.indexOf(QUOTE, at); quote !== -1 && quote < end;) {
    let backslashes = 0;
    while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (((backslashes - 1) / 2) % 2 === 0) return quote + 1;
    quote = bytes.indexOf(QUOTE, quote + 1);
  }
  return -1;
}

/**
 * Where the top-level elements of the list are, found on the field's escaped
 * bytes without building any text: strings and nesting are followed, nothing
 * else is checked (each batch's parse does that). Null for anything but one
 * array of the plain form the app sends. Counting stops once past `max`.
 */
function findElements(field: FieldString, max: number): Elements | null {
  const { bytes } = field;
  const end = field.end - 1;
  if (hasCodeEscape(bytes, field.start, end)) return null;
  let starts = new Int32Array(Math.min(max + 1, 1024));
  let count = 0;
  const push = (start: number) => {
    if (count === starts.length) {
      const grown = new Int32Array(Math.min(starts.length * 2, max + 1));
      grown.set(starts);
      starts = grown;
    }
    starts[count++] = start;
  };
  let depth = 0;
  let close = -1;
  let empty = true;
  for (let index = field.start + 1; index < end && close === -1; index += 1) {
    const byte = bytes[index] ?? 0;
    if (byte === BACKSLASH) {
      const escaped = bytes[index + 1];
      if (escaped === QUOTE) {
        index = innerStringEnd(bytes, index + 2, end) - 1;
        if (index < 0) return null;
        empty = false;
      } else if (escaped === 0x6e || escaped === 0x72 || escaped === 0x74) {
        index += 1;
      } else {
        return null;
      }
    } else if (byte === 0x5b || byte === 0x7b) {
      if (depth === 0) {
        if (byte !== 0x5b || count > 0) return null;
        push(index + 1);
      } else {
        empty = false;
      }
      depth += 1;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth -= 1;
      if (depth === 0) {
        if (byte !== 0x5d) return null;
        close = index;
      } else if (depth < 0) {
        return null;
      }
    } else if (byte === 0x2c && depth === 1) {
      if (count > max) break;
      push(index + 1);
      empty = false;
    } else if (byte < 0x20 || (depth === 0 && byte !== 0x20)) {
      return null;
    } else if (byte !== 0x20) {
      empty = false;
    }
  }
  if (count > max) return { starts, count, close };
  if (close === -1) return null;
  for (let index = close + 1; index < end; index += 1) {
    const byte = bytes[index];
    if (byte === BACKSLASH && [0x6e, 0x72, 0x74].includes(bytes[index + 1] ?? 0)) index += 1;
    else if (byte !== 0x20) return null;
  }
  return { starts, count: empty ? 0 : count, close };
}

type Span = { values: unknown[] } | { fault: ApiError };

/** The elements [from, to) as a JSON array, parsed, or why they cannot be. */
function parseSpan(
  kind: RecordKind,
  bytes: Buffer,
  elements: Elements,
  from: number,
  to: number,
): Span {
  const end = to < elements.count ? (elements.starts[to] ?? 0) - 1 : elements.close;
  let text: string;
  try {
    text = JSON.parse(`"${validUtf8Text(bytes, elements.starts[from] ?? 0, end)}"`) as string;
  } catch {
    return { fault: unreadableBody() };
  }
  // The text holds no NUL and no lone surrogate: the bytes are valid UTF-8, a raw control
  // character fails the parse above, and no `\uXXXX` escape reaches here. What the list's
  // own escapes make of a record's texts is made storable record by record.
  try {
    return { values: JSON.parse(`[${text}]`) as unknown[] };
  } catch {
    return { fault: invalidJson(kind) };
  }
}

/**
 * The refusal for a fault met at batch `from`. A body that is not JSON at
 * all, then a list that is not, are named before any record's fault, as when
 * the whole text was parsed before any record was read.
 */
function refusalFrom(
  fault: unknown,
  kind: RecordKind,
  bytes: Buffer,
  elements: Elements,
  from: number,
): unknown {
  if (!(fault instanceof ApiError)) return fault;
  const unreadable = unreadableBody().msg;
  const invalid = invalidJson(kind).msg;
  const rank = (error: ApiError) => (error.msg === unreadable ? 2 : error.msg === invalid ? 1 : 0);
  let worst = fault;
  for (let at = from; at < elements.count && rank(worst) < 2; at += RECORD_BATCH) {
    const span = parseSpan(kind, bytes, elements, at, Math.min(at + RECORD_BATCH, elements.count));
    if ('fault' in span && rank(span.fault) > rank(worst)) worst = span.fault;
  }
  return worst;
}

function* batchesOf(
  kind: RecordKind,
  bytes: Buffer,
  elements: Elements,
  identify: () => boolean,
): Generator<NewRecord[]> {
  for (let from = 0; from < elements.count; from += RECORD_BATCH) {
    const to = Math.min(from + RECORD_BATCH, elements.count);
    const batch: NewRecord[] = new Array(to - from);
    const identified = identify();
    try {
      const span = parseSpan(kind, bytes, elements, from, to);
      if ('fault' in span) throw span.fault;
      for (let index = 0; index < span.values.length; index += 1) {
        batch[index] = readRecord(kind, span.values[index], from + index, identified);
      }
    } catch (error) {
      throw refusalFrom(error, kind, bytes, elements, from);
    }
    yield batch;
  }
}

/**
 * The upload field, JSON text of an array of objects; anything else refuses
 * the whole upload. More than `max` elements are refused before any record
 * is parsed. A text the byte scan does not place is read whole, which names
 * its fault exactly.
 */
export function uploadRecords(
  kind: RecordKind,
  field: FieldString | undefined,
  max: number,
): UploadRecords {
  if (field === undefined) throw badInput(`缺少${uploadLabel(kind.field)}`);
  const elements = findElements(field, max);
  if (elements === null) {
    let text: string;
    try {
      text = JSON.parse(field.bytes.toString('utf8', field.start, field.end)) as string;
    } catch {
      throw unreadableBody();
    }
    const records = readRecords(kind, storableText(text), max);
    return { count: records.length, batches: () => chunksOf(records, RECORD_BATCH) };
  }
  if (elements.count > max) throw tooManyRecords(max);
  return {
    count: elements.count,
    batches: (identify = () => true) => batchesOf(kind, field.bytes, elements, identify),
  };
}
