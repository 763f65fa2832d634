import type { RecordUpload, UploadProgress } from '@/api/backups';
import type { ApiResult } from '@/api/result';
import type { RecordStore, SmsInfoBridge } from '@/device/smsInfoTypes';
import { nextTurn } from '@/lib/nextTurn';
import { recordKey } from './recordKeys';
import { SliceSender, type DeliveryLedger } from './sliceSender';

/** Records asked of the phone at a time: a page is read, parsed and sent before the next. */
export const RECORD_PAGE_SIZE = 1000;
/** Records parsed and encoded between two turns of the event loop. */
export const RECORDS_PER_TURN = 250;
/**
 * What a record the server holds costs against one parsed and encoded: its key and lookup take
 * about an eighth, so a repeated backup yields for every 2,000 of them, not every 250 (each turn
 * waits for a timer, which at 250 records made most of a repeated backup's time).
 */
const KNOWN_RECORD_WORK = 1 / 8;

/** One kind of record store, read a page at a time and sent in the slices its store takes. */
export interface RecordKindPlan {
  store: RecordStore;
  parse(text: unknown): object;
  upload: RecordUpload;
}

export interface RecordBackupOptions {
  /**
   * Skips the records the server holds from this phone and tells it what the server took. A
   * record is known by its text as the phone's module hands it out: a text seen before is
   * neither parsed nor sent.
   */
  ledger?: DeliveryLedger;
  /** Epoch ms: reading stops there, and the records read by then are sent. */
  deadline?: number;
  /** The store's count, when the caller counted it already. */
  total?: number;
}

export type RecordBackupOutcome =
  /** Every slice answered with success, or the first that did not ended the backup; `total` as counted. */
  | { kind: 'answered'; result: ApiResult; sent: number; added: number; total: number }
  /** The deadline came first: what was read by then was sent, with success. */
  | { kind: 'stopped'; sent: number; added: number; total: number }
  /** The store could not be read (counted, or a page of it): what was read after the last slice sent is dropped. */
  | { kind: 'read-failed'; sent: number; added: number };

/**
 * Backs up a record store without ever holding it: counts it, then reads it page by page,
 * each new record parsed and encoded once into the open slice, a full slice sent before
 * reading on. The work yields every RECORDS_PER_TURN records, so the screen keeps drawing. A
 * store that cannot be read sends nothing more; a backup that finds nothing new sends one
 * empty list. Progress counts the records the server holds, sent now or known before.
 */
export async function backUpRecords(
  bridge: SmsInfoBridge,
  plan: RecordKindPlan,
  onProgress: UploadProgress,
  { ledger, deadline, total: counted }: RecordBackupOptions = {},
): Promise<RecordBackupOutcome> {
  let total: number;
  try {
    total = counted ?? (await bridge.countRecords(plan.store));
  } catch {
    return { kind: 'read-failed', sent: 0, added: 0 };
  }
  onProgress(0, total);
  let known = 0;
  let shown = 0;
  const show = () => {
    const done = known + sender.sent;
    if (done === shown) return;
    shown = done;
    onProgress(done, Math.max(total, done));
  };
  const sender = new SliceSender(plan.upload, ledger, { sent: show });
  const answered = () => ({
    kind: 'answered' as const,
    result: sender.answer,
    sent: sender.sent,
    added: sender.added,
    total: Math.max(total, known + sender.sent),
  });
  const pastDeadline = () => deadline !== undefined && Date.now() >= deadline;
  /** Records parsed since the last turn, a known one counting as a fraction of one. */
  let work = 0;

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
      return { kind: 'read-failed', sent: sender.sent, added: sender.added };
    }
    for (let index = 0; index < records.length; index += 1) {
      const text = records[index];
      const key = ledger !== undefined && typeof text === 'string' ? recordKey(text) : 0;
      if (ledger?.knows(key)) {
        known += 1;
        work += KNOWN_RECORD_WORK;
      } else {
        const slice = sender.take(JSON.stringify(plan.parse(text)), key);
        if (slice !== undefined && !(await sender.send(slice))) return answered();
        work += 1;
      }
      if (work >= RECORDS_PER_TURN) {
        work = 0;
        await nextTurn();
        if (pastDeadline() && (index < records.length - 1 || cursor !== null)) {
          if (!(await sender.end(false))) return answered();
          return {
            kind: 'stopped',
            sent: sender.sent,
            added: sender.added,
            total: Math.max(total, known + sender.sent),
          };
        }
      }
    }
    show();
  } while (cursor !== null);

  await sender.end(true);
  return answered();
}
