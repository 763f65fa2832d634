/*
 * Runs two server instances against one database to check that nothing a login or a memo depends
 * on lives in one process alone. The instances share a clock and a configuration, and the tests
 * act on one and look at the other: codes, tokens, memo lists, the resend interval, wrong tries
 * and ended sessions. Some tests send requests to both in parallel, where just one may win. The
 * tests share one store, so each works with a mobile number of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { form, LOCAL_ADDRESS, TestClock, TestServer, testConfig } from './support/harness.ts';

/** Two app instances on one database, as behind a load balancer. */
for (const target of databaseTargets()) {
  describe(`two instances on one ${target.name} database`, () => {
    let store: FreshStore;
    let clock: TestClock;
    let first: TestServer;
    let second: TestServer;

    // Each server gets its own opening of the same store, so what they share goes through the
    // database. One TestClock serves both, so a single advance moves time for the two together.
    before(async () => {
      store = await target.fresh();
      clock = new TestClock();
      const config = testConfig();
      first = new TestServer(await store.open(), clock, config);
      second = new TestServer(await store.open(), clock, config);
    });
    // Both servers close before the store is removed, because each still has the database open
    // until then.
    after(async () => {
      await first.close();
      await second.close();
      await store.remove();
    });

    it('accepts on one instance the token and the code issued by the other', async () => {
      const mobile = '13300000001';
      const captcha = await first.sendCode(mobile);
      const login = await second.post('/login/captchaLogin', { mobile, captcha });
      assert.equal(login.envelope.code, 200);
      const token = String(login.headers['token']);
      const stored = await first.post('/memo/store', { content: 'from A' }, { token });
      assert.equal(stored.envelope.code, 200);
      const listed = await second.get('/memo/index', { token });
      assert.equal((listed.envelope.data as unknown[]).length, 1);
    });

    it('lists on one instance every change of memos made on the other, on the next request', async () => {
      const mobile = '13300000007';
      const login = await first.post('/login/captchaLogin', {
        mobile,
        captcha: await first.sendCode(mobile),
      });
      const token = String(login.headers['token']);
      const listed = async () =>
        ((await second.get('/memo/index', { token })).envelope.data as { content: string }[]).map(
          (memo) => memo.content,
        );
      // This helper hides the outer store inside this test. It writes through the first instance,
      // while listed reads through the second.
      const store = (fields: Record<string, unknown>) =>
        first.post('/memo/store', fields, { token });
      assert.deepEqual(await listed(), []);
      const added = (await store({ content: 'one' })).envelope.data as { id: number };
      assert.deepEqual(await listed(), ['one']);
      // Listed twice between writes, so a list the second instance holds is put to the test.
      assert.deepEqual(await listed(), ['one']);
      // Sending the id along with the content edits the existing memo, so the list must still hold
      // one entry.
      await store({ id: added.id, content: 'edited' });
      assert.deepEqual(await listed(), ['edited']);
      await first.post('/memo/delete', { id: added.id }, { token });
      assert.deepEqual(await listed(), []);
    });

    it('holds the resend interval across instances', async () => {
      const mobile = '13300000002';
      await first.sendCode(mobile);
      const again = await second.post('/login/sendCaptcha', form({ mobile }));
      assert.equal(again.envelope.code, 429);
    });

    it('counts wrong tries on either instance against the same code', async () => {
      const mobile = '13300000003';
      const captcha = await first.sendCode(mobile);
      // The guess must differ from the real code: if that happens to be 000000, 111111 is sent
      // instead.
      const wrong = captcha === '000000' ? '111111' : '000000';
      // Three tries go to the first instance and two to the second. Neither sees all five, so the
      // right code is refused below only if the tries are added up in one place.
      for (const server of [first, second, first, second, first]) {
        await server.post('/login/captchaLogin', { mobile, captcha: wrong });
      }
      const right = await second.post('/login/captchaLogin', { mobile, captcha });
      assert.equal(right.envelope.msg, '验证码错误次数过多，请重新获取');
    });

    it('lets one of many parallel sends through, spread over both instances', async () => {
      const mobile = '13300000004';
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, index) =>
          (index % 2 === 0 ? first : second).post('/login/sendCaptcha', form({ mobile }), {
            remoteAddress: `10.7.0.${index}`,
          }),
        ),
      );
      // Which request wins is not fixed, so the codes are sorted before comparing. The default
      // sort compares text, which gives numeric order here because the codes all have three
      // digits.
      const codes = answers.map((answer) => answer.envelope.code).sort();
      assert.deepEqual(codes, [200, 429, 429, 429, 429, 429, 429, 429]);
    });

    it('signs in once with one code used in parallel on both instances', async () => {
      const mobile = '13300000005';
      const captcha = await first.sendCode(mobile);
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          (index % 2 === 0 ? first : second).post('/login/captchaLogin', { mobile, captcha }),
        ),
      );
      // Counts successes only: any of the six may win, and what the other five are told is left
      // open.
      assert.equal(answers.filter((answer) => answer.envelope.code === 200).length, 1);
    });

    it('ends on both instances the sessions a password change ends', async () => {
      const mobile = '13300000006';
      await first.post(
        '/login/register',
        form({
          name: '周七',
          mobile,
          idcard_no: '',
          pwd: 'abc12345',
          confirm_pwd: 'abc12345',
          answer: '答案',
          encrypted_id: '4',
        }),
      );
      clock.advance(61_000);
      // Signing in turns the pending registration into an account, so the password typed there can
      // be given as old_pwd below. The token comes from the second instance and the change is made
      // on the first.
      const token = await second.signIn(mobile, LOCAL_ADDRESS);
      const change = await first.post(
        '/login/changePassword',
        { old_pwd: 'abc12345', new_pwd: 'abc12399', confirm_pwd: 'abc12399' },
        { token },
      );
      assert.equal(change.envelope.code, 200);
      assert.equal((await second.get('/memo/index', { token })).envelope.code, 401);
    });
  });
}
