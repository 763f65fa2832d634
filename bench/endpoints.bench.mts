// Two read endpoints (/memo/index, and /backup/summary of an account holding 500,000 messages)
// and a write endpoint (/memo/store) of the server under 50 concurrent loopback connections,
// against a bare Fastify route answering a constant: requests per second and p99 latency. Each
// load is bounded both in requests and in time.
//
// The loads run against a production server, so they pay what production pays per request (no
// development routes or request journal; warnings and errors logged, not every request). Only
// a development server hands out sign-in codes, so one signs the users in and stores the listed
// memos and messages first; the sessions and records live in the database file both servers open.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { withCleanup } from './cleanup.mts';
import { sqliteTarget } from './databases.mts';
import { messageBody, messageRecords } from './messages.mts';
import { reportFigure } from './report.mts';
import { postAsApp, signIn, startBareServer, startServerProcess } from './serverProcess.mts';
import { median, percentile } from './stats.mts';

const CONNECTIONS = 50;
const REQUESTS = 20_000;
const WARM_UP_REQUESTS = 2_000;
const MAX_LOAD_MS = 15_000;
const ROUNDS = 3;
const MEMOS_LISTED = 20;
const MEMO_BODY = `content=${encodeURIComponent('明天上午十点开会，带上季度报表')}`;
const MESSAGES_HELD = 500_000;
/** The app's slice of a big list. */
const SLICE_RECORDS = 20_000;

interface Load {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
}

const answeredOk = (body: unknown): boolean =>
  typeof body === 'string' && body.startsWith('{"code":200,');

function runLoad(load: Load, amount: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const latencies: number[] = [];
    const timeLimit = setTimeout(() => instance.stop(), MAX_LOAD_MS);
    const started = performance.now();
    let lastAnswerAt = started;
    const instance = autocannon(
      // Outcomes travel in the envelope's code under HTTP 200, so the body is checked too.
      { ...load, connections: CONNECTIONS, amount, timeout: 10, verifyBody: answeredOk },
      (error, result) => {
        clearTimeout(timeLimit);
        // Counted to the last answer: autocannon reports the end on its next one-second tick.
        const elapsedMs = lastAnswerAt - started;
        if (error !== null && error !== undefined) {
          reject(error);
        } else if (result.errors > 0 || result.non2xx > 0 || result.mismatches > 0) {
          const failures = `${result.errors} errors, ${result.non2xx} non-2xx, ${result.mismatches} refused`;
          reject(new Error(`${load.method} ${load.url}: ${failures}`));
        } else {
          resolve({
            requestsPerSecond: latencies.length / (elapsedMs / 1000),
            p99Ms: percentile(latencies, 0.99),
          });
        }
      },
    );
    // The response event carries the latency unrounded; the result's histogram keeps whole ms.
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      latencies.push(responseTime);
      lastAnswerAt = performance.now();
    });
  });
}

async function expectStored(answer: Response): Promise<void> {
  const envelope = (await answer.json()) as { code: number; msg: string };
  if (envelope.code !== 200) throw new Error(`The upload was refused: ${envelope.msg}`);
}

/** The summary must tell of every message, or the row measures something else. */
async function expectHeld(serverUrl: string, token: string): Promise<void> {
  const answer = await fetch(`${serverUrl}/backup/summary`, { headers: { token } });
  const envelope = (await answer.json()) as { data: { messageRecord: { count: number } } };
  const held = envelope.data.messageRecord.count;
  if (held !== MESSAGES_HELD) throw new Error(`The summary tells of ${held} messages`);
}

interface Users {
  reader: string;
  writer: string;
  holder: string;
}

/**
 * The reader lists a fixed set of memos; the writer's list grows apart from it; the holder
 * backed up its messages as the app sends a big list.
 */
async function signInUsers(databaseUrl: string): Promise<Users> {
  const server = await startServerProcess({ DATABASE_URL: databaseUrl });
  try {
    const reader = await signIn(server.url, '13900000001');
    const writer = await signIn(server.url, '13900000002');
    const holder = await signIn(server.url, '13900000003');
    for (let index = 0; index < MEMOS_LISTED; index += 1) {
      await expectStored(await postAsApp(`${server.url}/memo/store`, MEMO_BODY, reader));
    }
    for (let from = 0; from < MESSAGES_HELD; from += SLICE_RECORDS) {
      const body = messageBody(messageRecords(SLICE_RECORDS, from));
      await expectStored(await postAsApp(`${server.url}/messageRecord/store`, body, holder));
    }
    return { reader, writer, holder };
  } finally {
    await server.stop();
  }
}

/** The settings production demands; the SMS webhook is never called, as no code is sent. */
const productionSettings = (): Record<string, string> => ({
  NODE_ENV: 'production',
  CODE_PEPPER: randomBytes(32).toString('hex'),
  PASSWORD_COST_LOG2: '17',
  SMS_GATEWAY: 'http',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/unused',
  SMS_WEBHOOK_SECRET: randomBytes(16).toString('hex'),
});

async function measure(serverUrl: string, bareUrl: string, users: Users): Promise<void> {
  const { reader, writer, holder } = users;
  const appHeaders = (token: string) => ({ 'Content-Type': 'multipart/form-data', token });
  const loads = {
    read: { method: 'GET', url: `${serverUrl}/memo/index`, headers: appHeaders(reader) },
    summary: { method: 'GET', url: `${serverUrl}/backup/summary`, headers: appHeaders(holder) },
    write: {
      method: 'POST',
      url: `${serverUrl}/memo/store`,
      headers: appHeaders(writer),
      body: MEMO_BODY,
    },
    // The same requests, only to the bare routes.
    bareRead: { method: 'GET', url: `${bareUrl}/bare`, headers: appHeaders(reader) },
    bareWrite: {
      method: 'POST',
      url: `${bareUrl}/bare`,
      headers: appHeaders(writer),
      body: MEMO_BODY,
    },
  } satisfies Record<string, Load>;
  type LoadName = keyof typeof loads;
  const names = Object.keys(loads) as LoadName[];

  for (const name of names) await runLoad(loads[name], WARM_UP_REQUESTS);
  const results = new Map<LoadName, LoadResult[]>(names.map((name) => [name, []]));
  // Interleaved, so a slow spell of the machine touches every load alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const name of names) results.get(name)?.push(await runLoad(loads[name], REQUESTS));
  }
  const medianOf = (name: LoadName, figure: keyof LoadResult) =>
    median((results.get(name) ?? []).map((result) => result[figure]));

  const pairs = [
    {
      name: `GET /memo/index (${MEMOS_LISTED} memos)`,
      load: 'read',
      bare: 'bareRead',
      route: 'GET',
    },
    {
      name: `GET /backup/summary (${MESSAGES_HELD.toLocaleString('en-US')} messages held)`,
      load: 'summary',
      bare: 'bareRead',
      route: 'GET',
    },
    { name: 'POST /memo/store (new memo)', load: 'write', bare: 'bareWrite', route: 'POST' },
  ] as const;
  for (const pair of pairs) {
    const baselineName = `bare Fastify ${pair.route} route`;
    reportFigure({
      name: `${pair.name}, ${CONNECTIONS} connections: throughput`,
      value: medianOf(pair.load, 'requestsPerSecond'),
      unit: 'req/s',
      baselineName,
      baseline: medianOf(pair.bare, 'requestsPerSecond'),
    });
    reportFigure({
      name: `${pair.name}, ${CONNECTIONS} connections: p99 latency`,
      value: medianOf(pair.load, 'p99Ms'),
      unit: 'ms',
      baselineName,
      baseline: medianOf(pair.bare, 'p99Ms'),
    });
  }
}

await withCleanup(async (defer) => {
  const database = await sqliteTarget.fresh();
  defer(() => database.drop());
  const users = await signInUsers(database.url);
  const server = await startServerProcess({ DATABASE_URL: database.url, ...productionSettings() });
  defer(() => server.stop());
  await expectHeld(server.url, users.holder);
  const bare = await startBareServer();
  defer(() => bare.stop());
  await measure(server.url, bare.url, users);
});
