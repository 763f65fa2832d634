/*
 * Checks the one-time download links for an account export. A signed-in user trades a fresh code
 * for a link, and the link then works without a token, so the tests centre on when it stops
 * working: after one use, after its lifetime, or with the account. They also check that its secret
 * is never stored or logged in the clear. Time is moved by the test clock, since codes for one
 * number must be spaced out. A final group runs two servers on one store to show that a link is
 * shared between them and still used only once.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { EXPORT_LINK_TTL_MS } from '../src/auth/exportLinks.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import {
  form,
  numbersUnder,
  suiteFor,
  TestClock,
  TestServer,
  testConfig,
} from './support/harness.ts';
import { readZip } from './support/zip.ts';

const HOUR = 3_600_000;
/**
 * Captures the secret at the end of the path. The secrecy test takes it from here, and the test
 * for unknown links imitates its shape with 43 letters.
 */
const SECRET_URL = /^\/account\/export\/([A-Za-z0-9_-]{43})$/;

/** A user holding one memo and one message, signed in on `server`. */
async function userOn(server: TestServer, mobile: string) {
  const token = await server.signIn(mobile);
  const memo = await server.post('/memo/store', { content: '买牛奶' }, { token });
  const messages = [{ time: '2026-03-03 18:40:02', mobile: 13912345678, content: '晚上七点见' }];
  const stored = await server.post(
    '/messageRecord/store',
    form({ message_info: JSON.stringify(messages) }),
    { token },
  );
  // Both uploads are checked, so that a later look into the zip cannot fail over data that was
  // never stored.
  for (const answer of [memo, stored]) assert.equal(answer.envelope.code, 200, answer.envelope.msg);
  return { mobile, token };
}

/** Asks for a link with a fresh code; answers its path. */
async function linkOf(server: TestServer, user: { mobile: string; token: string }) {
  // Requests a code each time, so a caller that already had one sent for this number must move the
  // clock on first.
  const captcha = await server.sendCode(user.mobile);
  const answer = await server.post(
    '/account/export',
    { captcha, mode: 'link' },
    { token: user.token },
  );
  assert.equal(answer.envelope.code, 200, answer.envelope.msg);
  const url = (answer.envelope.data as { url: string }).url;
  assert.match(url, SECRET_URL);
  return url;
}

/**
 * Sends no token: possession of the path is all the download asks for.
 */
const download = (server: TestServer, url: string) => server.inject('GET', url);

async function refusal(server: TestServer, url: string) {
  const answer = await download(server, url);
  return { status: answer.statusCode, envelope: answer.json<Record<string, unknown>>() };
}

for (const target of databaseTargets()) {
  describe(`export links on ${target.name}`, () => {
    // Collects lines from the whole suite at trace level, so the secrecy test also covers the most
    // detailed logging.
    const logLines: string[] = [];
    const suite = suiteFor(target, {
      env: { LOG_LEVEL: 'trace' },
      extra: { logStream: { write: (line: string) => void logLines.push(line) } },
    });
    const newMobile = numbersUnder('135');

    beforeEach(() => {
      // The resend interval and per-address limits would otherwise carry over between tests.
      suite.clock.advance(2 * HOUR);
    });

    it('hands over, without a token, the same zip the export answers itself', async () => {
      const user = await userOn(suite.server, newMobile());
      const direct = await suite.server.inject(
        'POST',
        '/account/export',
        { captcha: await suite.server.sendCode(user.mobile) },
        { token: user.token },
      );
      // Just over a minute passes, so that a second code for the same number is granted.
      suite.clock.advance(61_000);
      const url = await linkOf(suite.server, user);

      const answer = await download(suite.server, url);
      assert.equal(answer.statusCode, 200);
      for (const header of ['content-type', 'content-disposition', 'cache-control']) {
        assert.equal(answer.headers[header], direct.headers[header], header);
      }
      const entries = await readZip(answer.rawPayload);
      // Compares the unpacked entries, not the raw bytes, because a zip also records times and the
      // clock has moved between the two exports.
      assert.deepEqual(entries, await readZip(direct.rawPayload));
      assert.match(entries.get('messages.csv')?.toString('utf8') ?? '', /晚上七点见/);
    });

    it('refuses a second download, and one after ten minutes, each saying why', async () => {
      const user = await userOn(suite.server, newMobile());
      const used = await linkOf(suite.server, user);
      assert.equal((await download(suite.server, used)).statusCode, 200);
      assert.deepEqual(await refusal(suite.server, used), {
        status: 410,
        envelope: { code: 410, msg: '下载链接已使用，请重新导出', data: null },
      });

      suite.clock.advance(61_000);
      const late = await linkOf(suite.server, user);
      // The lifetime ends exactly at the limit: a link is refused once the full
      // `EXPORT_LINK_TTL_MS` has passed, but still works one millisecond earlier, as the last step
      // shows.
      suite.clock.advance(EXPORT_LINK_TTL_MS);
      assert.deepEqual(await refusal(suite.server, late), {
        status: 410,
        envelope: { code: 410, msg: '下载链接已过期，请重新导出', data: null },
      });

      suite.clock.advance(61_000);
      const inTime = await linkOf(suite.server, user);
      suite.clock.advance(EXPORT_LINK_TTL_MS - 1);
      assert.equal((await download(suite.server, inTime)).statusCode, 200);
    });

    it('refuses a link it never gave, and gives none for a refused code or mode', async () => {
      // Has the length and characters of a real link, so it is refused for being unknown rather
      // than for its form.
      const unknown = `/account/export/${'A'.repeat(43)}`;
      assert.deepEqual(await refusal(suite.server, unknown), {
        status: 404,
        envelope: { code: 404, msg: '下载链接无效', data: null },
      });

      const user = await userOn(suite.server, newMobile());
      const code = await suite.server.sendCode(user.mobile);
      const wrong = await suite.server.post(
        '/account/export',
        { captcha: code === '000000' ? '000001' : '000000', mode: 'link' },
        { token: user.token },
      );
      assert.deepEqual([wrong.envelope.code, wrong.envelope.msg], [400, '验证码错误']);
      const badMode = await suite.server.post(
        '/account/export',
        { captcha: code, mode: 'file' },
        { token: user.token },
      );
      assert.deepEqual([badMode.envelope.code, badMode.envelope.msg], [400, '导出方式无效']);
      // Limits the query to this user, because other tests may have left links in the same table.
      const links = await suite.server.database.db
        .selectFrom('export_links')
        .innerJoin('users', 'users.id', 'export_links.user_id')
        .select('token_hash')
        .where('users.mobile', '=', user.mobile)
        .execute();
      assert.deepEqual(links, []);
      // The malformed request left the code unused.
      const answer = await suite.server.post(
        '/account/export',
        { captcha: code, mode: 'link' },
        { token: user.token },
      );
      // The code still works after one wrong guess and one bad mode, so neither of them used it
      // up.
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    });

    it('uses no link up on a HEAD request', async () => {
      const user = await userOn(suite.server, newMobile());
      const url = await linkOf(suite.server, user);
      const head = await suite.server.app.inject({ method: 'HEAD', url });
      // Any status but 200 will do; what matters is that the GET afterwards still succeeds.
      assert.notEqual(head.statusCode, 200);
      assert.equal((await download(suite.server, url)).statusCode, 200);
    });

    it('ends with the account: a link of a closed account is refused', async () => {
      const user = await userOn(suite.server, newMobile());
      const url = await linkOf(suite.server, user);
      suite.clock.advance(61_000);
      const captcha = await suite.server.sendCode(user.mobile);
      const closed = await suite.server.post('/account/delete', { captcha }, { token: user.token });
      assert.equal(closed.envelope.code, 200, closed.envelope.msg);
      // The answer is 404, as for a link that never existed, and not the 410 given for used or
      // expired ones.
      assert.equal((await refusal(suite.server, url)).status, 404);
    });

    it('keeps the secret out of the database, the log and the request journal', async () => {
      const user = await userOn(suite.server, newMobile());
      const url = await linkOf(suite.server, user);
      const secret = SECRET_URL.exec(url)?.[1] ?? '';
      // Downloads twice so that both a successful and a refused request pass through the log and
      // the journal.
      await download(suite.server, url);
      await download(suite.server, url);
      // Mistyped, which the router refuses: still never logged.
      await download(suite.server, url.replace('/export/', '//EXPORT/'));

      const stored = JSON.stringify(
        await suite.server.database.db.selectFrom('export_links').selectAll().execute(),
      );
      const logged = logLines.join('\n');
      const journal = JSON.stringify((await suite.server.get('/dev/requests')).envelope.data);
      // The shortened path must be present first; an empty log or journal would pass the search
      // for the secret without proving anything.
      assert.ok(logged.includes('"url":"/account/export/…"'), 'the download is logged');
      assert.ok(journal.includes('/account/export/…'), 'the download is in the journal');
      for (const [where, text] of Object.entries({ stored, logged, journal })) {
        assert.ok(!text.includes(secret), where);
      }
    });
  });

  describe(`export links across two ${target.name} instances`, () => {
    let store: FreshStore;
    let servers: TestServer[];

    before(async () => {
      store = await target.fresh();
      // Both servers share one clock, so they agree on when codes and links expire, while each
      // opens the store for itself.
      const clock = new TestClock();
      const config = testConfig();
      servers = [
        new TestServer(await store.open(), clock, config),
        new TestServer(await store.open(), clock, config),
      ];
    });
    after(async () => {
      // The servers close before the store they use is removed.
      await Promise.all(servers.map((server) => server.close()));
      await store.remove();
    });

    it('takes on either instance a link the other gave, and only once of two at once', async () => {
      const [first, second] = servers as [TestServer, TestServer];
      const url = await linkOf(first, await userOn(first, '13500009999'));
      const answers = await Promise.all([download(first, url), download(second, url)]);
      // Either server may win the race, so the statuses are sorted before comparing; exactly one
      // download must succeed.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 410]);
    });
  });
}
