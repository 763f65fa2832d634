// The store worker: upload parsing, mapping and hashing, and on SQLite every
// write of the server, happen here so the event loop never waits for them.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { PostgresEngine } from './postgresEngine.ts';
import type { WorkerConfig, WorkerEngine, WorkerReply, WorkerRequest } from './protocol.ts';
import { SqliteEngine } from './sqliteEngine.ts';

function workerPort(): MessagePort {
  if (parentPort === null) throw new Error('The store worker runs in a worker thread');
  return parentPort;
}

const port = workerPort();
const config = workerData as WorkerConfig;
const engine: WorkerEngine =
  config.engine === 'sqlite'
    ? new SqliteEngine(config.file)
    : new PostgresEngine(config.url, config.schema);

const reply = (message: WorkerReply) => port.postMessage(message);

async function answer(id: number, request: WorkerRequest): Promise<void> {
  try {
    if (request.op === 'run') {
      reply({ id, ok: true, value: engine.run(request.sql, request.params) });
    } else if (request.op === 'upload') {
      reply({ id, ok: true, value: await engine.upload(request.upload) });
    } else {
      await engine.close();
      reply({ id, ok: true, value: null });
      port.close();
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    reply({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      ...(typeof code === 'string' ? { code } : {}),
    });
  }
}

// On SQLite an upload waits for its reader between batches, inside its transaction: every
// request after it waits until it ended. PostgreSQL uploads of different users run side by side.
let previous: Promise<void> = Promise.resolve();
port.on('message', ({ id, request }: { id: number; request: WorkerRequest }) => {
  if (config.engine === 'sqlite') previous = previous.then(() => answer(id, request));
  else void answer(id, request);
});
