import type { Worker } from 'node:worker_threads';
import type { RecordColumns } from '../../backups/recordColumns.ts';
import type { UploadRequest } from '../../backups/upload.ts';
import { ApiError } from '../../http/envelope.ts';
import type { ReaderReply, ReaderRequest } from './readerProtocol.ts';
import { startStoreThread } from './thread.ts';

/**
 * Batches read ahead of the writer: it never waits for one, and few are held
 * at once. While the writer reads what the account holds, the reader has
 * time for that many, hashed.
 */
const AHEAD = 4;

/** Replies of one upload, in order, taken one at a time. */
class Inbox {
  private readonly replies: ReaderReply[] = [];
  private waiter: ((reply: ReaderReply) => void) | null = null;

  push(reply: ReaderReply): void {
    const waiter = this.waiter;
    this.waiter = null;
    if (waiter === null) this.replies.push(reply);
    else waiter(reply);
  }

  take(): Promise<ReaderReply> {
    const reply = this.replies.shift();
    if (reply !== undefined) return Promise.resolve(reply);
    return new Promise((resolve) => (this.waiter = resolve));
  }
}

/** An upload being read: its number of records first, then its batches. */
export interface ReadingUpload {
  count: number;
  /**
   * The next batch, null after the last; rejects with the refusal of a bad
   * record. With `identify` false, later batches may leave their hashes empty.
   */
  next(identify?: boolean): Promise<RecordColumns | null>;
  /** Stops the reading; call it when the upload ends before its last batch. */
  cancel(): void;
}

function outcome(reply: ReaderReply): never {
  if (reply.kind === 'refused') throw new ApiError(reply.code, reply.msg, reply.httpStatus);
  throw new Error(reply.kind === 'failed' ? reply.message : `Unexpected reply: ${reply.kind}`);
}

/**
 * The writer's side of the upload reader, a thread of its own, so parsing
 * and hashing the next batch overlaps with storing this one. One upload is
 * read at a time. A reader that dies fails its upload and is started afresh.
 */
export class UploadReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private current: { id: number; inbox: Inbox } | null = null;

  /** Starts the thread ahead of the first upload, which would otherwise wait for it. */
  start(): void {
    this.started();
  }

  /** The body moves to the reader; the caller must not read it afterwards. */
  async open(request: UploadRequest): Promise<ReadingUpload> {
    const worker = this.started();
    const id = this.nextId++;
    const inbox = new Inbox();
    this.current = { id, inbox };
    const send = (message: ReaderRequest, transfer: ArrayBuffer[] = []) =>
      worker.postMessage(message, transfer);
    send({ op: 'read', id, upload: request, ahead: AHEAD }, [request.body.buffer as ArrayBuffer]);
    const first = await inbox.take();
    if (first.kind !== 'count') outcome(first);
    const done = () => {
      if (this.current?.id === id) this.current = null;
    };
    return {
      count: first.count,
      next: async (identify = true) => {
        const reply = await inbox.take();
        if (reply.kind === 'batch') {
          send({ op: 'taken', id, identify });
          return reply.records;
        }
        done();
        if (reply.kind === 'end') return null;
        outcome(reply);
      },
      cancel: () => {
        if (this.current?.id !== id) return;
        done();
        send({ op: 'cancel', id });
      },
    };
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = startStoreThread({ argv: ['./readerWorker.ts'] });
    worker.on('message', (reply: ReaderReply) => {
      if (this.current?.id === reply.id) this.current.inbox.push(reply);
    });
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.current?.inbox.push({ id: this.current.id, kind: 'failed', message: error.message });
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`Upload reader exited (${code})`)));
    this.worker = worker;
    return worker;
  }
}
