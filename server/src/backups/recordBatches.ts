import { unreadableBody } from '../http/body.ts';
import { ApiError, badInput } from '../http/envelope.ts';
import { storableText } from '../http/storableText.ts';
import { chunksOf } from './chunks.ts';
import {
  invalidJson,
  type NewRecord,
  readRecord,
  readRecords,
  type RecordKind,
  tooManyRecords,
  uploadLabel,
} from './records.ts';
import type { ListElements } from './listElements.ts';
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

type Span = { values: unknown[] } | { fault: ApiError };

const BACKSLASH = 0x5c;

/** What each escape of a JSON string stands for; `\u` never reaches here. */
const UNESCAPED = new Int16Array(128).fill(-1);
for (const [escape, byte] of [
  ['"', 0x22],
  ['\\', 0x5c],
  ['/', 0x2f],
  ['b', 0x08],
  ['f', 0x0c],
  ['n', 0x0a],
  ['r', 0x0d],
  ['t', 0x09],
] as const) {
  UNESCAPED[escape.charCodeAt(0)] = byte;
}

/**
 * The bytes [start, end) of the field's JSON string, unescaped, between
 * brackets: the JSON text of an array. Null where the string is not valid
 * JSON (a raw control character, an unknown escape).
 */
function unescapedList(bytes: Buffer, start: number, end: number): Buffer | null {
  const list = Buffer.allocUnsafe(end - start + 2);
  list[0] = 0x5b;
  let length = 1;
  for (let at = start; at < end; at += 1) {
    let byte = bytes[at] ?? 0;
    if (byte === BACKSLASH) {
      at += 1;
      byte = UNESCAPED[bytes[at] ?? 0] ?? -1;
      if (byte === -1) return null;
    } else if (byte < 0x20) {
      return null;
    }
    list[length++] = byte;
  }
  list[length++] = 0x5d;
  return list.subarray(0, length);
}

/** The elements [from, to) as a JSON array, parsed, or why they cannot be. */
function parseSpan(
  kind: RecordKind,
  bytes: Buffer,
  elements: ListElements,
  from: number,
  to: number,
): Span {
  const end = to < elements.count ? (elements.starts[to] ?? 0) - 1 : elements.close;
  const list = unescapedList(bytes, elements.starts[from] ?? 0, end);
  if (list === null) return { fault: unreadableBody() };
  // The text holds no NUL and no lone surrogate: the bytes are valid UTF-8, a raw control
  // character is refused above, and no `\uXXXX` escape reaches here. What the list's
  // own escapes make of a record's texts is made storable record by record.
  try {
    return { values: JSON.parse(validUtf8Text(list, 0, list.length)) as unknown[] };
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
  elements: ListElements,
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
  elements: ListElements,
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
  const { elements } = field;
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
