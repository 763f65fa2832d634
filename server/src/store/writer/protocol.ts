/*
 * Defines what the main thread and the store worker send each other, and the interface a database
 * engine implements to serve it. The reply's id pairs it with its request while several are
 * pending.
 */
import type { UploadOutcome, UploadRequest } from '../../backups/upload.ts';

export type WorkerConfig =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema?: string };

export type WorkerRequest =
  | { op: 'run'; sql: string; params: readonly unknown[] }
  | { op: 'upload'; upload: UploadRequest }
  | { op: 'close' };

export interface RunResult {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

export interface WorkerEngine {
  /** SQLite only: one statement on the writer's connection. */
  run(sql: string, params: readonly unknown[]): RunResult;
  upload(request: UploadRequest): UploadOutcome | Promise<UploadOutcome>;
  close(): void | Promise<void>;
}

/**
 * An error crosses as its message and code, from which `StoreWorker` builds a new Error.
 */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; code?: string };
