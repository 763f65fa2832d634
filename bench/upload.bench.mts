// One POST of 100,000 MessageRecords through HTTP into SQLite, against inserting the
// same rows straight through better-sqlite3 in the same run; then the same for a
// repeated upload of the same records, which must add nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { toMessages } from '../server/src/backups/records.ts';
import { loadConfig } from '../server/src/config.ts';
import { DevSmsGateway } from '../server/src/sms/devGateway.ts';
import { openDatabase } from '../server/src/store/database.ts';

const RECORDS = 100_000;
const ROUNDS = 3;

interface Timings {
  first: number;
  repeat: number;
}

function messageRecords(): Record<string, unknown>[] {
  const phrases = [
    '明天上午十点开会',
    '快递已放到门卫处',
    '您的验证码是',
    '晚上一起吃饭吗',
    '账单已出，请及时还款',
  ];
  return Array.from({ length: RECORDS }, (_, index) => ({
    content: `${phrases[index % phrases.length]} #${index} ${'内容'.repeat(index % 40)}`,
    mobile: 13_800_000_000 + (index % 5000),
    time: `2026-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')} ${index % 24}:${index % 60}:${(index * 7) % 60}`,
  }));
}

async function throughHttp(body: string): Promise<Timings> {
  const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-bench-'));
  const config = loadConfig(
    {
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      PASSWORD_COST_LOG2: '10',
      DATABASE_URL: path.join(dir, 'b.sqlite'),
    },
    { repoRoot: dir },
  );
  const database = await openDatabase(config.database);
  const sms = new DevSmsGateway(Date.now, () => {});
  const app = buildApp({ config, database, sms });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const post = (pathName: string, payload: string, token = '') =>
      fetch(`${url}${pathName}`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', token },
        body: payload,
      });
    await post('/login/sendCaptcha', 'mobile=13900000000');
    const captcha = sms.outbox()[0]?.code ?? '';
    const login = await post(
      '/login/captchaLogin',
      JSON.stringify({ mobile: '13900000000', captcha }),
    );
    const token = login.headers.get('token') ?? '';

    const upload = async (expectedAdded: number) => {
      const started = performance.now();
      const answer = (await (await post('/messageRecord/store', body, token)).json()) as {
        code: number;
        data: { added: number };
      };
      const elapsed = performance.now() - started;
      if (answer.code !== 200 || answer.data.added !== expectedAdded) {
        throw new Error(`Unexpected answer: ${JSON.stringify(answer)}`);
      }
      return elapsed;
    };
    return { first: await upload(RECORDS), repeat: await upload(0) };
  } finally {
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function directly(records: Record<string, unknown>[]): Promise<Timings> {
  const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-bench-'));
  const file = path.join(dir, 'b.sqlite');
  // Same schema and settings as the server's, made by its migrations.
  await (await openDatabase({ kind: 'sqlite', file })).close();
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite
    .prepare("insert into users (mobile, reality_name, created_at) values ('13900000000', '', 0)")
    .run();
  const rows = toMessages(records);
  const insert = sqlite.prepare(
    `insert into messages (user_id, mobile, time, content, record_hash, created_at)
     values (1, ?, ?, ?, ?, ?) on conflict (user_id, record_hash) do nothing`,
  );
  const insertAll = sqlite.transaction(() => {
    let added = 0;
    const now = Date.now();
    for (const row of rows) {
      added += insert.run(row.mobile, row.time, row.content, row.recordHash, now).changes;
    }
    return added;
  });
  const timed = (expectedAdded: number) => {
    const started = performance.now();
    const added = insertAll();
    const elapsed = performance.now() - started;
    if (added !== expectedAdded) throw new Error(`Direct insert added ${added}`);
    return elapsed;
  };
  try {
    return { first: timed(RECORDS), repeat: timed(0) };
  } finally {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const records = messageRecords();
const body = JSON.stringify({ message_info: JSON.stringify(records) });
const http: Timings[] = [];
const direct: Timings[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  http.push(await throughHttp(body));
  direct.push(await directly(records));
}

const row = (label: string, first: string, repeat: string) =>
  console.log(`${label.padEnd(34)}${first.padStart(14)}${repeat.padStart(18)}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const results = (timings: Timings[]) => ({
  first: median(timings.map((timing) => timing.first)),
  repeat: median(timings.map((timing) => timing.repeat)),
});
const overHttp = results(http);
const baseline = results(direct);

console.log(
  `${RECORDS} MessageRecords, body ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MB, median of ${ROUNDS} rounds`,
);
row('', 'first upload', 'repeated upload');
row('HTTP POST /messageRecord/store', ms(overHttp.first), ms(overHttp.repeat));
row('better-sqlite3 insert (baseline)', ms(baseline.first), ms(baseline.repeat));
row(
  'ratio HTTP / baseline',
  `${(overHttp.first / baseline.first).toFixed(2)}x`,
  `${(overHttp.repeat / baseline.repeat).toFixed(2)}x`,
);
