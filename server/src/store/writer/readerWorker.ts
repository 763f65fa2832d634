// The upload reader: finds, counts, parses, checks and hashes an upload's
// records a batch at a time, while the writer stores the batch before.
import { type MessagePort, parentPort } from 'node:worker_threads';
import { toColumns } from '../../backups/recordColumns.ts';
import { RECORD_KINDS } from '../../backups/records.ts';
import { openUpload } from '../../backups/upload.ts';
import { ApiError } from '../../http/envelope.ts';
import type { ReaderReply, ReaderRequest } from './readerProtocol.ts';

function readerPort(): MessagePort {
  if (parentPort === null) throw new Error('The upload reader runs in a worker thread');
  return parentPort;
}

const port = readerPort();
const reply = (message: ReaderReply) => port.postMessage(message);

interface Reading {
  /** Batches the writer may hold untaken. */
  ahead: number;
  sent: number;
  taken: number;
  /** False while the writer's batches add nothing and it has time to hash them itself. */
  identify: boolean;
  cancelled: boolean;
  wake: (() => void) | null;
}

/** Batches sent that the writer has not taken yet. */
const untaken = (reading: Reading) => reading.sent - reading.taken;

/**
 * With this many untaken the writer is behind: the reader then hashes the
 * next batch whatever the writer asked, so neither thread waits on the
 * other's share.
 */
const WRITER_BEHIND = 2;

/** Whether the next batch comes with its records hashed. */
const hashesNext = (reading: Reading) => reading.identify || untaken(reading) >= WRITER_BEHIND;

const readings = new Map<number, Reading>();

async function read(id: number, reading: Reading, request: ReaderRequest & { op: 'read' }) {
  try {
    const upload = openUpload(request.upload);
    const width = RECORD_KINDS[request.upload.kind].columns.length;
    reply({ id, kind: 'count', count: upload.count });
    for (const records of upload.batches(() => hashesNext(reading))) {
      while (untaken(reading) >= reading.ahead && !reading.cancelled) {
        await new Promise<void>((resolve) => (reading.wake = resolve));
      }
      if (reading.cancelled) return;
      reading.sent += 1;
      reply({ id, kind: 'batch', records: toColumns(records, width) });
      // Lets the writer's word on what it has taken arrive before the next batch is read.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    reply({ id, kind: 'end' });
  } catch (error) {
    if (error instanceof ApiError) {
      const { code, msg, httpStatus } = error;
      reply({ id, kind: 'refused', code, msg, httpStatus });
    } else {
      reply({
        id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  } finally {
    readings.delete(id);
  }
}

port.on('message', (request: ReaderRequest) => {
  if (request.op === 'read') {
    const reading: Reading = {
      ahead: request.ahead,
      sent: 0,
      taken: 0,
      identify: true,
      cancelled: false,
      wake: null,
    };
    readings.set(request.id, reading);
    void read(request.id, reading, request);
    return;
  }
  const reading = readings.get(request.id);
  if (reading === undefined) return;
  if (request.op === 'taken') {
    reading.taken += 1;
    reading.identify = request.identify;
  } else {
    reading.cancelled = true;
  }
  reading.wake?.();
  reading.wake = null;
});
