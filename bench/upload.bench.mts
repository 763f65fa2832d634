// One POST of 100,000 MessageRecords to the server in its own process, against inserting the
// same rows straight through the same driver; then the same upload again, which must add
// nothing. On SQLite, and on PostgreSQL when one is at hand. Both sides first write another
// account's copy of the rows, untimed, as a server in service has done: the measured upload
// pays neither the process's one-time costs (code compiled, the page cache filled to its
// fixed size) nor a smaller index than the inserts meet. The server's resident memory is read
// around the measured upload, and around the warm-up, a fresh process's first.
import { type NewRecord, RECORD_KINDS, readRecords } from '../server/src/backups/records.ts';
import {
  type DatabaseTarget,
  type FreshDatabase,
  databaseSettings,
  postgresTarget,
  sqliteTarget,
} from './databases.mts';
import {
  type InsertTimings,
  insertIntoPostgres,
  insertIntoSqlite,
  MOBILE,
  WARM_UP_MOBILE,
} from './directInsert.mts';
import { readProcessMemory, resetPeakMemory } from './memory.mts';
import { messageBody, messageRecords } from './messages.mts';
import { reportFigure, reportSkipped } from './report.mts';
import { signIn, startServerProcess, uploadAsApp } from './serverProcess.mts';
import { median } from './stats.mts';

const RECORDS = 100_000;
const ROUNDS = 3;
const MB = 1024 * 1024;

interface ServerMemory {
  beforeRssBytes: number;
  peakRssBytes: number;
}

interface HttpRound extends InsertTimings {
  /** Around the warm-up and the measured upload; null where the server's memory cannot be read. */
  memory: { warmUp: ServerMemory; measured: ServerMemory } | null;
}

/** The upload's time, with the resident size before it and the peak during it. */
async function memoryAround(pid: number, upload: () => Promise<number>) {
  const before = resetPeakMemory(pid) ? readProcessMemory(pid) : null;
  const elapsedMs = await upload();
  const after = readProcessMemory(pid);
  const memory: ServerMemory | null =
    before === null || after === null
      ? null
      : { beforeRssBytes: before.rssBytes, peakRssBytes: after.peakRssBytes };
  return { elapsedMs, memory };
}

async function throughHttp(database: FreshDatabase, body: Buffer): Promise<HttpRound> {
  const server = await startServerProcess(databaseSettings(database));
  try {
    const upload = async (token: string, expectedAdded: number) => {
      const started = performance.now();
      const answer = (await uploadAsApp(`${server.url}/messageRecord/store`, body, token)) as {
        code: number;
        data?: { added: number };
      };
      const elapsed = performance.now() - started;
      if (answer.code !== 200 || answer.data?.added !== expectedAdded) {
        throw new Error(`Unexpected answer: ${JSON.stringify(answer)}`);
      }
      return elapsed;
    };
    const warmUpToken = await signIn(server.url, WARM_UP_MOBILE);
    const token = await signIn(server.url, MOBILE);
    const warmUp = (await memoryAround(server.pid, () => upload(warmUpToken, RECORDS))).memory;
    const first = await memoryAround(server.pid, () => upload(token, RECORDS));
    const repeatMs = await upload(token, 0);
    const measured = first.memory;
    const memory = warmUp === null || measured === null ? null : { warmUp, measured };
    return { firstMs: first.elapsedMs, repeatMs, memory };
  } finally {
    await server.stop();
  }
}

async function inFreshDatabase<T>(
  target: DatabaseTarget,
  work: (database: FreshDatabase) => Promise<T>,
): Promise<T> {
  const database = await target.fresh();
  try {
    return await work(database);
  } finally {
    await database.drop();
  }
}

const directly = (target: DatabaseTarget, rows: readonly NewRecord[]) =>
  inFreshDatabase(target, (database) =>
    target.label === 'SQLite'
      ? insertIntoSqlite(database.url, rows, true)
      : insertIntoPostgres(database.url, database.schema, rows, true),
  );

const driverOf = (target: DatabaseTarget) => (target.label === 'SQLite' ? 'better-sqlite3' : 'pg');

function reportTarget(
  target: DatabaseTarget,
  http: HttpRound[],
  direct: InsertTimings[],
  bodyBytes: number,
) {
  const inserts = `same rows through ${driverOf(target)}`;
  reportFigure({
    name: `${target.label}: first upload of ${RECORDS.toLocaleString('en-US')} messages over HTTP`,
    value: median(http.map((round) => round.firstMs)),
    unit: 'ms',
    baselineName: inserts,
    baseline: median(direct.map((round) => round.firstMs)),
  });
  reportFigure({
    name: `${target.label}: repeated upload (adds nothing) over HTTP`,
    value: median(http.map((round) => round.repeatMs)),
    unit: 'ms',
    baselineName: inserts,
    baseline: median(direct.map((round) => round.repeatMs)),
  });
  const memory = http.flatMap((round) => round.memory ?? []);
  if (memory.length < http.length) {
    reportSkipped(`${target.label}: server memory during upload`, 'no /proc to read it from');
    return;
  }
  const megabytes = (read: (round: (typeof memory)[number]) => number) =>
    median(memory.map(read)) / MB;
  const peak = megabytes((round) => round.measured.peakRssBytes);
  const before = megabytes((round) => round.measured.beforeRssBytes);
  reportFigure({
    name: `${target.label}: server peak RSS during the first upload`,
    value: peak,
    unit: 'MB',
    baselineName: "server before it, after another account's upload",
    baseline: before,
  });
  reportFigure({
    name: `${target.label}: server RSS growth during the first upload`,
    value: peak - before,
    unit: 'MB',
    baselineName: 'request body',
    baseline: bodyBytes / MB,
  });
  reportFigure({
    name: `${target.label}: server RSS growth during a fresh process's first upload`,
    value:
      megabytes((round) => round.warmUp.peakRssBytes) -
      megabytes((round) => round.warmUp.beforeRssBytes),
    unit: 'MB',
    baselineName: 'request body',
    baseline: bodyBytes / MB,
  });
}

async function measure(target: DatabaseTarget, body: Buffer, rows: readonly NewRecord[]) {
  const http: HttpRound[] = [];
  const direct: InsertTimings[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    http.push(await inFreshDatabase(target, (database) => throughHttp(database, body)));
    direct.push(await directly(target, rows));
  }
  reportTarget(target, http, direct, body.length);
  return {
    firstMs: median(http.map((round) => round.firstMs)),
    repeatMs: median(http.map((round) => round.repeatMs)),
  };
}

const records = messageRecords(RECORDS);
const rows = readRecords(RECORD_KINDS.messages, JSON.stringify(records), RECORDS);
// Encoded once, before any timing: the figures are the server's, not the bench's own encoding of
// a 21 MB string (20–30 ms a request, which the app spends on the phone).
const body = Buffer.from(messageBody(records));

const sqlite = await measure(sqliteTarget, body, rows);
const postgres = postgresTarget();
if ('missing' in postgres) {
  reportSkipped('PostgreSQL: upload and direct inserts', postgres.missing);
} else {
  try {
    const measured = await measure(postgres, body, rows);
    reportFigure({
      name: `PostgreSQL: first upload of ${RECORDS.toLocaleString('en-US')} messages over HTTP, against SQLite`,
      value: measured.firstMs,
      unit: 'ms',
      baselineName: 'the same upload to the server on SQLite',
      baseline: sqlite.firstMs,
    });
    reportFigure({
      name: 'PostgreSQL: repeated upload over HTTP, against SQLite',
      value: measured.repeatMs,
      unit: 'ms',
      baselineName: 'the same upload to the server on SQLite',
      baseline: sqlite.repeatMs,
    });
  } finally {
    await postgres.close();
  }
}
