import { isPlainObject } from '@/lib/plainObject';
import { FormApiClient } from './FormApiClient';
import { formEncode } from './formEncode';
import { fetchResult, resultOfFormAnswer, type ApiResult } from './result';
import { storeTimeoutMs, withinTime } from './storeTimeout';
import type { CallRecord, ContactRecord, MessageRecord } from './types';
import { type BodyShape, slicesOf, utf8Bytes } from './uploadSlices';

/** Called when a list goes in several requests: before the first, then after each answered slice. */
export type UploadProgress = (sent: number, slices: number) => void;

function formShape(field: string): BodyShape {
  return {
    empty: formEncode({ [field]: '[]' }).length,
    separator: encodeURIComponent(',').length,
    recordBytes: (json) => encodeURIComponent(json).length,
  };
}

function jsonShape(field: string): BodyShape {
  return {
    empty: utf8Bytes(JSON.stringify({ [field]: '[]' })),
    separator: 1,
    // The list travels as JSON text inside the JSON body: escaped once more, without quotes.
    recordBytes: (json) => utf8Bytes(JSON.stringify(json)) - 2,
  };
}

/** One slice after the other; the first answer that is not a success ends the upload. */
async function inSlices<T>(
  records: readonly T[],
  shape: BodyShape,
  send: (slice: readonly T[]) => Promise<ApiResult>,
  onProgress: UploadProgress | undefined,
): Promise<ApiResult> {
  const slices = slicesOf(records, shape);
  const split = slices.length > 1;
  if (split) {
    onProgress?.(0, slices.length);
  }
  let result: ApiResult = { kind: 'no-answer' };
  for (const [index, slice] of slices.entries()) {
    result = await send(slice);
    if (result.kind !== 'ok') {
      return result;
    }
    if (split) {
      onProgress?.(index + 1, slices.length);
    }
  }
  return result;
}

/** ApiFetch has no time-out of its own; a store request that never answers must not lock the screen. */
function storeJson(path: string, field: string, records: readonly unknown[]): Promise<ApiResult> {
  const body = JSON.stringify({ [field]: JSON.stringify(records) });
  return withinTime(fetchResult(path, { method: 'POST', body }), storeTimeoutMs(utf8Bytes(body)));
}

export function storeContacts(
  records: readonly ContactRecord[],
  onProgress?: UploadProgress,
): Promise<ApiResult> {
  return inSlices(
    records,
    formShape('mobile_info'),
    async (slice) =>
      resultOfFormAnswer(
        await FormApiClient.post('/addressList/store', { mobile_info: JSON.stringify(slice) }),
      ),
    onProgress,
  );
}

/** The list endpoints answer null or absent `data` for nothing stored: it counts as empty. */
async function storedItems(path: string): Promise<ApiResult<unknown[]>> {
  const result = await fetchResult(path, { method: 'GET' });
  return result.kind === 'ok'
    ? { kind: 'ok', data: Array.isArray(result.data) ? result.data : [] }
    : result;
}

export function listContacts(): Promise<ApiResult<unknown[]>> {
  return storedItems('/addressList/index');
}

export function storeCalls(
  records: readonly CallRecord[],
  onProgress?: UploadProgress,
): Promise<ApiResult> {
  return inSlices(
    records,
    jsonShape('call_info'),
    (slice) => storeJson('/callRecord/store', 'call_info', slice),
    onProgress,
  );
}

export function listCalls(): Promise<ApiResult<unknown[]>> {
  return storedItems('/callRecord/index');
}

export function storeMessages(
  records: readonly MessageRecord[],
  onProgress?: UploadProgress,
): Promise<ApiResult> {
  return inSlices(
    records,
    jsonShape('message_info'),
    (slice) => storeJson('/messageRecord/store', 'message_info', slice),
    onProgress,
  );
}

export function listMessages(): Promise<ApiResult<unknown[]>> {
  return storedItems('/messageRecord/index');
}

/** The three kinds of backup, by the path prefix of their endpoints. */
export type BackupKindName = 'addressList' | 'callRecord' | 'messageRecord';

/** What the server holds of one kind: `lastBackupAt` in Unix seconds, null when never. */
export interface KindSummary {
  count: number;
  lastBackupAt: number | null;
}

export type BackupSummary = Record<BackupKindName, KindSummary>;

function kindSummaryOf(value: unknown): KindSummary | undefined {
  if (!isPlainObject(value) || typeof value.count !== 'number') return undefined;
  const at = value.lastBackupAt;
  return { count: value.count, lastBackupAt: typeof at === 'number' ? at : null };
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
