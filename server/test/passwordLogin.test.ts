/*
 * Exercises sign-in by mobile number and password: what a success returns, which refusals must
 * look alike, how tries are limited, and what a reset changes. A registration cannot use its
 * password until an SMS code has proved the number, so most tests begin with `provedAccount` and
 * then call `passwordLogin` from a chosen address. The tests on one database share a server, a
 * clock that they move by hand, and a running count of password hashes, which is why they compare
 * counts before and after instead of totals.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { createHashQueue, type HashQueue } from '../src/auth/hashQueue.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * One text serves every refused pair of number and password, so the answer does not tell which
 * numbers have an account.
 */
const REFUSED = '手机号或密码错误';
const OWNER = '10.40.0.1';
const PASSWORD = 'Owner12345';
const DEVICE_KEY = 'k'.repeat(43);

const registration = {
  name: '张三',
  idcard_no: '',
  pwd: PASSWORD,
  confirm_pwd: PASSWORD,
  answer: '北京大学',
  encrypted_id: '1',
};

for (const target of databaseTargets()) {
  describe(`password sign-in on ${target.name}`, () => {
    let hashes = 0;
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 16 });
    // Passes work on to a real queue and counts it at the moment it is handed over, so a test can
    // tell whether a request reached hashing at all.
    const counting: HashQueue = {
      run(work) {
        hashes += 1;
        return queue.run(work);
      },
    };
    const suite = suiteFor(target, { extra: { hashQueue: counting } });
    const newMobile = numbersUnder('136');

    // Many tests sign in from OWNER on the same server. Moving a day ahead keeps the tries of one
    // test from counting against the next.
    beforeEach(() => suite.clock.advance(DAY));

    // `extra` adds body fields such as `device_key`. The address is a parameter because the limits
    // depend on it.
    const passwordLogin = (mobile: string, pwd: string, remoteAddress = OWNER, extra = {}) =>
      suite.server.inject(
        'POST',
        '/login/passwordLogin',
        { mobile, pwd, ...extra },
        {
          remoteAddress,
        },
      );

    /** An account that registered from OWNER and proved its number there by SMS. */
    const provedAccount = async (extra: Record<string, string> = {}) => {
      const mobile = newMobile();
      await suite.server.post('/login/register', form({ ...registration, mobile }), {
        remoteAddress: OWNER,
      });
      const captcha = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
      const signedIn = await suite.server.post(
        '/login/captchaLogin',
        { mobile, captcha, ...extra },
        { remoteAddress: OWNER },
      );
      assert.equal(signedIn.envelope.code, 200, signedIn.envelope.msg);
      // Leaves a minute between this code and the next one a test may request for the same number.
      suite.clock.advance(MINUTE);
      return mobile;
    };

    it('signs a proved account in with the answer of the code sign-in, token header and all', async () => {
      const mobile = await provedAccount();
      const answer = await passwordLogin(mobile, PASSWORD);
      assert.equal(answer.statusCode, 200);
      const envelope = answer.json<{ code: number; msg: string; data: Record<string, unknown> }>();
      // The id is copied from the answer, so its value is not pinned, but it must be present. An
      // additional field in `data` would fail the comparison.
      assert.deepEqual(envelope, {
        code: 200,
        msg: '登录成功',
        data: { id: envelope.data['id'], mobile, reality_name: '张三' },
      });
      const token = answer.headers['token'];
      assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
      // A browser hides a custom response header from scripts of another origin unless it is
      // listed here, so without this a web client could not read its token.
      assert.equal(answer.headers['access-control-expose-headers'], 'token');
      // Using the token on a route that needs a session shows that it is live and not merely well
      // formed.
      const memos = await suite.server.get('/memo/index', { token: String(token) });
      assert.equal(memos.envelope.code, 200);
    });

    it('takes the fields form-encoded as well as JSON', async () => {
      const mobile = await provedAccount();
      const answer = await suite.server.post(
        '/login/passwordLogin',
        form({ mobile, pwd: PASSWORD }),
        { remoteAddress: OWNER },
      );
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    });

    it('leaves a registration pending until its first SMS sign-in', async () => {
      const mobile = newMobile();
      await suite.server.post('/login/register', form({ ...registration, mobile }), {
        remoteAddress: OWNER,
      });
      const pending = await passwordLogin(mobile, PASSWORD);
      assert.equal(pending.json<{ msg: string }>().msg, REFUSED);
      assert.equal(pending.headers['token'], undefined);
      // The code sign-in proves the number, and the password given at registration then works
      // without being entered again.
      await suite.server.signIn(mobile, OWNER);
      assert.equal((await passwordLogin(mobile, PASSWORD)).json<{ code: number }>().code, 200);
    });

    // Each set-up is a function called inside its test, because it sends requests to the suite's
    // server and takes a number that no other case uses.
    for (const [label, setUp, pwd] of [
      ['an unknown number', async () => newMobile(), PASSWORD],
      [
        'a pending registration',
        async () => {
          const mobile = newMobile();
          await suite.server.post('/login/register', form({ ...registration, mobile }));
          return mobile;
        },
        PASSWORD,
      ],
      [
        'an account without a password',
        async () => {
          const mobile = newMobile();
          await suite.server.signIn(mobile);
          return mobile;
        },
        PASSWORD,
      ],
      ['a wrong password', () => provedAccount(), 'Wrong12345'],
      ['a password of the wrong form', () => provedAccount(), '密码'],
    ] as const) {
      it(`refuses ${label} with the one text, after one derivation`, async () => {
        const mobile = await setUp();
        suite.clock.advance(DAY);
        // Read after the set-up, so hashing done while registering is not counted.
        const before = hashes;
        const answer = await passwordLogin(mobile, pwd);
        // The body is compared as a string, so even the order of its keys must match between
        // cases. The single derivation matters as much as the text: an unknown number that skipped
        // hashing would answer sooner than a wrong password and give itself away by timing.
        assert.deepEqual(
          {
            status: answer.statusCode,
            body: answer.body,
            token: answer.headers['token'],
            hashes: hashes - before,
          },
          {
            status: 200,
            body: JSON.stringify({ code: 400, msg: REFUSED, data: null }),
            token: undefined,
            hashes: 1,
          },
        );
      });
    }

    // These answers may name the field at fault, since they depend only on what was typed and not
    // on whether an account exists.
    for (const [label, fields, msg] of [
      ['a missing password', { mobile: '13600000000' }, '请输入密码'],
      ['a missing number', { pwd: PASSWORD }, '请填写手机号码'],
      [
        'a number of 10 digits',
        { mobile: '1360000000', pwd: PASSWORD },
        '请填写正确的11位手机号码',
      ],
    ] as const) {
      it(`asks again for ${label}, before any hashing`, async () => {
        const before = hashes;
        const answer = await suite.server.post('/login/passwordLogin', fields);
        assert.equal(answer.envelope.code, 400);
        assert.equal(answer.envelope.msg, msg);
        // Incomplete input is turned away before the queue, so it costs no hashing.
        assert.equal(hashes, before);
      });
    }

    it('limits one number from one address, not the owner elsewhere nor the SMS sign-in', async () => {
      const mobile = await provedAccount();
      const guesser = '10.40.1.1';
      // Five wrong guesses use up what this address may try on this number. The sixth try carries
      // the right password, so its refusal can only come from the limit.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const answer = await passwordLogin(mobile, `Guess${attempt}abc`, guesser);
        assert.equal(answer.json<{ msg: string }>().msg, REFUSED);
      }
      const before = hashes;
      const refused = await passwordLogin(mobile, PASSWORD, guesser);
      assert.equal(refused.json<{ code: number }>().code, 429);
      assert.equal(hashes, before, 'a refused try costs no hashing');
      assert.equal(
        (await passwordLogin(mobile, PASSWORD, '10.40.1.2')).json<{ code: number }>().code,
        200,
      );
      // The code sign-in from the guessing address is untouched.
      assert.ok(await suite.server.signIn(mobile, guesser));
      // An hour is enough to reopen the pair of number and address, as the same password from the
      // same address then succeeds.
      suite.clock.advance(HOUR);
      assert.equal(
        (await passwordLogin(mobile, PASSWORD, guesser)).json<{ code: number }>().code,
        200,
      );
    });

    it('limits one address across numbers', async () => {
      const spraying = '10.40.2.1';
      // Each try names a different number, so no limit on a single number is reached and only the
      // total of 30 for the address counts.
      for (let attempt = 0; attempt < 30; attempt += 1) {
        await passwordLogin(newMobile(), PASSWORD, spraying);
      }
      // This number has never been tried from the spraying address, yet it is refused there and
      // accepted from OWNER, which shows that the limit belongs to the address.
      const mobile = await provedAccount();
      assert.equal(
        (await passwordLogin(mobile, PASSWORD, spraying)).json<{ code: number }>().code,
        429,
      );
      assert.equal((await passwordLogin(mobile, PASSWORD)).json<{ code: number }>().code, 200);
    });

    it("limits strangers' tries at one number from many addresses, but not its known device", async () => {
      const mobile = await provedAccount({ device_key: DEVICE_KEY });
      // The 20 guesses come from 20 addresses, one each, so the limits per address stay untouched
      // and only the count for the number fills up.
      for (let attempt = 0; attempt < 20; attempt += 1) {
        await passwordLogin(mobile, `Guess${attempt}abc`, `10.40.3.${attempt}`);
      }
      const stranger = await passwordLogin(mobile, PASSWORD, '10.40.4.1');
      assert.equal(stranger.json<{ code: number }>().code, 429);
      // This address is as new as the stranger's, so the device key alone makes the difference
      // between 429 and success.
      const owner = await passwordLogin(mobile, PASSWORD, '10.40.4.2', { device_key: DEVICE_KEY });
      assert.equal(owner.json<{ code: number; msg: string }>().code, 200);
      // Nor does any count of password tries close the code sign-in.
      assert.ok(await suite.server.signIn(mobile, '10.40.4.1'));
    });

    it("gives a known device an allowance of its own, which its owner's mistakes use up", async () => {
      const mobile = await provedAccount({ device_key: DEVICE_KEY });
      // Ten misses sent with the key exhaust the device's own allowance. They are not charged to
      // the address, where five would already have closed this number, and so the try without the
      // key below still succeeds.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const answer = await passwordLogin(mobile, `Typo${attempt}abcd`, OWNER, {
          device_key: DEVICE_KEY,
        });
        assert.equal(answer.json<{ msg: string }>().msg, REFUSED);
      }
      const refused = await passwordLogin(mobile, PASSWORD, OWNER, { device_key: DEVICE_KEY });
      assert.equal(refused.json<{ code: number }>().code, 429);
      // Without the key the phone is a stranger again, on the address's allowance.
      assert.equal(
        (await passwordLogin(mobile, PASSWORD, OWNER)).json<{ code: number }>().code,
        200,
      );
    });

    describe('after a reset', () => {
      // `fields` is spread last, so a test can add a `captcha` or replace the registered answer.
      // With none given, the request has the right answer but no code.
      const reset = (mobile: string, fields: Record<string, string>) =>
        suite.server.post(
          '/login/encryptedReset',
          form({
            ...registration,
            mobile,
            pwd: 'Reset12345',
            confirm_pwd: 'Reset12345',
            ...fields,
          }),
          { remoteAddress: OWNER },
        );

      it('needs a code sent to the number as well as the answer', async () => {
        const mobile = await provedAccount();
        const without = await reset(mobile, {});
        assert.equal(without.envelope.msg, '请输入验证码');
        const code = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        // Picks a code that is sure to differ from the real one, even if that happens to be
        // 000000.
        const wrong = await reset(mobile, { captcha: code === '000000' ? '000001' : '000000' });
        assert.equal(wrong.envelope.msg, '验证码错误');
        // Neither failed reset may have stored the new password.
        assert.equal(
          (await passwordLogin(mobile, 'Reset12345')).json<{ msg: string }>().msg,
          REFUSED,
        );

        // The same code still works after a wrong one was entered, so a mistyped code does not use
        // it up.
        const done = await reset(mobile, { captcha: code });
        assert.equal(done.envelope.code, 200, done.envelope.msg);
        // A reset replaces the password: the old one is refused from here on and only the new one
        // signs in.
        assert.equal((await passwordLogin(mobile, PASSWORD)).json<{ msg: string }>().msg, REFUSED);
        assert.equal(
          (await passwordLogin(mobile, 'Reset12345')).json<{ code: number }>().code,
          200,
        );
      });

      it('uses the code up even when the answer is wrong', async () => {
        const mobile = await provedAccount();
        const code = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        const wrongAnswer = await reset(mobile, { captcha: code, answer: '清华大学' });
        assert.equal(wrongAnswer.envelope.msg, '账号信息或密保答案不正确，无法重置密码');
        // The answer is right this time, but the code was spent on the failed try, so each guess
        // at the answer needs a fresh SMS code.
        const again = await reset(mobile, { captcha: code });
        assert.equal(again.envelope.msg, '验证码已使用，请重新获取');
        // The original password still works, so neither attempt changed the account.
        assert.equal((await passwordLogin(mobile, PASSWORD)).json<{ code: number }>().code, 200);
      });
    });
  });
}
