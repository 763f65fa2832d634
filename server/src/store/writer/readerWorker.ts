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
  /** Batches the writer is ready to take. */
  credit: number;
  /** False while the writer has time to hash the records itself. */
  identify: boolean;
  cancelled: boolean;
  wake: (() => void) | null;
}

const readings = new Map<number, Reading>();

async function read(id: number, reading: Reading, request: ReaderRequest & { op: 'read' }) {
  try {
    const upload = openUpload(request.upload);
    const width = RECORD_KINDS[request.upload.kind].columns.length;
    reply({ id, kind: 'count', count: upload.count });
    for (const records of upload.batches(() => reading.identify)) {
      while (reading.credit === 0 && !reading.cancelled) {
        await new Promise<void>((resolve) => (reading.wake = resolve));
      }
      if (reading.cancelled) return;
      reading.credit -= 1;
      reply({ id, kind: 'batch', records: toColumns(records, width) });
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
      credit: request.credit,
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
  if (request.op === 'credit') {
    reading.credit += 1;
    reading.identify = request.identify;
  } else {
    reading.cancelled = true;
  }
  reading.wake?.();
  reading.wake = null;
});
