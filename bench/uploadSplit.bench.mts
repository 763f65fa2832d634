// A phone with 500,000 messages backs up through the app's split: consecutive store requests of
// at most 20,000 records and 8 MB each, one after another, to the server on SQLite. Against the
// same slices inserted straight through better-sqlite3, a transaction each, and the server's peak
// memory against its largest request body.
import { insertIntoSqlite } from './directInsert.mts';
import { sqliteTarget } from './databases.mts';
import { readProcessMemory } from './memory.mts';
import { messageBody, messageRecords } from './messages.mts';
import { reportFigure, reportSkipped } from './report.mts';
import { signIn, startServerProcess, uploadAsApp } from './serverProcess.mts';
import { withCleanup } from './cleanup.mts';
import { RECORD_KINDS, readRecords } from '../server/src/backups/records.ts';

const RECORDS = 500_000;
const SLICE_RECORDS = 20_000;
const SLICE_BYTES = 8 * 1024 * 1024;
const MB = 1024 * 1024;

/**
 * Consecutive slices within both bounds, as the app cuts a big list; encoded here, before the
 * timing, as the single-upload bench does.
 */
function slices(records: readonly Record<string, unknown>[]): {
  bodies: Buffer[];
  counts: number[];
} {
  const bodies: Buffer[] = [];
  const counts: number[] = [];
  for (let start = 0; start < records.length;) {
    let count = Math.min(SLICE_RECORDS, records.length - start);
    let body = messageBody(records.slice(start, start + count));
    while (Buffer.byteLength(body) > SLICE_BYTES) {
      count = Math.floor(count / 2);
      body = messageBody(records.slice(start, start + count));
    }
    bodies.push(Buffer.from(body));
    counts.push(count);
    start += count;
  }
  return { bodies, counts };
}

const records = messageRecords(RECORDS);
const { bodies, counts } = slices(records);

await withCleanup(async (defer) => {
  const database = await sqliteTarget.fresh();
  defer(() => database.drop());
  const server = await startServerProcess({ DATABASE_URL: database.url });
  defer(() => server.stop());
  const token = await signIn(server.url, '13900000000');
  const idle = readProcessMemory(server.pid);
  const started = performance.now();
  let added = 0;
  for (const body of bodies) {
    const answer = (await uploadAsApp(`${server.url}/messageRecord/store`, body, token)) as {
      code: number;
      msg: string;
      data?: { added: number };
    };
    if (answer.code !== 200) throw new Error(`A slice was refused: ${answer.msg}`);
    added += answer.data?.added ?? 0;
  }
  const elapsedMs = performance.now() - started;
  if (added !== RECORDS) throw new Error(`The split backup added ${added} of ${RECORDS}`);
  const after = readProcessMemory(server.pid);

  const direct = await sqliteTarget.fresh();
  defer(() => direct.drop());
  const rows = readRecords(RECORD_KINDS.messages, JSON.stringify(records), RECORDS);
  const baseline = await insertIntoSqlite(direct.url, rows, false, counts);

  const name = `SQLite: ${RECORDS.toLocaleString('en-US')}-message backup in ${bodies.length} slices over HTTP`;
  reportFigure({
    name,
    value: elapsedMs,
    unit: 'ms',
    baselineName: 'same slices through better-sqlite3',
    baseline: baseline.firstMs,
  });
  if (idle === null || after === null) {
    reportSkipped(`${name}: server memory`, 'no /proc to read it from');
    return;
  }
  const largest = Math.max(...bodies.map((body) => body.length));
  reportFigure({
    name: `${name}: server peak RSS`,
    value: after.peakRssBytes / MB,
    unit: 'MB',
    baselineName: 'idle server after sign-in',
    baseline: idle.rssBytes / MB,
  });
  reportFigure({
    name: `${name}: server RSS growth`,
    value: (after.peakRssBytes - idle.rssBytes) / MB,
    unit: 'MB',
    baselineName: 'largest request body',
    baseline: largest / MB,
  });
});
