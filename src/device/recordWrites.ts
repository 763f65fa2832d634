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

/** A list's date texts (empty for an undated text), with a copy of the texts they were read from. */
interface DatedTexts {
  dateKey: string;
  texts: readonly string[];
  dates: readonly string[];
  newestFirst: boolean;
}

/**
 * The dates of the lists this module wrote, so the next batch need not read every text again.
 * A list changed since (a test's push, another write) no longer matches its copy and is read anew.
 */
const datedLists = new WeakMap<readonly string[], DatedTexts>();

const isNewestFirst = (dates: readonly string[]) =>
  dates.every((date, index) => index === 0 || date <= (dates[index - 1] ?? ''));

function datedTexts(list: readonly string[], dateKey: string): DatedTexts {
  const known = datedLists.get(list);
  if (
    known?.dateKey === dateKey &&
    known.texts.length === list.length &&
    known.texts.every((text, index) => text === list[index])
  ) {
    return known;
  }
  const dates = list.map((text) => recordValue(text, dateKey) ?? '');
  return { dateKey, texts: [...list], dates, newestFirst: isNewestFirst(dates) };
}

/** The first index whose date is below `date` in dates sorted newest first ("" the oldest). */
function firstBelow(dates: readonly string[], date: string, orAt = false): number {
  let [low, high] = [0, dates.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    const at = dates[middle] ?? '';
    if (at > date || (!orAt && at === date)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Writes a checked batch into a store kept as record texts, newest first, as the phone's module
 * writes it into its provider: each record the store already holds (same number, local time to
 * the second, and the store's other key fields) or the batch holds twice is skipped. Only the
 * texts dated within the batch's seconds are read. The new texts go where their dates keep the
 * list newest first, in a new list; a batch that adds nothing answers the list given.
 */
export function writeIntoTexts<T extends { date: number }>(
  list: string[],
  records: readonly T[],
  store: TextStore<T>,
): { list: string[]; counts: WriteCounts } {
  const batch = records.map((record) => ({ record, dateText: localDateTimeText(record.date) }));
  const batchDates = batch.map(({ dateText }) => dateText).sort();
  const [first, last] = [batchDates[0] ?? '', batchDates[batchDates.length - 1] ?? ''];
  const { dates, newestFirst } = datedTexts(list, store.dateKey);
  // In a list newest first the batch's seconds are one run of it; otherwise every text is looked at.
  const from = newestFirst ? firstBelow(dates, last, true) : 0;
  const to = newestFirst ? firstBelow(dates, first) : list.length;
  const held = new Set<string>();
  for (let index = from; index < to; index += 1) {
    const [text, dateText] = [list[index] ?? '', dates[index] ?? ''];
    if (dateText >= first && dateText <= last) {
      held.add(store.heldKey(recordFields(text), dateText));
    }
  }
  const added: { text: string; dateText: string }[] = [];
  for (const { record, dateText } of batch) {
    const key = store.newKey(record, dateText);
    if (held.has(key)) continue;
    held.add(key);
    added.push({ text: store.text(record, dateText), dateText });
  }
  if (added.length === 0) return { list, counts: { written: 0, skipped: records.length } };
  const merged = (newestFirst ? insertNewestFirst : mergeNewestFirst)(list, dates, added);
  datedLists.set(merged.texts, {
    dateKey: store.dateKey,
    texts: [...merged.texts],
    dates: merged.dates,
    newestFirst: isNewestFirst(merged.dates),
  });
  return {
    list: merged.texts,
    counts: { written: added.length, skipped: records.length - added.length },
  };
}

const newerFirst = (a: { dateText: string }, b: { dateText: string }) =>
  a.dateText === b.dateText ? 0 : a.dateText > b.dateText ? -1 : 1;

/** As {@link mergeNewestFirst}, into a list newest first: its runs are copied whole. */
function insertNewestFirst(
  list: readonly string[],
  dates: readonly string[],
  added: readonly { text: string; dateText: string }[],
): { texts: string[]; dates: string[] } {
  const texts: string[][] = [];
  const runDates: string[][] = [];
  let from = 0;
  for (const { text, dateText } of [...added].sort(newerFirst)) {
    const at = firstBelow(dates, dateText);
    texts.push(list.slice(from, at), [text]);
    runDates.push(dates.slice(from, at), [dateText]);
    from = at;
  }
  texts.push(list.slice(from));
  runDates.push(dates.slice(from));
  return { texts: ([] as string[]).concat(...texts), dates: ([] as string[]).concat(...runDates) };
}

/** The list with each added text before the first one older than it (an undated one included). */
function mergeNewestFirst(
  list: readonly string[],
  dates: readonly string[],
  added: readonly { text: string; dateText: string }[],
): { texts: string[]; dates: string[] } {
  const pending = [...added].sort(newerFirst);
  const texts: string[] = [];
  const mergedDates: string[] = [];
  let next = 0;
  const take = (text: string, dateText: string) => {
    texts.push(text);
    mergedDates.push(dateText);
  };
  list.forEach((text, index) => {
    const dateText = dates[index] ?? '';
    for (; next < pending.length && (pending[next]?.dateText ?? '') > dateText; next += 1) {
      take(pending[next]?.text ?? '', pending[next]?.dateText ?? '');
    }
    take(text, dateText);
  });
  for (; next < pending.length; next += 1) {
    take(pending[next]?.text ?? '', pending[next]?.dateText ?? '');
  }
  return { texts, dates: mergedDates };
}
