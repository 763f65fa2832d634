import type { Worker } from 'node:worker_threads';
import type { RecordColumns } from '../../backups/recordColumns.ts';
import type { UploadRequest } from '../../backups/upload.ts';
import { ApiError } from '../../http/envelope.ts';
import type { HeldUpdate, ReaderConfig, ReaderReply, ReaderRequest } from './readerProtocol.ts';
import { startStoreThread } from './thread.ts';

/** What the writer has to write of an upload, as the reader found it. */
export interface PreparedUpload {
  count: number;
  altered: number;
  /** Whether the account held any record of the kind. */
  heldAny: boolean;
  /** Records the account did not hold. */
  inserts: RecordColumns[];
  /** Held rows that take what the upload brings, and by how much that grows the account. */
  updates: HeldUpdate[];
  updatedBytes: number;
}

/** Whether the upload adds and changes nothing. */
export const writesNothing = (prepared: PreparedUpload): boolean =>
  prepared.inserts.length === 0 && prepared.updates.length === 0;

/**
 * The store worker's side of the upload reader, a thread of its own with a
 * connection of its own, so an upload is parsed, hashed and compared with
 * what the account holds while the writer writes others. Uploads are read
 * side by side. A reader that dies fails what it was reading and is started
 * afresh.
 */
export class UploadReader {
  private worker: Worker | null = null;
  private readonly readings = new Map<number, (reply: ReaderReply) => void>();

  constructor(private readonly config: ReaderConfig) {}

  /** Starts the thread ahead of the first upload, which would otherwise wait for it. */
  start(): void {
    this.started();
  }

  /** The body moves to the reader, which keeps it until `release`. */
  prepare(id: number, request: UploadRequest): Promise<PreparedUpload> {
    const reading = this.collect(id);
    this.send({ op: 'prepare', id, upload: request }, [request.body.buffer as ArrayBuffer]);
    return reading;
  }

  /** Reads the kept body again, against what the account holds now. */
  again(id: number): Promise<PreparedUpload> {
    const reading = this.collect(id);
    this.send({ op: 'again', id });
    return reading;
  }

  release(id: number): void {
    this.readings.delete(id);
    this.worker?.postMessage({ op: 'release', id } satisfies ReaderRequest);
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }

  private send(message: ReaderRequest, transfer: ArrayBuffer[] = []): void {
    this.started().postMessage(message, transfer);
  }

  private collect(id: number): Promise<PreparedUpload> {
    const inserts: RecordColumns[] = [];
    const updates: HeldUpdate[] = [];
    return new Promise((resolve, reject) => {
      this.readings.set(id, (reply) => {
        if (reply.kind === 'inserts') {
          inserts.push(reply.records);
          return;
        }
        if (reply.kind === 'updates') {
          updates.push(...reply.updates);
          return;
        }
        this.readings.delete(id);
        if (reply.kind === 'prepared') {
          const { count, altered, heldAny, updatedBytes } = reply;
          resolve({ count, altered, heldAny, inserts, updates, updatedBytes });
        } else if (reply.kind === 'refused') {
          reject(new ApiError(reply.code, reply.msg, reply.httpStatus));
        } else {
          reject(new Error(reply.message));
        }
      });
    });
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = startStoreThread({ argv: ['./readerWorker.ts'], workerData: this.config });
    worker.on('message', (reply: ReaderReply) => this.readings.get(reply.id)?.(reply));
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const failed = [...this.readings.entries()];
      this.readings.clear();
      for (const [id, settle] of failed) settle({ id, kind: 'failed', message: error.message });
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`Upload reader exited (${code})`)));
    this.worker = worker;
    return worker;
  }
}
