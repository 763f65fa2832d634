import type { ApiFailure, ApiResult } from '@/api/result';
import type { ViewPage } from '@/api/views';
import { MAX_WRITE_BATCH_SIZE } from '@/device/recordWrites';
import { rejectionCode } from '@/device/smsInfoErrors';
import type { WriteCounts } from '@/device/smsInfoTypes';
import type { RestoreItem } from './restoreWrites';

/** Stored records asked for at a time: a page is one batch of the native module's writes. */
export const RESTORE_PAGE_SIZE = MAX_WRITE_BATCH_SIZE;

/** A page of stored records after a cursor (null: the first), as the view clients read them. */
export type StoredPageReader<T> = (after: string | null) => Promise<ApiResult<ViewPage<T>>>;

/** How one kind of record goes back into the phone. */
export interface RecordRestorePlan<T, W extends { date: number }> {
  toWrite(stored: T): RestoreItem<W>;
  /** Writes one batch of at most MAX_WRITE_BATCH_SIZE records; rejects, with a code, when it cannot. */
  write(batch: readonly W[]): Promise<WriteCounts>;
}

/** How far a restore has come: stored records gone through, of how many are to go. */
export type RecordRestoreProgress = (done: number, total: number) => void;

export interface RestoreCounts {
  /** Added to the phone. */
  written: number;
  /** Already on the phone, so not added again. */
  held: number;
  /** Without a usable number or time, so left out. */
  unusable: number;
  /** Handed to the phone with the kind's default type, the record keeping none. */
  typeAssumed: number;
  /** Handed to the phone with the digits of `mobile`, the record keeping no number text. */
  numberFromMobile: number;
}

export type RecordRestoreOutcome = RestoreCounts &
  (
    | { kind: 'done' }
    /** A page of the server's list did not come. */
    | { kind: 'server-failed'; failure: ApiFailure }
    /** The phone refused a batch, with the module's code when it gave one. */
    | { kind: 'write-failed'; code: string | undefined }
  );

/**
 * Writes stored records into the phone: each reader's pages in turn, the next page asked for
 * while the phone writes the one before, so at most two pages are held. Each page goes in
 * batches, newest first; the phone skips what it holds. The first failure ends it, saying
 * what was written by then.
 */
export async function restoreRecords<T, W extends { date: number }>(
  readers: readonly StoredPageReader<T>[],
  plan: RecordRestorePlan<T, W>,
  total: number,
  onProgress: RecordRestoreProgress,
): Promise<RecordRestoreOutcome> {
  const counts: RestoreCounts = {
    written: 0,
    held: 0,
    unusable: 0,
    typeAssumed: 0,
    numberFromMobile: 0,
  };
  let done = 0;
  onProgress(0, total);

  for (const read of readers) {
    let pending: Promise<ApiResult<ViewPage<T>>> | undefined = read(null);
    while (pending !== undefined) {
      const page: ApiResult<ViewPage<T>> = await pending;
      if (page.kind !== 'ok') return { kind: 'server-failed', failure: page, ...counts };
      const { list, next }: ViewPage<T> = page.data;
      // A page that brings nothing cannot lead further.
      pending = list.length > 0 && next !== null ? read(next) : undefined;
      // Should a write fail, the page asked for meanwhile is never read.
      pending?.catch(() => undefined);

      const writes: W[] = [];
      for (const stored of list) {
        const item = plan.toWrite(stored);
        if (item.kind === 'unusable') {
          counts.unusable += 1;
          continue;
        }
        writes.push(item.write);
        if (item.typeAssumed) counts.typeAssumed += 1;
        if (item.numberFromMobile) counts.numberFromMobile += 1;
      }
      writes.sort((a, b) => b.date - a.date);
      done += list.length - writes.length;
      for (let start = 0; start < writes.length; start += MAX_WRITE_BATCH_SIZE) {
        const batch = writes.slice(start, start + MAX_WRITE_BATCH_SIZE);
        let answer: WriteCounts;
        try {
          answer = await plan.write(batch);
        } catch (error) {
          return { kind: 'write-failed', code: rejectionCode(error), ...counts };
        }
        counts.written += answer.written;
        counts.held += answer.skipped;
        done += batch.length;
        onProgress(done, Math.max(total, done));
      }
      if (writes.length === 0) onProgress(done, Math.max(total, done));
    }
  }
  return { kind: 'done', ...counts };
}

/** One page holding `items`, for a restore of records already in hand (those selected). */
export function readerOf<T>(items: readonly T[]): StoredPageReader<T> {
  return () => Promise.resolve({ kind: 'ok', data: { list: [...items], next: null } });
}
