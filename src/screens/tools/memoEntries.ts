import { isPlainObject } from '@/lib/plainObject';
import { memoDateText } from './memoDateText';

/** A memo as the server sent it, every field kept, plus its date text. */
export type MemoEntry = Readonly<Record<string, unknown>> & { dateTime: string };

/**
 * The memo list's `data` with a date text added to each memo, in the server's
 * order; null when it is not a list of memos with readable times.
 */
export function datedMemos(data: unknown, now: Date): MemoEntry[] | null {
  if (!Array.isArray(data)) {
    return null;
  }
  const entries: MemoEntry[] = [];
  for (const memo of data) {
    const time = isPlainObject(memo) ? Number(memo.time) : NaN;
    if (!isPlainObject(memo) || memo.time === null || !Number.isFinite(time)) {
      return null;
    }
    entries.push({ ...memo, dateTime: memoDateText(time, now) });
  }
  return entries;
}
