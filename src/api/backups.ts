import { isPlainObject } from '@/lib/plainObject';
import { FormApiClient } from './FormApiClient';
import { fetchResult, resultOfFormAnswer, type ApiResult } from './result';
import { storeTimeoutMs, withinTime } from './storeTimeout';
import type { ContactRecord } from './types';
import {
  formListShape,
  jsonListShape,
  SliceCutter,
  type BodyShape,
  type SliceBody,
} from './uploadSlices';

/** Records the server has taken so far, of how many; called before the first slice and after each. */
export type UploadProgress = (sent: number, total: number) => void;

/** How one kind of backup travels: the body its store takes, and one request with such a body. */
export interface RecordUpload {
  shape: BodyShape;
  /** Ends unanswered after the store time-out for the body's size. */
  send(slice: SliceBody): Promise<ApiResult>;
}

function jsonUpload(path: string, field: string): RecordUpload {
  return {
    shape: jsonListShape(field),
    // ApiFetch has no time-out of its own; a store request that never answers must not lock the screen.
    send: ({ body, bytes }) =>
      withinTime(fetchResult(path, { method: 'POST', body }), storeTimeoutMs(bytes)),
  };
}

export const contactsUpload: RecordUpload = {
  shape: formListShape('mobile_info'),
  send: async ({ body, bytes }) =>
    resultOfFormAnswer(
      await FormApiClient.postEncoded('/addressList/store', body, storeTimeoutMs(bytes)),
    ),
};
export const callsUpload = jsonUpload('/callRecord/store', 'call_info');
export const messagesUpload = jsonUpload('/messageRecord/store', 'message_info');

/**
 * A list held in memory, one slice after the other: in one request when it fits one slice,
 * with progress only when it takes more. The first answer that is not a success ends it.
 */
export async function storeList(
  records: readonly unknown[],
  upload: RecordUpload,
  onProgress?: UploadProgress,
): Promise<ApiResult> {
  const cutter = new SliceCutter(upload.shape);
  let sent = 0;
  // Known once the first slice closes before the list's end.
  let split = false;
  let result: ApiResult = { kind: 'no-answer' };
  const sendSlice = async (slice: SliceBody): Promise<boolean> => {
    if (split && sent === 0) onProgress?.(0, records.length);
    result = await upload.send(slice);
    sent += slice.records;
    if (split && result.kind === 'ok') onProgress?.(sent, records.length);
    return result.kind === 'ok';
  };
  for (const record of records) {
    const slice = cutter.add(record);
    if (slice !== undefined) {
      split = true;
      if (!(await sendSlice(slice))) return result;
    }
  }
  await sendSlice(cutter.end());
  return result;
}

export function storeContacts(
  records: readonly ContactRecord[],
  onProgress?: UploadProgress,
): Promise<ApiResult> {
  return storeList(records, contactsUpload, onProgress);
}

/** The three kinds of backup, by the path prefix of their endpoints. */
export type BackupKindName = 'addressList' | 'callRecord' | 'messageRecord';

/**
 * What the server holds of one kind: `lastBackupAt` in Unix seconds, null when never;
 * `generation` changes whenever records of the kind are removed (empty from an older server).
 */
export interface KindSummary {
  count: number;
  lastBackupAt: number | null;
  generation: string;
}

export type BackupSummary = Record<BackupKindName, KindSummary>;

function kindSummaryOf(value: unknown): KindSummary | undefined {
  if (!isPlainObject(value) || typeof value.count !== 'number') return undefined;
  const at = value.lastBackupAt;
  return {
    count: value.count,
    lastBackupAt: typeof at === 'number' ? at : null,
    generation: typeof value.generation === 'string' ? value.generation : '',
  };
}

/** Counts and last-backup times of every kind, without downloading a single record. */
export async function getBackupSummary(): Promise<ApiResult<BackupSummary>> {
  const result = await fetchResult('/backup/summary', { method: 'GET' });
  if (result.kind !== 'ok') return result;
  const data = isPlainObject(result.data) ? result.data : {};
  const addressList = kindSummaryOf(data.addressList);
  const callRecord = kindSummaryOf(data.callRecord);
  const messageRecord = kindSummaryOf(data.messageRecord);
  if (!addressList || !callRecord || !messageRecord) return { kind: 'no-answer' };
  return { kind: 'ok', data: { addressList, callRecord, messageRecord } };
}

/** One page of a stored list, in upload order; `next` is null after the last page. */
export interface StoredPage {
  list: unknown[];
  next: string | null;
}

/** A page of the server's copy of a kind, starting after `after` (null: from the start). */
export async function listPage(
  kind: BackupKindName,
  after: string | null,
  limit: number,
): Promise<ApiResult<StoredPage>> {
  const query = new URLSearchParams({ limit: String(limit) });
  if (after !== null) query.set('after', after);
  const result = await fetchResult(`/${kind}/page?${query.toString()}`, { method: 'GET' });
  if (result.kind !== 'ok') return result;
  const data = isPlainObject(result.data) ? result.data : {};
  return {
    kind: 'ok',
    data: {
      list: Array.isArray(data.list) ? data.list : [],
      next: typeof data.next === 'string' ? data.next : null,
    },
  };
}
