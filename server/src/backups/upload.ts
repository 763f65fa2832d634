import { ApiError, badInput } from '../http/envelope.ts';
import { type UploadRecords, uploadRecords } from './recordBatches.ts';
import {
  type BackupKind,
  heldBytes,
  type NewRecord,
  RECORD_KINDS,
  type RecordKind,
  ROW_OVERHEAD_BYTES,
  uploadLabel,
} from './records.ts';
import { uploadFieldString } from './uploadField.ts';

/** What the store worker needs to keep one upload. */
export interface UploadRequest {
  kind: BackupKind;
  userId: number;
  /** The raw request body, moved to the worker unread. */
  body: Uint8Array;
  now: number;
  maxRecords: number;
  quotaBytes: number;
  /** How long it may wait for the account's upload of the kind on another instance. */
  waitMs: number;
}

export type UploadOutcome =
  | { refused: false; received: number; added: number; altered: number }
  | { refused: true; code: number; msg: string; httpStatus: number };

/**
 * Finds and counts the body's records; reading the batches throws an ApiError
 * for anything the app never sends. The body is consumed.
 */
export function openUpload(request: UploadRequest): UploadRecords {
  const kind = RECORD_KINDS[request.kind];
  const { body } = request;
  const bytes = uploadFieldString(
    Buffer.from(body.buffer, body.byteOffset, body.byteLength),
    kind.field,
    `${uploadLabel(kind.field)}必须是JSON文本`,
    request.maxRecords,
  );
  return uploadRecords(kind, bytes, request.maxRecords);
}

/** Every record of the body at once. */
export function readUpload(request: UploadRequest): NewRecord[] {
  const records: NewRecord[] = [];
  for (const batch of openUpload(request).batches()) records.push(...batch);
  return records;
}

export const overQuota = (quotaBytes: number): ApiError =>
  badInput(
    `账户存储空间不足（上限${Math.round(quotaBytes / 1024 / 1024)}MB），本次备份未保存任何记录`,
  );

/** How many of the records had text made storable. */
export const alteredCount = (records: readonly NewRecord[]): number =>
  records.reduce((count, record) => count + (record.altered ? 1 : 0), 0);

/** A refusal the route answers as it is; any other error is a server fault. */
export function refusalOf(error: unknown): Extract<UploadOutcome, { refused: true }> {
  if (!(error instanceof ApiError)) throw error;
  return { refused: true, code: error.code, msg: error.msg, httpStatus: error.httpStatus };
}

/**
 * What one account holds, counted the way new records are: the bytes of
 * every text plus a fixed size per row. The backups' sizes are kept in their
 * summaries; the memos are few. `param` writes the engine's placeholder for
 * the user id, which each of the USAGE_PARAMS takes.
 */
export function usageQuery(param: (index: number) => string): string {
  return `select
    (select coalesce(sum(byte_count), 0) from backup_summaries where user_id = ${param(1)})
    + (select coalesce(sum(coalesce(octet_length(content), 0) + ${ROW_OVERHEAD_BYTES}), 0)
       from memos where user_id = ${param(2)}) as bytes`;
}

export const USAGE_PARAMS = 2;

export type HeldRow = Record<string, unknown> & { id: number };

/** What one upload writes, and by how much it grows the account. */
export interface UploadPlan {
  inserts: NewRecord[];
  updates: { id: number; record: NewRecord }[];
  growthBytes: number;
}

/** The columns to read of a held row: its id, and what a replacement compares and counts. */
export const heldColumns = (kind: RecordKind): string[] =>
  kind.replacedWhenChanged.length === 0
    ? ['id']
    : ['id', ...new Set([...kind.textColumns, ...kind.replacedWhenChanged])];

/**
 * Each identity once, at its first place with its last content; then new ones
 * are inserted, and held ones replaced where their kind says so.
 */
export function planUpload(
  kind: RecordKind,
  records: readonly NewRecord[],
  held: (hash: string) => HeldRow | undefined,
): UploadPlan {
  const newest = new Map<string, NewRecord>();
  for (const record of records) newest.set(record.hash, record);
  const plan: UploadPlan = { inserts: [], updates: [], growthBytes: 0 };
  for (const record of newest.values()) {
    const row = held(record.hash);
    if (row === undefined) {
      plan.inserts.push(record);
      plan.growthBytes += record.bytes;
    } else if (
      kind.replacedWhenChanged.some(
        (column) => row[column] !== record.cells[kind.columns.indexOf(column)],
      )
    ) {
      plan.updates.push({ id: row.id, record });
      plan.growthBytes += record.bytes - heldBytes(kind, row);
    }
  }
  return plan;
}

/** An upload that changes nothing, or shrinks the account, is never refused. */
export function checkQuota(growthBytes: number, storedBytes: () => number, quotaBytes: number) {
  if (growthBytes > 0 && storedBytes() + growthBytes > quotaBytes) {
    throw overQuota(quotaBytes);
  }
}
