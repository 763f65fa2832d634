import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { before, describe, it } from 'node:test';
import pg from 'pg';
import { UploadAdmission } from '../src/http/uploadAdmission.ts';
import { backupLockKey } from '../src/store/backupLocks.ts';
import { type DatabaseTarget, databaseTargets } from './support/databases.ts';
import { type Answer, numbersUnder, type Suite, suiteFor, testConfig } from './support/harness.ts';

const STILL_RUNNING = '上一次备份尚未完成，请稍后再试';
const BUSY = '服务器繁忙，请稍后再试';

/** A messages upload of about `bytes`, as the app sends it. */
function messagesBody(bytes: number, tag: string): string {
  const content = 'm'.repeat(Math.max(1, bytes - 200));
  const records = [{ content, mobile: 10086, time: `2026-03-01 ${tag}` }];
  return JSON.stringify({ message_info: JSON.stringify(records) });
}

interface HeldUpload {
  /** Sends the rest of the body and reads the answer. */
  finish(): Promise<{ status: number; code: unknown; msg: unknown }>;
}

/**
 * An upload whose body is under way: its head and `sent` bytes of its body
 * have gone, so the server holds its turn until the rest comes.
 */
async function heldUpload(
  server: Served,
  token: string,
  path: string,
  body: string,
  sent = Math.floor(body.length / 2),
): Promise<HeldUpload> {
  const { admission } = server;
  const before = admission.state();
  const socket = connect({ port: server.port(), host: '127.0.0.1' });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => socket.destroy());
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await once(socket, 'connect');
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body.slice(0, sent)}`,
  );
  // Until the server has given it its turn or set it waiting.
  const moved = () => {
    const now = admission.state();
    return now.uploads > before.uploads || now.waiting > before.waiting;
  };
  while (!moved()) await sleep(5);
  return {
    async finish() {
      socket.write(body.slice(sent));
      const answer = await closed;
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      const envelope = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
        code: unknown;
        msg: unknown;
      };
      return { status, code: envelope.code, msg: envelope.msg };
    },
  };
}

const outcome = (answer: Answer) => ({
  status: answer.status,
  code: answer.envelope.code,
  msg: answer.envelope.msg,
});
const STORED = { status: 200, code: 200, msg: '备份成功' };

/** Whether the promise settled by now; a waiting one has not. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await sleep(200);
  return done;
}

interface Served {
  suite: Suite;
  admission: UploadAdmission;
  port(): number;
}

/** A suite whose server listens, with its upload turns in view. */
function served(target: DatabaseTarget, env: Record<string, string> = {}): Served {
  const config = testConfig(env);
  const admission = new UploadAdmission({
    memoryBytes: config.uploadMemoryBytes,
    waitMs: config.uploadWaitMs,
  });
  const suite = suiteFor(target, { env, extra: { uploadAdmission: admission } });
  let port = 0;
  before(async () => {
    await suite.server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (suite.server.app.server.address() as AddressInfo).port;
  });
  return { suite, admission, port: () => port };
}

for (const target of databaseTargets()) {
  describe(`upload turns on ${target.name}`, () => {
    const newMobile = numbersUnder('132');

    describe("one account's uploads of a kind", () => {
      const server = served(target);
      const { suite } = server;
      const upload = (token: string, body: string, path = '/messageRecord/store') =>
        suite.server.post(path, body, { token, contentType: 'application/json' });

      it('go one at a time, in arrival order, while others go at once', async () => {
        const token = await suite.server.signIn(newMobile());
        const first = await heldUpload(
          server,
          token,
          '/messageRecord/store',
          messagesBody(4000, 'a'),
        );
        // The attack of many parallel uploads from one token: they wait unread, one at a time.
        const later = Array.from({ length: 5 }, (_, index) =>
          upload(token, messagesBody(1000, `b${index}`)),
        );
        while (server.admission.state().waiting < later.length) await sleep(5);
        // Another kind of the same account, and another account, go at once.
        const calls = JSON.stringify({
          call_info: JSON.stringify([{ mobile: 1, time: 't', duration: 1 }]),
        });
        assert.deepEqual(outcome(await upload(token, calls, '/callRecord/store')), STORED);
        const other = await suite.server.signIn(newMobile());
        assert.deepEqual(outcome(await upload(other, messagesBody(1000, 'c'))), STORED);
        assert.equal(await settled(Promise.race(later)), false, 'the later ones wait');
        assert.deepEqual(await first.finish(), STORED);
        for (const answer of await Promise.all(later)) assert.deepEqual(outcome(answer), STORED);
        const list = await suite.server.get('/messageRecord/index', { token });
        assert.equal((list.envelope.data as unknown[]).length, 6);
        assert.deepEqual(server.admission.state(), { uploads: 0, bytes: 0, waiting: 0 });
      });
    });

    describe('one account that may not wait', () => {
      const server = served(target, { UPLOAD_WAIT_SECONDS: '0' });
      const { suite } = server;

      it('has its second upload of a kind refused while the first is under way', async () => {
        const token = await suite.server.signIn(newMobile());
        const first = await heldUpload(
          server,
          token,
          '/messageRecord/store',
          messagesBody(4000, 'a'),
        );
        const second = await suite.server.post('/messageRecord/store', messagesBody(1000, 'b'), {
          token,
          contentType: 'application/json',
        });
        assert.deepEqual(outcome(second), { status: 200, code: 429, msg: STILL_RUNNING });
        assert.deepEqual(await first.finish(), STORED);
      });
    });

    // A body limit of 1 MB, so the memory may be as small.
    const memoryEnv = { UPLOAD_MEMORY_MB: '1', UPLOAD_BODY_LIMIT_MB: '1' };
    const cases: [string, Record<string, string>, 'refused' | 'waits'][] = [
      [
        'is answered 503 with Retry-After when it may not wait',
        { UPLOAD_WAIT_SECONDS: '0' },
        'refused',
      ],
      ['waits for room and is then stored', {}, 'waits'],
    ];
    for (const [label, env, expected] of cases) {
      describe(`an upload past the memory budget ${label.split(' ')[0]}`, () => {
        const server = served(target, { ...memoryEnv, ...env });
        const { suite } = server;

        it(label, async () => {
          const big = await suite.server.signIn(newMobile());
          const late = await suite.server.signIn(newMobile());
          const small = await suite.server.signIn(newMobile());
          // 700 KB of the 1 MB are held from its head on, before its body is read.
          const first = await heldUpload(
            server,
            big,
            '/messageRecord/store',
            messagesBody(700_000, 'a'),
          );
          const pending = suite.server.post('/messageRecord/store', messagesBody(400_000, 'b'), {
            token: late,
            contentType: 'application/json',
          });
          // What still fits goes at once, ahead of the one waiting.
          const fits = await suite.server.post('/messageRecord/store', messagesBody(100_000, 'c'), {
            token: small,
            contentType: 'application/json',
          });
          assert.deepEqual(outcome(fits), STORED);
          if (expected === 'refused') {
            const answer = await pending;
            assert.deepEqual(outcome(answer), { status: 503, code: 503, msg: BUSY });
            assert.equal(answer.headers['retry-after'], '30');
          } else {
            assert.equal(await settled(pending), false, 'it waits for room');
          }
          assert.deepEqual(await first.finish(), STORED);
          if (expected === 'waits') assert.deepEqual(outcome(await pending), STORED);
          // The room is free again.
          const again = await suite.server.post(
            '/messageRecord/store',
            messagesBody(900_000, 'd'),
            {
              token: late,
              contentType: 'application/json',
            },
          );
          assert.deepEqual(outcome(again), STORED);
        });
      });
    }

    if (target.name === 'postgresql') {
      describe("the account's lock, held by another instance's upload", () => {
        const cases: [string, string, 'refused' | 'waits'][] = [
          ['refuses an upload that may not wait, unparsed', '0', 'refused'],
          ['makes an upload wait, then lets it in', '30', 'waits'],
        ];
        for (const [label, wait, expected] of cases) {
          describe(label, () => {
            const suite = suiteFor(target, { env: { UPLOAD_WAIT_SECONDS: wait } });

            it(label, async () => {
              const mobile = newMobile();
              const token = await suite.server.signIn(mobile);
              const user = await suite.server.database.db
                .selectFrom('users')
                .select('id')
                .where('mobile', '=', mobile)
                .executeTakeFirstOrThrow();
              const config = suite.store.config;
              assert.ok(config.kind === 'postgres');
              const other = new pg.Client({ connectionString: config.url });
              await other.connect();
              try {
                await other.query('select pg_advisory_lock(cast($1 as bigint))', [
                  backupLockKey('messages', user.id),
                ]);
                const upload = (body: string) =>
                  suite.server.post('/messageRecord/store', body, {
                    token,
                    contentType: 'application/json',
                  });
                // Not JSON: had it been parsed before its turn, this would say so.
                const unreadable = upload('{"message_info":"[{"}');
                const good = upload(messagesBody(1000, 'a'));
                if (expected === 'refused') {
                  for (const answer of await Promise.all([unreadable, good])) {
                    assert.deepEqual(outcome(answer), {
                      status: 200,
                      code: 429,
                      msg: STILL_RUNNING,
                    });
                  }
                } else {
                  assert.equal(await settled(good), false, 'it waits for the lock');
                }
                await other.query('select pg_advisory_unlock_all()');
                if (expected === 'waits') {
                  assert.deepEqual(outcome(await good), STORED);
                  assert.equal((await unreadable).envelope.code, 400);
                } else {
                  assert.deepEqual(outcome(await upload(messagesBody(1000, 'b'))), STORED);
                }
              } finally {
                await other.end();
              }
            });
          });
        }
      });
    }

    describe('a body waiting its turn', () => {
      const server = served(target);
      const { suite } = server;

      it('is not read meanwhile, so the body time-outs do not run on it', async () => {
        const token = await suite.server.signIn(newMobile());
        const first = await heldUpload(
          server,
          token,
          '/messageRecord/store',
          messagesBody(4000, 'a'),
        );
        // Headers only: were its body being read, it would be cut for sending nothing.
        const second = await heldUpload(
          server,
          token,
          '/messageRecord/store',
          messagesBody(4000, 'b'),
          0,
        );
        // Longer than nothing at all, so a stall timer on it would have had its chance.
        await sleep(200);
        assert.deepEqual(await first.finish(), STORED);
        assert.deepEqual(await second.finish(), STORED);
      });
    });
  });
}
