import type { RecordUpload, UploadProgress } from '@/api/backups';
import type { ApiResult } from '@/api/result';
import { SliceCutter, type SliceBody } from '@/api/uploadSlices';
import type { RecordStore, SmsInfoBridge } from '@/device/smsInfoTypes';
import { nextTurn } from '@/lib/nextTurn';

/** Records asked of the phone at a time: a page is read, parsed and sent before the next. */
export const RECORD_PAGE_SIZE = 1000;
/** Records parsed and encoded between two turns of the event loop. */
export const RECORDS_PER_TURN = 250;

/** One kind of record store, read a page at a time and sent in the slices its store takes. */
export interface RecordKindPlan {
  store: RecordStore;
  parse(text: unknown): object;
  upload: RecordUpload;
}

export type RecordBackupOutcome =
  /** Every slice answered with success, or the first that did not ended the backup; `total` as counted. */
  | { kind: 'answered'; result: ApiResult; sent: number; total: number }
  /** The store could not be read (counted, or a page of it): what was read after the last slice sent is dropped. */
  | { kind: 'read-failed'; sent: number };

/**
 * Backs up a whole record store without ever holding it: counts it, then reads it page by page,
 * each record parsed and encoded once into the open slice, a full slice sent before reading on.
 * The work yields every RECORDS_PER_TURN records, so the screen keeps drawing. A store that
 * cannot be read sends nothing more; an empty store sends one empty list.
 */
export async function backUpRecords(
  bridge: SmsInfoBridge,
  plan: RecordKindPlan,
  onProgress: UploadProgress,
): Promise<RecordBackupOutcome> {
  let total: number;
  try {
    total = await bridge.countRecords(plan.store);
  } catch {
    return { kind: 'read-failed', sent: 0 };
  }
  onProgress(0, total);
  const cutter = new SliceCutter(plan.upload.shape);
  let sent = 0;
  let answer: ApiResult = { kind: 'no-answer' };

  /** Whether the server took the slice. */
  async function send(slice: SliceBody): Promise<boolean> {
    answer = await plan.upload.send(slice);
    if (answer.kind !== 'ok') return false;
    sent += slice.records;
    onProgress(sent, Math.max(total, sent));
    return true;
  }

  let cursor: string | null = null;
  do {
    let records: string[];
    try {
      ({ records, next: cursor } = await bridge.readRecordPage(
        plan.store,
        cursor,
        RECORD_PAGE_SIZE,
      ));
    } catch {
      return { kind: 'read-failed', sent };
    }
    for (let start = 0; start < records.length; start += RECORDS_PER_TURN) {
      const end = Math.min(start + RECORDS_PER_TURN, records.length);
      for (let index = start; index < end; index += 1) {
        const slice = cutter.add(plan.parse(records[index]));
        if (slice !== undefined && !(await send(slice))) {
          return { kind: 'answered', result: answer, sent, total: Math.max(total, sent) };
        }
      }
      await nextTurn();
    }
  } while (cursor !== null);

  await send(cutter.end());
  return { kind: 'answered', result: answer, sent, total: Math.max(total, sent) };
}
