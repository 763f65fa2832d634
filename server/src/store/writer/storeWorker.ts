import type { Worker } from 'node:worker_threads';
import type { UploadOutcome, UploadRequest } from '../../backups/upload.ts';
import type {
  PreparedOutcome,
  RunResult,
  WorkerConfig,
  WorkerReply,
  WorkerRequest,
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

/**
 * The main thread's side of the store worker. On SQLite it is the one writer,
 * and it runs requests in arrival order. A transaction spans several requests,
 * so it holds `lock()` from its begin to its end; a request that is whole in
 * itself (one statement, one upload) goes out at once when no transaction
 * holds or awaits the lock, and the arrival order keeps it out of any
 * transaction begun after it. A worker that dies (out of memory, say) fails
 * what it held and is started afresh.
 */
export class StoreWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private tail: Promise<void> = Promise.resolve();
  private lockHolders = 0;
  private closed = false;
  /** Bumped when a worker stops, so a transaction never goes on in its successor. */
  generation = 0;

  constructor(private readonly config: WorkerConfig) {}

  /** Resolves once every earlier holder released; call the returned function to release. */
  async lock(): Promise<() => void> {
    this.lockHolders += 1;
    let resolveHeld!: () => void;
    const held = new Promise<void>((resolve) => (resolveHeld = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => held);
    await previous;
    return () => {
      this.lockHolders -= 1;
      resolveHeld();
    };
  }

  /** One statement of a transaction that holds the lock. */
  runInTransaction(sql: string, params: readonly unknown[], generation: number) {
    return this.call({ op: 'run', sql, params }, [], generation) as Promise<RunResult>;
  }

  /** One statement on its own. */
  run(sql: string, params: readonly unknown[]): Promise<RunResult> {
    return this.outsideTransactions(() =>
      this.call({ op: 'run', sql, params }),
    ) as Promise<RunResult>;
  }

  /**
   * The body moves to the worker; the caller must not read it afterwards. On
   * SQLite the upload is read beside the transactions; only its writing
   * waits for them, as any statement does.
   */
  async upload(request: UploadRequest): Promise<UploadOutcome> {
    const body = movable(request.body);
    const upload = { ...request, body };
    const transfer = [body.buffer as ArrayBuffer];
    if (this.config.engine === 'postgres') {
      return (await this.call({ op: 'upload', upload }, transfer)) as UploadOutcome;
    }
    const prepared = (await this.call({ op: 'prepare', upload }, transfer)) as PreparedOutcome;
    if (prepared.refused) return prepared;
    return (await this.outsideTransactions(() =>
      this.call({ op: 'write', handle: prepared.handle }),
    )) as UploadOutcome;
  }

  started(): number {
    this.current();
    return this.generation;
  }

  async close(): Promise<void> {
    const release = await this.lock();
    try {
      const worker = this.worker;
      if (worker !== null) {
        await this.call({ op: 'close' });
        await worker.terminate();
      }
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
    const worker = this.current();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, request }, transfer);
    });
  }

  private current(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = startStoreThread({ workerData: this.config });
    worker.on('message', (reply: WorkerReply) => this.settle(reply));
    worker.on('error', (error) => this.stopped(worker, error));
    worker.on('exit', (code) => this.stopped(worker, new Error(`Store worker exited (${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(Object.assign(new Error(reply.message), { code: reply.code }));
  }

  private stopped(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.generation += 1;
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of failed) pending.reject(error);
  }
}
