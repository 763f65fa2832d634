// Two figures of the server at scale. The read-back of a freshly loaded PostgreSQL table: an
// account's messages stored by uploads of 100,000 each into a new database, then listed whole
// through /messageRecord/index, 200,000 against 100,000; linear reads give about 2. And the
// idle server's resident memory 10 s after a start with no request, against a bare Fastify
// process started the same way.
import { setTimeout as sleep } from 'node:timers/promises';
import {
  type DatabaseTarget,
  databaseSettings,
  postgresTarget,
  sqliteTarget,
} from './databases.mts';
import { withCleanup } from './cleanup.mts';
import { readProcessMemory } from './memory.mts';
import { messageBody, messageRecords } from './messages.mts';
import { reportFigure, reportSkipped } from './report.mts';
import { signIn, startBareServer, startServerProcess, uploadAsApp } from './serverProcess.mts';
import { median } from './stats.mts';

const UPLOAD_RECORDS = 100_000;
const ROUNDS = 3;
const IDLE_MS = 10_000;
const MB = 1024 * 1024;

/** The time to list every message of an account that `uploads` uploads of 100,000 filled. */
async function readBack(target: DatabaseTarget, uploads: number): Promise<number> {
  return withCleanup(async (defer) => {
    const database = await target.fresh();
    defer(() => database.drop());
    const server = await startServerProcess(databaseSettings(database));
    defer(() => server.stop());
    const token = await signIn(server.url, '13900000000');
    for (let upload = 0; upload < uploads; upload += 1) {
      const records = messageRecords(UPLOAD_RECORDS, upload * UPLOAD_RECORDS);
      const answer = (await uploadAsApp(
        `${server.url}/messageRecord/store`,
        Buffer.from(messageBody(records)),
        token,
      )) as { code: number; msg: string };
      if (answer.code !== 200) throw new Error(`An upload was refused: ${answer.msg}`);
    }
    const started = performance.now();
    const listed = (await (
      await fetch(`${server.url}/messageRecord/index`, { headers: { token } })
    ).json()) as { data: unknown[] };
    const elapsed = performance.now() - started;
    if (listed.data.length !== uploads * UPLOAD_RECORDS) {
      throw new Error(`Listed ${listed.data.length} of ${uploads * UPLOAD_RECORDS}`);
    }
    return elapsed;
  });
}

async function idleRss(start: () => Promise<{ pid: number; stop(): Promise<void> }>) {
  const started = await start();
  try {
    await sleep(IDLE_MS);
    return readProcessMemory(started.pid)?.rssBytes ?? null;
  } finally {
    await started.stop();
  }
}

const postgres = postgresTarget();
if ('missing' in postgres) {
  reportSkipped('PostgreSQL: read-back on a fresh table', postgres.missing);
} else {
  try {
    const small: number[] = [];
    const big: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      small.push(await readBack(postgres, 1));
      big.push(await readBack(postgres, 2));
    }
    reportFigure({
      name: 'PostgreSQL: read-back on a fresh table, 200,000 rows',
      value: median(big),
      unit: 'ms',
      baselineName: 'the same read of 100,000',
      baseline: median(small),
    });
  } finally {
    await postgres.close();
  }
}

await withCleanup(async (defer) => {
  const database = await sqliteTarget.fresh();
  defer(() => database.drop());
  const [server, bare] = await Promise.all([
    idleRss(() => startServerProcess(databaseSettings(database))),
    idleRss(startBareServer),
  ]);
  if (server === null || bare === null) {
    reportSkipped('idle server RSS', 'no /proc to read it from');
    return;
  }
  reportFigure({
    name: 'idle server RSS',
    value: server / MB,
    unit: 'MB',
    baselineName: 'bare Fastify process, started the same way',
    baseline: bare / MB,
  });
});
