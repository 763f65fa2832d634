import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { fetch } from 'undici';
import { after, before, describe, it } from 'node:test';
import { hashSessionToken } from '../../src/auth/tokens.ts';
import { databaseTargets } from '../support/databases.ts';
import { form } from '../support/harness.ts';
import {
  type Account,
  BACKUP_AREAS,
  type BackupPath,
  call,
  freshConnections,
  isEnvelope,
  register,
  signIn,
  snapshot,
  upload,
} from './support/api.ts';
import {
  type Cast,
  ENDPOINT_COUNT,
  type Expectation,
  type HostileRequest,
  hostileRequest,
  oversizedRequests,
  type Person,
} from './support/hostileRequests.ts';
import { SeededRandom } from './support/random.ts';
import { rawRequests } from './support/rawRequests.ts';
import { sendRaw } from './support/rawHttp.ts';
import { freshProcessStore, type ProcessStore } from './support/processStore.ts';
import { type ServerProcess, startServerProcess } from './support/serverProcess.ts';

const SEED = 20_260_310;
/**
 * With the 17 endpoints the test expects, this makes 2,210 requests, which alone clears the floor
 * of 2,000 asserted later.
 */
const REQUESTS_PER_ENDPOINT = 130;
const PARALLEL = 8;

const ACCOUNTS: Account[] = [
  {
    mobile: '13511110001',
    name: '艾丽丝',
    password: 'Alice2026x',
    answer: '蓝鲸湾',
    questionId: '1',
  },
  {
    mobile: '13511110002',
    name: '鲍勃',
    password: 'Bob2026xyz',
    answer: '北辰中学',
    questionId: '3',
  },
  {
    mobile: '13511110003',
    name: '马洛里',
    password: 'Mallory2026',
    answer: '灯塔公司',
    questionId: '5',
  },
];

const PASSWORD_SIGN_IN = 'POST /login/passwordLogin';
const MISMATCH = '手机号或密码错误';

/** Registered, never signed in by SMS: its password must not sign in. */
const PENDING: Account = {
  mobile: '13511110009',
  name: '佩妮',
  password: 'Penny2026x',
  answer: '海棠路',
  questionId: '2',
};

/** Each user's records hold texts that would break SQL or markup if pasted into either. */
function uploadsOf(tag: string): Record<BackupPath, Record<string, unknown>[]> {
  // The tag's length becomes the day of the first call: "alice" gives 2026-03-05, "bob"
  // 2026-03-03. A tag of ten or more characters would break the two-digit day.
  return {
    '/addressList': [
      {
        mobile: '13800138000',
        name: `${tag}-王`,
        content: JSON.stringify({ id: `${tag}1`, displayName: "O'Brien" }),
      },
      {
        mobile: '',
        name: '<b>x</b>',
        content: JSON.stringify({ id: `${tag}2`, note: "'); DROP TABLE contacts; --" }),
      },
    ],
    '/callRecord': [
      { duration: 61, mobile: 13800138000, time: `2026-03-0${tag.length} 10:00:00` },
      { mobile: null, time: `${tag} ' OR 1=1 --`, duration: 0 },
    ],
    '/messageRecord': [
      { content: `${tag}: <script>alert(1)</script>`, mobile: 10086, time: '2026-03-01 09:15:00' },
      { time: '2026-03-02 09:15:00', content: `${tag}\\'; DELETE FROM messages; --` },
    ],
  };
}

async function seedPerson(origin: string, account: Account, tag: string): Promise<Person> {
  await register(origin, account);
  const token = await signIn(origin, account.mobile);
  const uploads = uploadsOf(tag);
  for (const area of BACKUP_AREAS) await upload(origin, token, area.path, uploads[area.path]);
  const memoIds: number[] = [];
  for (const content of [`${tag} 备忘 "quoted"`, `${tag} <i>memo</i> ' --`]) {
    const stored = await call(origin, 'POST', '/memo/store', { token, body: { content } });
    memoIds.push(Number((stored.envelope.data as { id: number }).id));
  }
  // The snapshot comes last, after the uploads and both memos, because it is the state the lists
  // must still have once the hostile requests are done.
  return { account, token, memoIds, uploads, lists: await snapshot(origin, token) };
}

interface Outcome {
  status: number;
  text: string;
  cacheControl: string | null;
}

async function send(origin: string, request: HostileRequest): Promise<Outcome> {
  const response = await fetch(`${origin}${request.path}`, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
    dispatcher: freshConnections,
  });
  return {
    status: response.status,
    text: await response.text(),
    cacheControl: response.headers.get('cache-control'),
  };
}

const MIB = 1024 * 1024;
/**
 * Used both for the server's setting and for isOversized, so the test's idea of too large follows
 * the limit the server is started with.
 */
const UPLOAD_LIMIT_MB = 2;

/**
 * Counts bytes, not characters, and a body exactly at the limit is not oversized. A 1.5 MiB body
 * is too large for /memo/store but fits /callRecord/store. Matching on the path's start also
 * covers upload paths with a query string.
 */
function isOversized(request: HostileRequest): boolean {
  const isUpload = BACKUP_AREAS.some((area) => request.path.startsWith(`${area.path}/store`));
  const limit = (isUpload ? UPLOAD_LIMIT_MB : 1) * MIB;
  return request.body !== undefined && Buffer.byteLength(request.body) > limit;
}

/** Node's limit on a request's line and headers together (`maxHeaderSize`). */
const HEAD_LIMIT = 16 * 1024;
/** What the client adds to a head (host, length, agent and the like), at most. */
const CLIENT_HEAD_BYTES = 512;

function headBytes(request: HostileRequest): number {
  const line = `${request.method} ${request.path} HTTP/1.1\r\n`.length;
  return Object.entries(request.headers).reduce(
    (sum, [name, value]) => sum + name.length + Buffer.byteLength(value) + 4,
    line,
  );
}

/**
 * A request over a size limit is refused for its size, whatever it holds: a body as its route
 * reads it, a head before any route is found. Form encoding makes a long junk text nine
 * bytes a character, so even a re-upload of one's own records can pass the upload limit.
 */
function expectationOf(request: HostileRequest): Expectation {
  if (headBytes(request) > HEAD_LIMIT) return { kind: 'refused', code: 431 };
  const { expect } = request;
  // The gate refuses a request without a session before its body is read.
  const gated = expect.kind === 'refused' && expect.code === 401;
  if (isOversized(request) && !gated) return { kind: 'refused', code: 413 };
  return expect;
}

/** What is wrong with an answer, or null when it is what the request deserves. */
function judge(request: HostileRequest, outcome: Outcome): string | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(outcome.text);
  } catch {
    envelope = undefined;
  }
  if (!isEnvelope(envelope))
    return `not an envelope: HTTP ${outcome.status} ${outcome.text.slice(0, 120)}`;
  if (outcome.status >= 500 || envelope.code >= 500)
    return `server fault: ${outcome.text.slice(0, 120)}`;
  if (outcome.cacheControl !== 'no-store')
    return `an envelope a cache may keep: HTTP ${outcome.status}, cache-control ${outcome.cacheControl}`;
  // Near the head limit, the client's own headers may tip it over.
  if (outcome.status === 431 && headBytes(request) > HEAD_LIMIT - CLIENT_HEAD_BYTES) return null;
  const expect = expectationOf(request);
  const said = `code ${envelope.code} "${envelope.msg}"`;
  if (expect.kind === 'refused') {
    if (envelope.code === 200) return `accepted: ${outcome.text.slice(0, 120)}`;
    if (expect.code !== undefined && envelope.code !== expect.code)
      return `expected ${expect.code}, got ${said}`;
    if (expect.texts !== undefined && !expect.texts.includes(envelope.msg))
      return `expected one of ${expect.texts.join(' / ')}, got ${said}`;
  } else if (expect.kind === 'pending') {
    if (envelope.code === 200 && envelope.msg !== '注册信息已提交，请使用短信验证码登录')
      return `expected a refusal or a pending registration, got ${said}`;
  } else if (expect.kind === 'no-op') {
    const added = (envelope.data as { added?: unknown } | null)?.added;
    if (envelope.code !== 200 || added !== 0)
      return `expected a no-op, got ${said} ${JSON.stringify(envelope.data)}`;
  } else if (
    expect.list !== undefined &&
    (envelope.code !== 200 || !isDeepStrictEqual(envelope.data, expect.list))
  ) {
    return `expected the holder's own list, got ${said}`;
  }
  return null;
}

/**
 * Starts the given number of workers, which draw from one shared position until the items run out,
 * so a slow item holds up only its own worker. Results are not returned; the work function records
 * them itself. If it rejects, the whole call rejects at once while the other workers carry on.
 */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // Taking the item and moving the position on happen without an await between them, so no
        // two workers get the same item.
        const item = items[next] as T;
        next += 1;
        await work(item);
      }
    }),
  );
}

for (const target of databaseTargets()) {
  describe(`hostile requests on ${target.name}`, () => {
    let store: ProcessStore;
    let server: ServerProcess;
    let cast: Cast;

    const accountRows = () =>
      store.database.db
        .selectFrom('users')
        .select(['id', 'mobile', 'reality_name', 'password_hash', 'question_id', 'answer_hash'])
        .orderBy('id')
        .execute();
    const sessionRows = () =>
      store.database.db.selectFrom('sessions').selectAll().orderBy('token_hash').execute();

    before(async () => {
      store = await freshProcessStore(target);
      server = await startServerProcess({
        DATABASE_URL: store.databaseUrl,
        UPLOAD_BODY_LIMIT_MB: String(UPLOAD_LIMIT_MB),
      });
      const people: Person[] = [];
      for (const [index, account] of ACCOUNTS.entries()) {
        people.push(
          await seedPerson(server.url, account, ['alice', 'bob', 'mallory'][index] ?? 'x'),
        );
      }
      // A real user's session whose time is up.
      const expiredToken = randomBytes(32).toString('base64url');
      const [first] = await accountRows();
      await store.database.db
        .insertInto('sessions')
        .values({
          token_hash: hashSessionToken(expiredToken),
          user_id: first?.id ?? 0,
          created_at: Date.now() - 60_000,
          expires_at: Date.now() - 1000,
        })
        .execute();
      await register(server.url, PENDING);
      cast = { people, expiredToken, pending: PENDING };
    });
    after(async () => {
      await server?.kill('SIGTERM');
      await store?.remove();
    });

    it('answers every hostile request with an envelope and no server fault, changing no data', async (t) => {
      const random = new SeededRandom(SEED);
      const accountsBefore = await accountRows();
      const sessionsBefore = await sessionRows();
      const requests = Array.from({ length: ENDPOINT_COUNT * REQUESTS_PER_ENDPOINT }, (_, index) =>
        hostileRequest(random, cast, index),
      ).concat(oversizedRequests(cast, UPLOAD_LIMIT_MB * MIB));
      const problems: string[] = [];
      let cutOffs = 0;
      let mismatches = 0;
      const perEndpoint = new Map<string, number>();
      await inParallel(requests, PARALLEL, async (request) => {
        perEndpoint.set(request.endpoint, (perEndpoint.get(request.endpoint) ?? 0) + 1);
        let problem: string | null;
        try {
          const outcome = await send(server.url, request);
          problem = judge(request, outcome);
          if (request.endpoint === PASSWORD_SIGN_IN && outcome.text.includes(`"${MISMATCH}"`))
            mismatches += 1;
        } catch (error) {
          const cause = error instanceof Error ? error.cause : undefined;
          const reason = cause instanceof Error ? cause.message : '';
          // Past the limit the server answers 413 and closes at once rather than read the rest,
          // so a client still sending may see the connection end before the answer.
          const cutOff = isOversized(request) && /EPIPE|ECONNRESET|other side closed/.test(reason);
          problem = cutOff ? null : `no answer: ${String(error)} ${reason}`;
          if (cutOff) cutOffs += 1;
        }
        if (problem !== null) {
          problems.push(
            `${request.method} ${request.path.slice(0, 80)} (${request.endpoint}; ${request.variant}): ${problem}`,
          );
        }
      });

      const raw = rawRequests(random, cast.people[0]?.token ?? '');
      await inParallel(raw, PARALLEL, async (request) => {
        const answer = await sendRaw(server.url, request.bytes).catch(() => null);
        const envelope: unknown = answer === null ? undefined : JSON.parse(answer.body || 'null');
        if (answer === null || !isEnvelope(envelope) || answer.status >= 500) {
          problems.push(
            `raw ${request.variant}: ${answer === null ? 'no answer' : `HTTP ${answer.status} ${answer.body.slice(0, 120)}`}`,
          );
        }
      });

      assert.deepEqual(
        problems.slice(0, 25),
        [],
        `${problems.length} of ${requests.length + raw.length} answers were wrong`,
      );
      assert.equal(perEndpoint.size, 18);
      for (const [endpoint, count] of perEndpoint)
        assert.ok(count >= REQUESTS_PER_ENDPOINT, endpoint);
      assert.ok(requests.length + raw.length >= 2000);
      // Past the field checks and before the limits, tries meet the password check itself.
      assert.ok(mismatches > 0, 'no password try was answered as a mismatch');

      const kinds = new Map<string, number>();
      for (const { expect } of requests) kinds.set(expect.kind, (kinds.get(expect.kind) ?? 0) + 1);
      t.diagnostic(
        `${requests.length} requests (${[...kinds].map(([kind, count]) => `${count} ${kind}`).join(', ')}), ` +
          `${raw.length} raw; ${cutOffs} oversized bodies cut off before their 413; ` +
          `${mismatches} password tries answered ${MISMATCH}`,
      );
      assert.ok(server.running(), 'the server process is still up');
      assert.equal((await call(server.url, 'GET', '/health')).envelope.code, 200);
      for (const person of cast.people) {
        assert.deepEqual(
          await snapshot(server.url, person.token),
          person.lists,
          person.account.name,
        );
      }
      assert.deepEqual(await accountRows(), accountsBefore);
      assert.deepEqual(await sessionRows(), sessionsBefore);
    });

    it('still serves the users it was attacked for', async () => {
      const [alice] = cast.people;
      assert.ok(alice !== undefined);
      const stored = await call(server.url, 'POST', '/memo/store', {
        token: alice.token,
        body: form({ content: 'after the storm' }),
      });
      assert.equal(stored.envelope.code, 200);
      assert.equal(
        (await snapshot(server.url, alice.token))['/memo']?.length,
        alice.memoIds.length + 1,
      );
    });
  });
}
