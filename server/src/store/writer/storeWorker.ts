import type { EventEmitter } from 'node:events';
import { once } from 'node:events';
import type { Worker } from 'node:worker_threads';
import type { UploadOutcome, UploadRequest } from '../../backups/upload.ts';
import { threadHeapMb, type ThreadSettings } from '../../config.ts';
import { OnDemandThread, type ThreadEvents, type ThreadState } from './onDemandThread.ts';
import type {
  PreparedOutcome,
  RunResult,
  StoreWorkerData,
  WorkerConfig,
  WorkerReply,
  WorkerRequest,
  WriteOutcome,
} from './protocol.ts';
import { startStoreThread } from './thread.ts';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A body Buffer may be a view into a shared pool; only a whole buffer can be moved. */
function movable(body: Uint8Array): Uint8Array {
  return body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice();
}

/** The server's defaults: a minute without work, and 64 MB of upload bodies. */
export const DEFAULT_THREADS: ThreadSettings = { idleMs: 60_000, heapMb: threadHeapMb(64) };

/**
 * The main thread's side of the store worker. On SQLite it is the one writer,
 * and it runs requests in arrival order. A transaction spans several requests,
 * so it holds `lock()` from its begin to its end; a request that is whole in
 * itself (one statement, one upload) goes out at once when no transaction
 * holds or awaits the lock, and the arrival order keeps it out of any
 * transaction begun after it. The worker starts with the first request and
 * ends once none came for `idleMs`; one that dies (out of memory, say) fails
 * what it held and is started afresh.
 */
export class StoreWorker implements ThreadState {
  private readonly thread: OnDemandThread;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private tail: Promise<void> = Promise.resolve();
  private lockHolders = 0;
  private closed = false;
  /** Bumped when a worker stops, so a transaction never goes on in its successor. */
  generation = 0;

  constructor(
    private readonly config: WorkerConfig,
    threads: ThreadSettings = DEFAULT_THREADS,
  ) {
    this.thread = new OnDemandThread(
      threads.idleMs,
      () => this.startThread(threads),
      (worker) => this.retire(worker),
    );
  }

  /** When the worker starts and ends. */
  get events(): EventEmitter<ThreadEvents> {
    return this.thread.events;
  }

  get running(): boolean {
    return this.thread.running() !== null;
  }

  /** Resolves once every earlier holder released; call the returned function to release. */
  async lock(): Promise<() => void> {
    this.lockHolders += 1;
    const busy = this.thread.hold();
    let resolveHeld!: () => void;
    const held = new Promise<void>((resolve) => (resolveHeld = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => held);
    await previous;
    return () => {
      this.lockHolders -= 1;
      resolveHeld();
      busy();
    };
  }

  /** One statement of a transaction that holds the lock. */
  runInTransaction(sql: string, params: readonly unknown[], generation: number) {
    return this.call({ op: 'run', sql, params }, [], generation) as Promise<RunResult>;
  }

  /** One statement on its own. */
  async run(sql: string, params: readonly unknown[]): Promise<RunResult> {
    const busy = this.thread.hold();
    try {
      return (await this.outsideTransactions(() =>
        this.call({ op: 'run', sql, params }),
      )) as RunResult;
    } finally {
      busy();
    }
  }

  /**
   * The body moves to the worker; the caller must not read it afterwards. On
   * SQLite the upload is read beside the transactions; only its writing
   * waits for them, as any statement does. Its writing begins with what the
   * reading found first; a write that arrives while the reading goes on
   * goes first, and the upload is written once read.
   */
  async upload(request: UploadRequest): Promise<UploadOutcome> {
    // Its reading and its writing go to the same worker.
    const busy = this.thread.hold();
    try {
      const body = movable(request.body);
      const upload = { ...request, body };
      const transfer = [body.buffer as ArrayBuffer];
      if (this.config.engine === 'postgres') {
        return (await this.call({ op: 'upload', upload }, transfer)) as UploadOutcome;
      }
      const prepared = (await this.call({ op: 'prepare', upload }, transfer)) as PreparedOutcome;
      if (prepared.refused) return prepared;
      const { handle } = prepared;
      const write = async () =>
        (await this.outsideTransactions(() => this.call({ op: 'write', handle }))) as WriteOutcome;
      const outcome = await write();
      if (!('yielded' in outcome)) return outcome;
      await this.call({ op: 'read', handle });
      // Once read, a write never yields.
      return (await write()) as UploadOutcome;
    } finally {
      busy();
    }
  }

  started(): number {
    this.thread.current();
    return this.generation;
  }

  async close(): Promise<void> {
    const release = await this.lock();
    try {
      await this.thread.close();
    } finally {
      this.closed = true;
      release();
    }
  }

  /** Sends once no transaction holds or awaits the lock, in the same turn as that check. */
  private async outsideTransactions(send: () => Promise<unknown>): Promise<unknown> {
    while (this.lockHolders > 0) await this.tail;
    return send();
  }

  private call(
    request: WorkerRequest,
    transfer: ArrayBuffer[] = [],
    generation?: number,
  ): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The store is closed'));
    if (generation !== undefined && generation !== this.generation) {
      return Promise.reject(new Error('The store worker restarted during a transaction'));
    }
    return this.send(this.thread.current(), request, transfer);
  }

  private send(worker: Worker, request: WorkerRequest, transfer: ArrayBuffer[] = []) {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, request }, transfer);
    });
  }

  private startThread(threads: ThreadSettings): Worker {
    const workerData: StoreWorkerData = { config: this.config, threads };
    const worker = startStoreThread({ workerData }, threads.heapMb);
    worker.on('message', (reply: WorkerReply) => this.settle(reply));
    worker.on('error', (error) => this.stopped(worker, error));
    worker.on('exit', (code) => this.stopped(worker, new Error(`Store worker exited (${code})`)));
    return worker;
  }

  /** A worker that holds no work closes its connections and ends. */
  private async retire(worker: Worker): Promise<void> {
    this.generation += 1;
    const exited = once(worker, 'exit');
    await Promise.race([this.send(worker, { op: 'close' }), exited]);
    await worker.terminate();
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(Object.assign(new Error(reply.message), { code: reply.code }));
  }

  private stopped(worker: Worker, error: Error): void {
    if (!this.thread.lost(worker)) return;
    this.generation += 1;
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of failed) pending.reject(error);
  }
}
