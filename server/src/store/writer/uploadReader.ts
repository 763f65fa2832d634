import type { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';
import { type RecordColumns, recordAt } from '../../backups/recordColumns.ts';
import type { NewRecord } from '../../backups/records.ts';
import type { UploadRequest } from '../../backups/upload.ts';
import { ApiError } from '../../http/envelope.ts';
import type { ThreadSettings } from '../../config.ts';
import { OnDemandThread, type ThreadEvents, type ThreadState } from './onDemandThread.ts';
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

/** An upload's records as the reader reads them, for a writer that compares them itself. */
export interface ParsedUpload {
  count: number;
  /** Throws the reader's refusal of a record, as reading it would. */
  batches(): AsyncGenerator<NewRecord[]>;
}

const readingFailed = (reply: Extract<ReaderReply, { kind: 'refused' | 'failed' }>) =>
  reply.kind === 'refused'
    ? new ApiError(reply.code, reply.msg, reply.httpStatus)
    : new Error(reply.message);

/**
 * An upload as the reader reads and compares it: what the writer has to
 * write arrives a batch at a time, so the writing may begin before the
 * reading ends.
 */
export class Reading {
  /** Records the account did not hold, found so far. */
  readonly inserts: RecordColumns[] = [];
  private readonly updates: HeldUpdate[] = [];
  private finished = false;
  private wake: (() => void) | null = null;
  private woken: Promise<void> | null = null;

  /** The whole reading; rejects with its refusal or fault. */
  readonly done: Promise<PreparedUpload>;
  private settle!: { resolve(upload: PreparedUpload): void; reject(error: Error): void };

  constructor() {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Settled whether or not a writer ever awaits it.
    this.done.catch(() => undefined);
  }

  get ended(): boolean {
    return this.finished;
  }

  /** Resolves once more was found or the reading ended; one promise for every waiter. */
  next(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.woken ??= new Promise((resolve) => (this.wake = resolve));
    return this.woken;
  }

  /** Resolves once there is something to write or the reading ended; rejects if it was refused. */
  async started(): Promise<void> {
    while (!this.ended && this.inserts.length === 0) await this.next();
    if (this.ended) await this.done;
  }

  found(reply: Extract<ReaderReply, { kind: 'inserts' | 'updates' }>): void {
    if (reply.kind === 'inserts') this.inserts.push(reply.records);
    else this.updates.push(...reply.updates);
    this.woke();
  }

  end(reply: Extract<ReaderReply, { kind: 'prepared' | 'refused' | 'failed' }>): void {
    this.finished = true;
    if (reply.kind === 'prepared') {
      const { count, altered, heldAny, updatedBytes } = reply;
      const { inserts, updates } = this;
      this.settle.resolve({ count, altered, heldAny, inserts, updates, updatedBytes });
    } else {
      this.settle.reject(readingFailed(reply));
    }
    this.woke();
  }

  private woke(): void {
    this.wake?.();
    this.wake = null;
    this.woken = null;
  }
}

/**
 * The store worker's side of the upload reader, a thread of its own with a
 * connection of its own, so an upload is parsed, hashed and compared with
 * what the account holds while the writer writes others. Uploads are read
 * side by side. The thread starts with the first upload and ends once none
 * was read for a while. A reader that dies fails what it was reading and is
 * started afresh.
 */
export class UploadReader implements ThreadState {
  private readonly readings = new Map<number, (reply: ReaderReply) => void>();
  /** Uploads whose bodies the reader keeps, each holding the thread until released. */
  private readonly held = new Map<number, () => void>();
  private readonly thread: OnDemandThread;

  constructor(config: ReaderConfig, threads: ThreadSettings) {
    this.thread = new OnDemandThread(
      threads.idleMs,
      () => this.startThread(config, threads.heapMb),
      (worker) => worker.terminate().then(() => undefined),
    );
  }

  /** When the thread starts and ends. */
  get events(): EventEmitter<ThreadEvents> {
    return this.thread.events;
  }

  get running(): boolean {
    return this.thread.running() !== null;
  }

  /** The body moves to the reader, which keeps it until `release`. */
  prepare(id: number, request: UploadRequest): Reading {
    this.hold(id);
    const reading = this.collect(id);
    this.send({ op: 'prepare', id, upload: request }, [request.body.buffer as ArrayBuffer]);
    return reading;
  }

  /** Reads the kept body again, against what the account holds now; once the last reading ended. */
  again(id: number): Reading {
    const reading = this.collect(id);
    this.send({ op: 'again', id });
    return reading;
  }

  /**
   * Every record of the upload, hashed, as the reader reads it; resolves once
   * they are counted. The body moves to the reader, and `release` ends the reading.
   */
  parse(id: number, request: UploadRequest): Promise<ParsedUpload> {
    this.hold(id);
    const parsed = this.stream(id);
    this.send({ op: 'parse', id, upload: request }, [request.body.buffer as ArrayBuffer]);
    return parsed;
  }

  release(id: number): void {
    this.readings.delete(id);
    // A held thread cannot have ended, though it may have died.
    this.thread.running()?.postMessage({ op: 'release', id } satisfies ReaderRequest);
    this.held.get(id)?.();
    this.held.delete(id);
  }

  close(): Promise<void> {
    return this.thread.close();
  }

  private hold(id: number): void {
    this.held.set(id, this.thread.hold());
  }

  private send(message: ReaderRequest, transfer: ArrayBuffer[] = []): void {
    this.thread.current().postMessage(message, transfer);
  }

  private collect(id: number): Reading {
    const reading = new Reading();
    this.readings.set(id, (reply) => {
      if (reply.kind === 'inserts' || reply.kind === 'updates') {
        reading.found(reply);
        return;
      }
      if (reply.kind === 'prepared' || reply.kind === 'refused' || reply.kind === 'failed') {
        this.readings.delete(id);
        reading.end(reply);
      }
    });
    return reading;
  }

  /** Batches wait here until the writer takes them; the reader does not wait for it. */
  private stream(id: number): Promise<ParsedUpload> {
    const batches: RecordColumns[] = [];
    let ended = false;
    let fault: Error | null = null;
    let wake: (() => void) | null = null;
    const woken = () => {
      wake?.();
      wake = null;
    };
    async function* read(): AsyncGenerator<NewRecord[]> {
      for (;;) {
        const columns = batches.shift();
        if (columns !== undefined) {
          yield Array.from({ length: columns.count }, (_, index) => recordAt(columns, index));
          continue;
        }
        if (fault !== null) throw fault;
        if (ended) return;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    }
    return new Promise((resolve, reject) => {
      this.readings.set(id, (reply) => {
        if (reply.kind === 'counted') {
          resolve({ count: reply.count, batches: read });
        } else if (reply.kind === 'records') {
          batches.push(reply.records);
        } else if (reply.kind === 'parsed') {
          this.readings.delete(id);
          ended = true;
        } else if (reply.kind === 'refused' || reply.kind === 'failed') {
          this.readings.delete(id);
          fault = readingFailed(reply);
          // Before the count nothing waits for the batches.
          reject(fault);
        }
        woken();
      });
    });
  }

  private startThread(config: ReaderConfig, heapMb: number): Worker {
    const worker = startStoreThread({ argv: ['./readerWorker.ts'], workerData: config }, heapMb);
    worker.on('message', (reply: ReaderReply) => this.readings.get(reply.id)?.(reply));
    const stopped = (error: Error) => {
      if (!this.thread.lost(worker)) return;
      const failed = [...this.readings.entries()];
      this.readings.clear();
      for (const [id, settle] of failed) settle({ id, kind: 'failed', message: error.message });
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`Upload reader exited (${code})`)));
    return worker;
  }
}
