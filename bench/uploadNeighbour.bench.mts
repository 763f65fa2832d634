// Another user's /memo/index while one user's 100,000-message upload runs on SQLite, against the
// same load on the idle server: p99 latency. The load is a steady 10 connections, so the figure
// shows how long requests wait behind the upload, not how many the server can take. Then
// another user's memo saves, one after another while the upload runs, against saves on the idle
// server: the longest, a write that waited for the one writer.
import autocannon from 'autocannon';
import { withCleanup } from './cleanup.mts';
import { sqliteTarget } from './databases.mts';
import { messageBody, messageRecords } from './messages.mts';
import { reportFigure } from './report.mts';
import { postAsApp, signIn, startServerProcess } from './serverProcess.mts';
import { median, percentile } from './stats.mts';

const RECORDS = 100_000;
const CONNECTIONS = 10;
const IDLE_LOAD_MS = 3_000;
const ROUNDS = 3;
const MEMOS_LISTED = 20;

/** Latencies of /memo/index answers that arrived while `during` ran. */
async function loadDuring(url: string, token: string, during: () => Promise<void>) {
  const latencies: number[] = [];
  let measuring = false;
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const instance = autocannon(
    { url: `${url}/memo/index`, headers: { token }, connections: CONNECTIONS, duration: 120 },
    () => finish(),
  );
  instance.on('response', (_client, status, _bytes, responseTime) => {
    if (status !== 200) throw new Error(`/memo/index answered HTTP ${status}`);
    if (measuring) latencies.push(responseTime);
  });
  // Connections open and warm up before the measured stretch.
  await new Promise((resolve) => setTimeout(resolve, 500));
  measuring = true;
  try {
    await during();
  } finally {
    measuring = false;
    instance.stop();
    await finished;
  }
  return percentile(latencies, 0.99);
}

const idleFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The longest of memo saves sent one after another while `during` runs. */
async function longestSave(url: string, token: string, during: () => Promise<void>) {
  let running = true;
  const work = during().finally(() => (running = false));
  let longest = 0;
  do {
    const started = performance.now();
    const answer = (await (
      await postAsApp(`${url}/memo/store`, `content=${encodeURIComponent('待办')}`, token)
    ).json()) as { code: number };
    if (answer.code !== 200) throw new Error(`/memo/store answered ${JSON.stringify(answer)}`);
    longest = Math.max(longest, performance.now() - started);
  } while (running);
  await work;
  return longest;
}

await withCleanup(async (defer) => {
  const database = await sqliteTarget.fresh();
  defer(() => database.drop());
  const server = await startServerProcess({ DATABASE_URL: database.url });
  defer(() => server.stop());
  const reader = await signIn(server.url, '13900000001');
  for (let index = 0; index < MEMOS_LISTED; index += 1) {
    await postAsApp(
      `${server.url}/memo/store`,
      `content=${encodeURIComponent('会议纪要')}`,
      reader,
    );
  }
  const body = messageBody(messageRecords(RECORDS));
  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    idle.push(
      await loadDuring(server.url, reader, () => new Promise((r) => setTimeout(r, IDLE_LOAD_MS))),
    );
    // A new uploader each round, so every upload writes all its records.
    const uploader = await signIn(server.url, `1390000100${round}`);
    busy.push(
      await loadDuring(server.url, reader, async () => {
        const answer = (await (
          await postAsApp(`${server.url}/messageRecord/store`, body, uploader)
        ).json()) as { code: number; data?: { added: number } };
        if (answer.code !== 200 || answer.data?.added !== RECORDS) {
          throw new Error(`Unexpected upload answer: ${JSON.stringify(answer)}`);
        }
      }),
    );
  }
  const writer = await signIn(server.url, '13900000002');
  const saves = { idle: [] as number[], first: [] as number[], repeat: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const uploader = await signIn(server.url, `1390000200${round}`);
    saves.idle.push(await longestSave(server.url, writer, () => idleFor(IDLE_LOAD_MS)));
    for (const upload of ['first', 'repeat'] as const) {
      saves[upload].push(
        await longestSave(server.url, writer, async () => {
          const answer = (await (
            await postAsApp(`${server.url}/messageRecord/store`, body, uploader)
          ).json()) as { code: number; data?: { added: number } };
          const added = upload === 'first' ? RECORDS : 0;
          if (answer.code !== 200 || answer.data?.added !== added) {
            throw new Error(`Unexpected upload answer: ${JSON.stringify(answer)}`);
          }
        }),
      );
    }
  }
  for (const upload of ['first', 'repeat'] as const) {
    reportFigure({
      name: `SQLite: another user's longest memo save during a ${RECORDS.toLocaleString('en-US')}-message ${upload === 'first' ? 'first' : 'repeated'} upload`,
      value: median(saves[upload]),
      unit: 'ms',
      baselineName: 'saves on the idle server',
      baseline: median(saves.idle),
    });
  }
  reportFigure({
    name: `SQLite: another user's GET /memo/index p99 during a ${RECORDS.toLocaleString('en-US')}-message upload (${CONNECTIONS} connections)`,
    value: median(busy),
    unit: 'ms',
    baselineName: 'the same load on the idle server',
    baseline: median(idle),
  });
});
