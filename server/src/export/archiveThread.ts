import { once } from 'node:events';
import { Readable } from 'node:stream';
import { MessageChannel, type Worker } from 'node:worker_threads';
import type { UserRow } from '../store/users.ts';
import type { WorkerConfig } from '../store/writer/protocol.ts';
import { startStoreThread } from '../store/writer/thread.ts';
import type { ArchiveControl, ArchivePiece, ArchiveRequest } from './archiveProtocol.ts';

const ARCHIVE_WORKER = new URL('./archiveWorker.ts', import.meta.url).href;

/** Pieces asked for at a time: enough that the thread never waits for the next request. */
const PIECES_AHEAD = 4;

/**
 * The event loop's side of the archive thread, started with the first
 * export and shared by all. An export's zip arrives as a stream, a few pieces
 * ahead of what the client took, so a slow download holds little memory.
 * A thread that dies cuts the downloads it was writing, and is started afresh.
 */
export class ArchiveThread {
  private worker: Worker | null = null;
  private readonly exports = new Set<Readable>();

  constructor(private readonly config: WorkerConfig) {}

  archive(user: UserRow, now: number): Readable {
    const { port1: port, port2 } = new MessageChannel();
    const control = (message: ArchiveControl) => port.postMessage(message);
    let asked = 0;
    let ended = false;
    const finish = () => {
      ended = true;
      port.close();
      this.exports.delete(output);
    };
    const output = new Readable({
      read() {
        if (asked > 0 || ended) return;
        asked = PIECES_AHEAD;
        control({ op: 'more', pieces: PIECES_AHEAD });
      },
      destroy: (error, callback) => {
        if (!ended) control({ op: 'cancel' });
        finish();
        callback(error);
      },
    });
    port.on('message', (piece: ArchivePiece) => {
      if (piece.kind === 'data') {
        asked -= 1;
        output.push(
          Buffer.from(piece.bytes.buffer, piece.bytes.byteOffset, piece.bytes.byteLength),
        );
      } else if (piece.kind === 'end') {
        finish();
        output.push(null);
      } else {
        finish();
        output.destroy(new Error(piece.message));
      }
    });
    this.exports.add(output);
    this.started().postMessage({ op: 'export', user, now, port: port2 } satisfies ArchiveRequest, [
      port2,
    ]);
    return output;
  }

  /** Ends the thread once its connection closed; exports still under way are cut. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (worker === null) return;
    const exited = once(worker, 'exit');
    worker.postMessage({ op: 'close' } satisfies ArchiveRequest);
    await exited;
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = startStoreThread({ argv: [ARCHIVE_WORKER], workerData: this.config });
    // Nothing waits for an idle archive thread.
    worker.unref();
    const stopped = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const output of [...this.exports]) output.destroy(error);
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`Archive thread exited (${code})`)));
    this.worker = worker;
    return worker;
  }
}
