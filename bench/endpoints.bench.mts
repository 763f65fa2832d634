// Three read endpoints (/memo/index, and /backup/summary and a conversation page of an account
// holding 500,000 messages) and a write endpoint (/memo/store) of the server under 50 concurrent
// loopback connections, against a bare Fastify route answering a constant: requests per second
// and p99 latency. Each load is bounded both in requests and in time. Then the conversation page
// and searches of that account one request at a time, against one request to the bare route:
// what a page costs the user who scrolls or types.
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
import { SEARCH_SCAN_ROWS } from '../server/src/store/recordSearch.ts';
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
/** One of the 5,000 numbers of the held messages (see messages.mts): 100 messages. */
const CONVERSATION = '13800000007';
const VIEW_PAGE = 50;
const SEARCH_ROUNDS = 9;
const PAGE_ROUNDS = 2_000;
/** Texts of the held messages, in one of five of them, and texts in none. */
const SEARCHES = [
  { text: '开会', held: 'in 1 of 5 messages' },
  { text: '及时还款', held: 'in 1 of 5 messages' },
  { text: '生日', held: 'in none' },
  { text: '生日快乐', held: 'in none' },
];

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

/** The data of a view's answer; throws on anything but success. */
async function viewAnswer(
  url: string,
  token: string,
): Promise<{ list: unknown[]; next: string | null }> {
  const envelope = (await (await fetch(url, { headers: { token } })).json()) as {
    code: number;
    msg: string;
    data: { list: unknown[]; next: string | null };
  };
  if (envelope.code !== 200) throw new Error(`${url}: ${envelope.msg}`);
  return envelope.data;
}

/** The second page of the conversation: a page read from a cursor, as a scrolling view reads. */
async function conversationUrl(serverUrl: string, holder: string): Promise<string> {
  const base = `${serverUrl}/messageRecord/conversation?number=${CONVERSATION}&limit=${VIEW_PAGE}`;
  const first = await viewAnswer(base, holder);
  if (first.list.length !== VIEW_PAGE || first.next === null) {
    throw new Error(`The conversation's first page holds ${first.list.length} messages`);
  }
  return `${base}&after=${first.next}`;
}

/** Milliseconds of a search's first page, and of following its cursor to the account's end. */
async function timeSearch(serverUrl: string, holder: string, text: string) {
  const base = `${serverUrl}/messageRecord/search?q=${encodeURIComponent(text)}&limit=${VIEW_PAGE}`;
  const started = performance.now();
  let page = await viewAnswer(base, holder);
  const firstMs = performance.now() - started;
  let requests = 1;
  while (page.next !== null) {
    page = await viewAnswer(`${base}&after=${page.next}`, holder);
    requests += 1;
  }
  return { firstMs, wholeMs: performance.now() - started, requests };
}

/** One answer, read as text and checked: the client's parse is no part of the server's time. */
async function answerText(url: string, token = ''): Promise<void> {
  const text = await (await fetch(url, { headers: { token } })).text();
  if (!answeredOk(text)) throw new Error(`${url}: ${text.slice(0, 200)}`);
}

async function timeBare(bareUrl: string): Promise<number> {
  const started = performance.now();
  await answerText(`${bareUrl}/bare`);
  return performance.now() - started;
}

async function timePage(url: string, holder: string): Promise<number> {
  const started = performance.now();
  await answerText(url, holder);
  return performance.now() - started;
}

/**
 * The conversation page, and searches of the held account: the first page of each text, and
 * the whole search of the texts in none, which reads every row. One request at a time, each
 * beside one to the bare route.
 */
async function measureOneAtATime(serverUrl: string, bareUrl: string, holder: string) {
  const bare: number[] = [];
  const pageUrl = await conversationUrl(serverUrl, holder);
  const pages: number[] = [];
  for (let round = 0; round < WARM_UP_REQUESTS; round += 1) {
    await timeBare(bareUrl);
    await timePage(pageUrl, holder);
  }
  for (let round = 0; round < PAGE_ROUNDS; round += 1) {
    bare.push(await timeBare(bareUrl));
    pages.push(await timePage(pageUrl, holder));
  }
  const timings = SEARCHES.map(() => ({
    first: [] as number[],
    whole: [] as number[],
    requests: 0,
  }));
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    for (const [index, search] of SEARCHES.entries()) {
      bare.push(await timeBare(bareUrl));
      const timed = await timeSearch(serverUrl, holder, search.text);
      const timing = timings[index];
      timing?.first.push(timed.firstMs);
      timing?.whole.push(timed.wholeMs);
      if (timing !== undefined) timing.requests = timed.requests;
    }
  }
  const baseline = median(bare);
  const baselineName = 'one GET to the bare Fastify route';
  reportFigure({
    name: `GET /messageRecord/conversation (a page of ${VIEW_PAGE} after a cursor, ${MESSAGES_HELD.toLocaleString('en-US')} messages held), one request at a time`,
    value: median(pages),
    unit: 'ms',
    baselineName,
    baseline,
  });
  const method = `a read of the account's rows, ${SEARCH_SCAN_ROWS.toLocaleString('en-US')} a request, LIKE`;
  for (const [index, search] of SEARCHES.entries()) {
    const timing = timings[index];
    if (timing === undefined) continue;
    const name = `GET /messageRecord/search "${search.text}" (${[...search.text].length} characters, ${search.held}; ${method})`;
    if (search.held === 'in none') {
      reportFigure({
        name: `${name}: the whole account, ${timing.requests} requests`,
        value: median(timing.whole),
        unit: 'ms',
        baselineName,
        baseline,
      });
    } else {
      reportFigure({
        name: `${name}: first page of ${VIEW_PAGE}`,
        value: median(timing.first),
        unit: 'ms',
        baselineName,
        baseline,
      });
    }
  }
}

async function measure(serverUrl: string, bareUrl: string, users: Users): Promise<void> {
  const { reader, writer, holder } = users;
  const appHeaders = (token: string) => ({ 'Content-Type': 'multipart/form-data', token });
  const loads = {
    read: { method: 'GET', url: `${serverUrl}/memo/index`, headers: appHeaders(reader) },
    summary: { method: 'GET', url: `${serverUrl}/backup/summary`, headers: appHeaders(holder) },
    conversation: {
      method: 'GET',
      url: await conversationUrl(serverUrl, holder),
      headers: appHeaders(holder),
    },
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
    {
      name: `GET /messageRecord/conversation (a page of ${VIEW_PAGE} after a cursor, ${MESSAGES_HELD.toLocaleString('en-US')} messages held)`,
      load: 'conversation',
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
  await measureOneAtATime(server.url, bare.url, users.holder);
});
