/*
 * Runs one fresh PostgreSQL store under two server processes and checks that sessions, send limits
 * and code tries hold whichever process answers. The tests share `store` and `servers` from the
 * `before` hook, so each works on mobile numbers of its own to start with clean counters. None of
 * them waits for real time: the limits are aged by rewriting their rows in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { databaseTargets } from '../support/databases.ts';
import { form } from '../support/harness.ts';
import { call, sendCode, signIn } from './support/api.ts';
import { freshProcessStore, type ProcessStore } from './support/processStore.ts';
import { type ServerProcess, startServerProcess } from './support/serverProcess.ts';

/**
 * Both refusals come with code 429, so only the message tells the resend interval from the daily
 * cap.
 */
const RESEND_REFUSED = '验证码发送过于频繁，请60秒后再试';
const DAILY_CAP_REFUSED = '该号码今日获取验证码次数已达上限';
const DAILY_CAP = 10;

/**
 * Hands back the raw reply, where `sendCode` throws on anything but 200, so a test can look at a
 * refusal.
 */
const requestCode = (origin: string, mobile: string) =>
  call(origin, 'POST', '/login/sendCaptcha', { body: form({ mobile }) });

/** Two server processes, sharing nothing but the database, as behind a load balancer. */
for (const target of databaseTargets().filter((candidate) => candidate.name === 'postgresql')) {
  describe('two server processes on one PostgreSQL', () => {
    let store: ProcessStore;
    let servers: [ServerProcess, ServerProcess];

    // The second process starts only once the first start has resolved, so the two never set
    // themselves up on the new database at the same moment.
    before(async () => {
      store = await freshProcessStore(target);
      const env = { DATABASE_URL: store.databaseUrl };
      servers = [await startServerProcess(env), await startServerProcess(env)];
    });
    // The store goes last, because both processes were started on its database.
    after(async () => {
      await Promise.all(servers.map((server) => server.kill('SIGTERM')));
      await store?.remove();
    });

    /** As if a minute passed for the code limits: their windows opened that much earlier. */
    const letAMinutePass = () =>
      sql`update rate_counters set window_start = window_start - 61000
          where key like 'sms-send:%'`.execute(store.database.db);

    it('accepts on each the sessions the other started', async () => {
      const [first, second] = servers;
      const fromSecond = await signIn(second.url, '13100000001', first.url);
      const fromFirst = await signIn(first.url, '13100000002', second.url);
      // Each token is used first on the process that did not issue it, and the memo is then read
      // back from the one that did.
      for (const [token, writer, reader] of [
        [fromSecond, first, second],
        [fromFirst, second, first],
      ] as const) {
        const stored = await call(writer.url, 'POST', '/memo/store', {
          token,
          body: { content: `written on ${writer.url}` },
        });
        assert.equal(stored.envelope.code, 200);
        const listed = await call(reader.url, 'GET', '/memo/index', { token });
        assert.deepEqual(
          (listed.envelope.data as { content: string }[]).map((memo) => memo.content),
          [`written on ${writer.url}`],
        );
      }
    });

    it('holds the resend interval across both', async () => {
      const [first, second] = servers;
      const mobile = '13100000003';
      assert.equal((await requestCode(first.url, mobile)).envelope.code, 200);
      const again = await requestCode(second.url, mobile);
      assert.deepEqual([again.envelope.code, again.envelope.msg], [429, RESEND_REFUSED]);
      await letAMinutePass();
      // Asks the very process that just refused, so the refusal has to end with the interval.
      assert.equal((await requestCode(second.url, mobile)).envelope.code, 200);
    });

    it('lets one of many sends at once through, spread over both', async () => {
      const mobile = '13100000006';
      // Indexes 0 to 7 put four sends on each process, all under way together. A limit that read
      // its counter and wrote it in separate steps could let several through.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, index) => requestCode(servers[index % 2]?.url ?? '', mobile)),
      );
      const codes = answers.map((answer) => answer.envelope.code).sort();
      assert.deepEqual(codes, [200, 429, 429, 429, 429, 429, 429, 429]);
    });

    it('signs in once with one code used at once on both', async () => {
      const mobile = '13100000007';
      const captcha = await sendCode(servers[0].url, mobile);
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          call(servers[index % 2]?.url ?? '', 'POST', '/login/captchaLogin', {
            body: { mobile, captcha },
          }),
        ),
      );
      // Counts successes only; the five losing answers may carry any other code.
      assert.equal(answers.filter((answer) => answer.envelope.code === 200).length, 1);
    });

    it('holds the daily cap across both', async () => {
      const mobile = '13100000004';
      for (let send = 0; send < DAILY_CAP; send += 1) {
        // Alternating gives each process five sends, so neither could reach the cap of ten from
        // its own count.
        const answer = await requestCode(servers[send % 2]?.url ?? '', mobile);
        assert.equal(answer.envelope.code, 200, `send ${send + 1}`);
        // Runs after the tenth send too, so the refusals below come from the cap and not from the
        // resend interval. Ten shifts of 61 seconds add up to 610 seconds, far less than a day.
        await letAMinutePass();
      }
      for (const server of servers) {
        const refused = await requestCode(server.url, mobile);
        assert.deepEqual([refused.envelope.code, refused.envelope.msg], [429, DAILY_CAP_REFUSED]);
      }
    });

    it('counts wrong tries on either against the same code', async () => {
      const mobile = '13100000005';
      const captcha = await sendCode(servers[0].url, mobile);
      // Must differ from the real code, or the first "wrong" try would sign in.
      const wrong = captcha === '000000' ? '111111' : '000000';
      // Three tries reach the first process and two the second; only their sum makes five.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const server = servers[attempt % 2] ?? servers[0];
        await call(server.url, 'POST', '/login/captchaLogin', { body: { mobile, captcha: wrong } });
      }
      const right = await call(servers[1].url, 'POST', '/login/captchaLogin', {
        body: { mobile, captcha },
      });
      assert.equal(right.envelope.msg, '验证码错误次数过多，请重新获取');
    });
  });
}
