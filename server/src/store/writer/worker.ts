// The store worker: uploads, and on SQLite every write of the server, happen
// here so the event loop never waits for them. The upload reader it starts
// reads each upload beside it.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { PostgresEngine } from './postgresEngine.ts';
import type { StoreWorkerData, WorkerEngine, WorkerReply, WorkerRequest } from './protocol.ts';
import { SqliteEngine } from './sqliteEngine.ts';
import { UploadReader } from './uploadReader.ts';
import { WriteQueue } from './writeQueue.ts';

function workerPort(): MessagePort {
  if (parentPort === null) throw new Error('The store worker runs in a worker thread');
  return parentPort;
}

const port = workerPort();
const { config, threads } = workerData as StoreWorkerData;
const reader = new UploadReader({ file: config.engine === 'sqlite' ? config.file : null }, threads);
const sqlite = config.engine === 'sqlite' ? new SqliteEngine(config.file, reader) : null;
const postgres =
  config.engine === 'postgres' ? new PostgresEngine(config.url, config.schema, reader) : null;
const engine: WorkerEngine | null = sqlite ?? postgres;

function sqliteOnly(): SqliteEngine {
  if (sqlite === null) throw new Error('Only the SQLite store reads an upload apart');
  return sqlite;
}

function postgresOnly(): PostgresEngine {
  if (postgres === null) throw new Error('The SQLite store reads an upload apart');
  return postgres;
}

const reply = (message: WorkerReply) => port.postMessage(message);
/** SQLite: the writes waiting for their turn, which an upload still read gives way to. */
const queue = new WriteQueue();

function valueOf(request: WorkerRequest): unknown {
  if (engine === null) throw new Error('No store engine');
  if (request.op === 'run') return engine.run(request.sql, request.params);
  if (request.op === 'upload') return postgresOnly().upload(request.upload);
  if (request.op === 'prepare') return sqliteOnly().prepare(request.upload);
  if (request.op === 'write') return sqliteOnly().write(request.handle, queue);
  if (request.op === 'read') return sqliteOnly().read(request.handle);
  return engine.close();
}

async function answer(id: number, request: WorkerRequest): Promise<void> {
  try {
    reply({ id, ok: true, value: (await valueOf(request)) ?? null });
    if (request.op === 'close') port.close();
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

// On SQLite every write of the server runs here one after another, an upload's transaction
// included; an upload is read beside them. PostgreSQL uploads of different users run side by side.
let previous: Promise<void> = Promise.resolve();
port.on('message', ({ id, request }: { id: number; request: WorkerRequest }) => {
  if (config.engine === 'sqlite' && request.op !== 'prepare' && request.op !== 'read') {
    queue.joined();
    previous = previous.then(() => {
      queue.left();
      return answer(id, request);
    });
  } else {
    void answer(id, request);
  }
});
