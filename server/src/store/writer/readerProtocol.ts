/*
 * Messages between the SQLite writer and its upload reader; each `taken` lets the reader send
 * further, with at most `ahead` batches untaken.
 */
import type { RecordColumns } from '../../backups/recordColumns.ts';
import type { UploadRequest } from '../../backups/upload.ts';

export type ReaderRequest =
  | { op: 'read'; id: number; upload: UploadRequest; ahead: number }
  | { op: 'taken'; id: number; identify: boolean }
  | { op: 'cancel'; id: number };

/**
 * `count` precedes the batches, and `end`, `refused` or `failed` closes the sequence; a cancelled
 * reading can stop without any of these.
 */
export type ReaderReply =
  | { id: number; kind: 'count'; count: number }
  | { id: number; kind: 'batch'; records: RecordColumns }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'refused'; code: number; msg: string; httpStatus: number }
  | { id: number; kind: 'failed'; message: string };
