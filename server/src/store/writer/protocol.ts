import type { UploadOutcome, UploadRequest } from '../../backups/upload.ts';
import type { ThreadSettings } from '../../config.ts';

export type WorkerConfig =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema?: string };

/** What the store worker starts with: the store, and how it runs the upload reader. */
export interface StoreWorkerData {
  config: WorkerConfig;
  threads: ThreadSettings;
}

export type WorkerRequest =
  | { op: 'run'; sql: string; params: readonly unknown[] }
  /** PostgreSQL: an upload written as the upload reader reads it. */
  | { op: 'upload'; upload: UploadRequest }
  /** SQLite: an upload read beside the writer, then written in its turn. */
  | { op: 'prepare'; upload: UploadRequest }
  | { op: 'write'; handle: number }
  /** SQLite: resolves once the upload's reading ended, however it ended. */
  | { op: 'read'; handle: number }
  | { op: 'close' };

/** An upload read: refused, or ready to be written by its handle. */
export type PreparedOutcome =
  { refused: false; handle: number } | Extract<UploadOutcome, { refused: true }>;

/** A write that gave way to another while its upload was still read: it is written once read. */
export type WriteOutcome = UploadOutcome | { yielded: true };

export interface RunResult {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

export interface WorkerEngine {
  /** SQLite only: one statement on the writer's connection. */
  run(sql: string, params: readonly unknown[]): RunResult;
  close(): void | Promise<void>;
}

/**
 * An error crosses as its message and code, from which `StoreWorker` builds a new Error.
 */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; code?: string };
