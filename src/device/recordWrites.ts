import {
  callRecordText,
  compactNumber,
  localDateTimeText,
  messageRecordText,
  recordFields,
  recordValue,
} from './recordTexts';
import { SmsInfoError } from './smsInfoErrors';
import type { CallWrite, MessageWrite, WriteCounts } from './smsInfoTypes';

/** The most records one write may hold, as the native module takes them. */
export const MAX_WRITE_BATCH_SIZE = 500;

const CALL_TYPES = { min: 1, max: 7 };
const MESSAGE_TYPES = { min: 1, max: 6 };
// Up to the last millisecond of the year 9999, which every Android date column holds.
const LAST_DATE = 253_402_300_799_999;
const MESSAGE_TYPE_OUTBOX = 4;
const MESSAGE_TYPE_FAILED = 5;
const MESSAGE_TYPE_QUEUED = 6;

function badRecord(index: number, message: string): SmsInfoError {
  return new SmsInfoError('ERR_RECORDS_BAD_QUERY', `Record ${index}: ${message}`);
}

function wholeIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function checkBatch<T>(records: readonly T[], check: (record: T, index: number) => void): void {
  if (!Array.isArray(records) || records.length > MAX_WRITE_BATCH_SIZE) {
    throw new SmsInfoError(
      'ERR_RECORDS_BAD_QUERY',
      `A batch holds at most ${MAX_WRITE_BATCH_SIZE} records`,
    );
  }
  records.forEach(check);
}

function checkCommon(record: CallWrite | MessageWrite, index: number): void {
  if (typeof record.number !== 'string' || record.number === '') {
    throw badRecord(index, 'number must be a text that is not empty');
  }
  if (!wholeIn(record.date, 0, LAST_DATE)) {
    throw badRecord(index, 'date must be whole milliseconds since 1970');
  }
}

/** Refuses, as the module does, a batch with any call it would not write as given. */
export function checkCallBatch(records: readonly CallWrite[]): void {
  checkBatch(records, (call, index) => {
    checkCommon(call, index);
    if (!wholeIn(call.duration, 0, 2 ** 31 - 1)) {
      throw badRecord(index, 'duration must be whole seconds');
    }
    if (!wholeIn(call.type, CALL_TYPES.min, CALL_TYPES.max)) {
      throw badRecord(index, "type must be one of Android's call types");
    }
  });
}

export function checkMessageBatch(records: readonly MessageWrite[]): void {
  checkBatch(records, (message, index) => {
    checkCommon(message, index);
    if (typeof message.body !== 'string') throw badRecord(index, 'body must be a text');
    if (!wholeIn(message.type, MESSAGE_TYPES.min, MESSAGE_TYPES.max)) {
      throw badRecord(index, "type must be one of Android's boxes");
    }
    if (message.read !== 0 && message.read !== 1) throw badRecord(index, 'read must be 0 or 1');
  });
}

/** As the module stores a message: the outbox and the queue would send it again, so "failed". */
export function storedBox(type: number): number {
  return type === MESSAGE_TYPE_OUTBOX || type === MESSAGE_TYPE_QUEUED ? MESSAGE_TYPE_FAILED : type;
}

/** How one store's texts are keyed, dated and written. */
export interface TextStore<T> {
  /** The pair that holds the date. */
  dateKey: string;
  /** The key of a held text from its pairs; the date text is the second's. */
  heldKey(fields: Map<string, string>, dateText: string): string;
  newKey(record: T, dateText: string): string;
  text(record: T, dateText: string): string;
}

const keyOf = (...parts: (string | number | undefined)[]) => JSON.stringify(parts);

export const CALL_TEXTS: TextStore<CallWrite> = {
  dateKey: 'date',
  heldKey: (fields, dateText) =>
    keyOf(
      compactNumber(fields.get('number') ?? ''),
      dateText,
      fields.get('duration'),
      fields.get('type'),
    ),
  newKey: (call, dateText) =>
    keyOf(compactNumber(call.number), dateText, String(call.duration), String(call.type)),
  text: callRecordText,
};

export const MESSAGE_TEXTS: TextStore<MessageWrite> = {
  dateKey: 'dateColumn',
  heldKey: (fields, dateText) =>
    keyOf(
      compactNumber(fields.get('number') ?? ''),
      dateText,
      // The closing brace lands in the type's value.
      fields.get('type')?.replace(/}$/, ''),
      fields.get('date') ?? '',
    ),
  newKey: (message, dateText) =>
    keyOf(compactNumber(message.number), dateText, String(storedBox(message.type)), message.body),
  text: (message, dateText) =>
    messageRecordText({ ...message, type: storedBox(message.type) }, dateText),
};

/**
 * Writes a checked batch into a store kept as record texts, newest first, as the phone's module
 * writes it into its provider: each record the store already holds (same number, local time to
 * the second, and the store's other key fields) or the batch holds twice is skipped. Only the
 * texts dated within the batch's seconds are read. The new texts go where their dates keep the
 * list newest first; the list given is left as it was.
 */
export function writeIntoTexts<T extends { date: number }>(
  list: readonly string[],
  records: readonly T[],
  store: TextStore<T>,
): { list: string[]; counts: WriteCounts } {
  if (records.length === 0) return { list: [...list], counts: { written: 0, skipped: 0 } };
  const dated = records.map((record) => ({ record, dateText: localDateTimeText(record.date) }));
  const dateTexts = dated.map(({ dateText }) => dateText).sort();
  const [first, last] = [dateTexts[0] ?? '', dateTexts[dateTexts.length - 1] ?? ''];
  const held = new Set<string>();
  for (const text of list) {
    const dateText = recordValue(text, store.dateKey);
    if (dateText !== undefined && dateText >= first && dateText <= last) {
      held.add(store.heldKey(recordFields(text), dateText));
    }
  }
  const added: { text: string; dateText: string }[] = [];
  for (const { record, dateText } of dated) {
    const key = store.newKey(record, dateText);
    if (held.has(key)) continue;
    held.add(key);
    added.push({ text: store.text(record, dateText), dateText });
  }
  return {
    list: mergeNewestFirst(list, added, store.dateKey),
    counts: { written: added.length, skipped: records.length - added.length },
  };
}

/** The list with each added text before the first one older than it (an undated one included). */
function mergeNewestFirst(
  list: readonly string[],
  added: readonly { text: string; dateText: string }[],
  dateKey: string,
): string[] {
  const newerFirst = (a: { dateText: string }, b: { dateText: string }) =>
    a.dateText === b.dateText ? 0 : a.dateText > b.dateText ? -1 : 1;
  const pending = [...added].sort(newerFirst);
  const merged: string[] = [];
  let next = pending.shift();
  for (const text of list) {
    const dateText = recordValue(text, dateKey) ?? '';
    while (next !== undefined && next.dateText > dateText) {
      merged.push(next.text);
      next = pending.shift();
    }
    merged.push(text);
  }
  while (next !== undefined) {
    merged.push(next.text);
    next = pending.shift();
  }
  return merged;
}
