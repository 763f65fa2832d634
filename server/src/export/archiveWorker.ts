// The archive thread: reads an account's rows on a connection of its own and
// writes the zip, so neither the reads nor the compression hold up the event
// loop. Exports run side by side, each sent back in pieces as they are asked for.
import { parentPort, workerData } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { Schema } from '../store/schema.ts';
import { openThreadDatabase } from '../store/threadDatabase.ts';
import type { WorkerConfig } from '../store/writer/protocol.ts';
import { exportArchive } from './archive.ts';
import type { ArchiveControl, ArchivePiece, ArchiveRequest } from './archiveProtocol.ts';

if (parentPort === null) throw new Error('The archive thread runs in a worker thread');

// Opened on the first export.
let db: Kysely<Schema> | null = null;
/** How to stop each export under way. */
const running = new Set<() => void>();

function run({ user, now, port }: Extract<ArchiveRequest, { op: 'export' }>): void {
  db ??= openThreadDatabase(workerData as WorkerConfig);
  const send = (piece: ArchivePiece, transfer: ArrayBuffer[] = []) =>
    port.postMessage(piece, transfer);
  const output = exportArchive(db, user, now);
  const stop = () => {
    running.delete(stop);
    output.destroy();
    port.close();
  };
  running.add(stop);
  let asked = 0;
  output.on('data', (chunk: Buffer) => {
    // A piece of its own, so it can move to the other thread as it is.
    const bytes = new Uint8Array(chunk);
    send({ kind: 'data', bytes }, [bytes.buffer]);
    asked -= 1;
    if (asked <= 0) output.pause();
  });
  output.pause();
  output.once('end', () => {
    send({ kind: 'end' });
    stop();
  });
  output.once('error', (error: Error) => {
    send({ kind: 'failed', message: error.message });
    stop();
  });
  port.on('message', (control: ArchiveControl) => {
    if (control.op === 'cancel') {
      stop();
      return;
    }
    asked += control.pieces;
    output.resume();
  });
}

const thread = parentPort;
thread.on('message', (request: ArchiveRequest) => {
  if (request.op === 'export') {
    run(request);
    return;
  }
  // The connection closes as it should; with nothing left open the thread ends.
  for (const stop of [...running]) stop();
  void (db?.destroy() ?? Promise.resolve()).finally(() => thread.close());
});
