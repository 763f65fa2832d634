/*
 * Checks how far requests from one address can use up or spoil the sign-in codes of a number's
 * owner, on each database target. A request carries a mobile number and a chosen remote address,
 * and the tests move time by advancing the suite's clock instead of waiting. Covered are the daily
 * send quotas, how long an older code survives newer ones, and when wrong guesses close a code.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OWNER = '10.20.0.1';
const STRANGER = '10.20.0.2';

for (const target of databaseTargets()) {
  describe(`sign-in codes against strangers on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('134');

    // `OWNER` and `STRANGER` are reused across tests, so moving on a day keeps earlier sends out
    // of the next test's daily counts.
    beforeEach(() => suite.clock.advance(DAY));

    const send = (mobile: string, remoteAddress: string) =>
      suite.server.post('/login/sendCaptcha', form({ mobile }), { remoteAddress });
    const signIn = (mobile: string, captcha: string, remoteAddress: string) =>
      suite.server.post('/login/captchaLogin', { mobile, captcha }, { remoteAddress });
    // Picks the first candidate that is not a real code. With one code given, at most one
    // candidate drops out, so a wrong guess can never be right by chance.
    const wrongFor = (...codes: string[]) =>
      ['000000', '111111', '222222'].find((each) => !codes.includes(each)) ?? '333333';

    describe('daily sends', () => {
      // Two quotas meet here: ten a day for one address on a number, and thirty a day for the
      // number over all addresses. A stranger's ten leave the owner's own ten untouched, but three
      // strangers' 3 × 10 = 30 close the number for the owner too.
      for (const [label, senders, ownerCode] of [
        ['one address uses up its own ten', Array(10).fill(OWNER), 429],
        ['a stranger uses up ten of the number', Array(10).fill(STRANGER), 200],
        [
          'three strangers use up thirty: the number is closed for the day',
          [
            ...Array(10).fill('10.21.0.1'),
            ...Array(10).fill('10.21.0.2'),
            ...Array(10).fill('10.21.0.3'),
          ],
          429,
        ],
      ] as const) {
        it(`${label}: the owner's next send answers ${ownerCode}`, async () => {
          const mobile = newMobile();
          for (const address of senders) {
            assert.equal((await send(mobile, address)).envelope.code, 200);
            suite.clock.advance(MINUTE);
          }
          const owner = await send(mobile, OWNER);
          assert.equal(owner.envelope.code, ownerCode);
          if (ownerCode === 429)
            assert.equal(owner.envelope.msg, '该号码今日获取验证码次数已达上限');
        });
      }

      it('counts the sends of one IPv6 /64 together', async () => {
        const mobile = newMobile();
        for (let send_ = 0; send_ < 10; send_ += 1) {
          assert.equal((await send(mobile, `2001:db8:7:7::${send_ + 1}`)).envelope.code, 200);
          suite.clock.advance(MINUTE);
        }
        // Shares the prefix 2001:db8:7:7 with the ten sends above and is refused. The next address
        // differs in the fourth group, so it belongs to another /64 and has its own count.
        assert.equal((await send(mobile, '2001:db8:7:7::ff')).envelope.code, 429);
        assert.equal((await send(mobile, '2001:db8:7:8::1')).envelope.code, 200);
      });
    });

    describe('the code the owner is typing', () => {
      it('survives one send by a stranger', async () => {
        const mobile = newMobile();
        const owner = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        suite.clock.advance(MINUTE);
        const stranger = await suite.server.sendCode(mobile, { remoteAddress: STRANGER });
        assert.equal((await signIn(mobile, owner, OWNER)).envelope.code, 200);
        // Each stays single-use: the stranger's code still works once, the owner's no more.
        assert.equal((await signIn(mobile, owner, OWNER)).envelope.code, 400);
        // Two random codes can coincide, and then the owner's sign-in has already spent the
        // stranger's.
        if (stranger !== owner)
          assert.equal((await signIn(mobile, stranger, OWNER)).envelope.code, 200);
      });

      // Together with the test above this sets the rule: the newest code and the one before it are
      // valid.
      it('is retired by the second newer code', async () => {
        const mobile = newMobile();
        const first = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        const later: string[] = [];
        for (let n = 0; n < 2; n += 1) {
          suite.clock.advance(MINUTE);
          later.push(await suite.server.sendCode(mobile, { remoteAddress: STRANGER }));
        }
        // Skipped when a later code happens to equal the first, since signing in with it would
        // then rightly succeed.
        if (!later.includes(first))
          assert.equal((await signIn(mobile, first, OWNER)).envelope.code, 400);
      });

      it('still expires five minutes after it was sent', async () => {
        const mobile = newMobile();
        const owner = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        suite.clock.advance(4 * MINUTE);
        await suite.server.sendCode(mobile, { remoteAddress: STRANGER });
        // 4 + 1 minutes reach the five-minute mark exactly, which already counts as expired. The
        // send in between must not extend the older code's life.
        suite.clock.advance(MINUTE);
        const late = await signIn(mobile, owner, OWNER);
        assert.equal(late.envelope.code, 400);
      });

      // Five wrong guesses close a code for the address that made them. Ten in total, here from
      // two strangers, close it for the owner as well, who has not guessed at all.
      for (const [label, guessers, ownerCode, ownerMsg] of [
        ['five wrong guesses from a stranger', Array(5).fill(STRANGER), 200, '登录成功'],
        [
          'five wrong guesses from each of two strangers',
          [...Array(5).fill(STRANGER), ...Array(5).fill('10.20.0.3')],
          400,
          '验证码错误次数过多，请重新获取',
        ],
        [
          'five wrong guesses from the owner',
          Array(5).fill(OWNER),
          400,
          '验证码错误次数过多，请重新获取',
        ],
        ['four wrong guesses from the owner', Array(4).fill(OWNER), 200, '登录成功'],
      ] as const) {
        it(`after ${label} the right code answers ${ownerCode}`, async () => {
          const mobile = newMobile();
          const captcha = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
          const wrong = wrongFor(captcha);
          for (const address of guessers) {
            // Even the fifth wrong guess gets the ordinary notice; the closing shows at the next
            // attempt, and then the right code is refused too.
            assert.equal((await signIn(mobile, wrong, address)).envelope.msg, '验证码错误');
          }
          const right = await signIn(mobile, captcha, OWNER);
          assert.deepEqual([right.envelope.code, right.envelope.msg], [ownerCode, ownerMsg]);
        });
      }

      it('closes a code for the guessing address only, and only that code', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        const wrong = wrongFor(captcha);
        for (let n = 0; n < 5; n += 1) await signIn(mobile, wrong, STRANGER);
        const closed = await signIn(mobile, captcha, STRANGER);
        assert.equal(closed.envelope.msg, '验证码错误次数过多，请重新获取');
        suite.clock.advance(MINUTE);
        // The guess count belongs to the code, so a new one works from the same address.
        const fresh = await suite.server.sendCode(mobile, { remoteAddress: STRANGER });
        assert.equal((await signIn(mobile, fresh, STRANGER)).envelope.code, 200);
      });
    });
  });
}
