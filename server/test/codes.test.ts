import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, it } from 'node:test';
import { databaseTargets } from './support/databases.ts';
import { type Answer, form, numbersUnder, suiteFor } from './support/harness.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const OWNER = '10.20.0.1';
const STRANGER = '10.20.0.2';

for (const target of databaseTargets()) {
  describe(`sign-in codes against strangers on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('134');

    beforeEach(() => suite.clock.advance(DAY));

    const withKey = (deviceKey: string | undefined): Record<string, string> =>
      deviceKey === undefined ? {} : { device_key: deviceKey };
    const send = (mobile: string, remoteAddress: string, deviceKey?: string) =>
      suite.server.post('/login/sendCaptcha', form({ mobile, ...withKey(deviceKey) }), {
        remoteAddress,
      });
    const signIn = (mobile: string, captcha: string, remoteAddress: string, deviceKey?: string) =>
      suite.server.post(
        '/login/captchaLogin',
        { mobile, captcha, ...withKey(deviceKey) },
        { remoteAddress },
      );
    const wrongFor = (...codes: string[]) =>
      ['000000', '111111', '222222'].find((each) => !codes.includes(each)) ?? '333333';

    describe('daily sends', () => {
      for (const [label, senders, ownerCode] of [
        ['one address uses up its own ten', Array(10).fill(OWNER), 429],
        ['a stranger uses up ten of the number', Array(10).fill(STRANGER), 200],
        [
          'two strangers use up twenty: the number is closed for the day to unknown devices',
          [...Array(10).fill('10.21.0.1'), ...Array(10).fill('10.21.0.2')],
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
        if (stranger !== owner)
          assert.equal((await signIn(mobile, stranger, OWNER)).envelope.code, 200);
      });

      it('is retired by the second newer code', async () => {
        const mobile = newMobile();
        const first = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        const later: string[] = [];
        for (let n = 0; n < 2; n += 1) {
          suite.clock.advance(MINUTE);
          later.push(await suite.server.sendCode(mobile, { remoteAddress: STRANGER }));
        }
        if (!later.includes(first))
          assert.equal((await signIn(mobile, first, OWNER)).envelope.code, 400);
      });

      it('still expires five minutes after it was sent', async () => {
        const mobile = newMobile();
        const owner = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
        suite.clock.advance(4 * MINUTE);
        await suite.server.sendCode(mobile, { remoteAddress: STRANGER });
        suite.clock.advance(MINUTE);
        const late = await signIn(mobile, owner, OWNER);
        assert.equal(late.envelope.code, 400);
      });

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
        const fresh = await suite.server.sendCode(mobile, { remoteAddress: STRANGER });
        assert.equal((await signIn(mobile, fresh, STRANGER)).envelope.code, 200);
      });
    });

    describe('a device that has signed in with the number', () => {
      const newKey = () => randomBytes(32).toString('hex');
      const strangers = ['10.22.0.1', '10.22.0.2', '10.22.0.3'];

      /** The owner's phone, known to the server from one sign-in with its key. */
      async function ownersDevice() {
        const mobile = newMobile();
        const key = newKey();
        assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
        const first = await signIn(mobile, suite.server.lastCode(mobile), OWNER, key);
        assert.equal(first.envelope.code, 200, first.envelope.msg);
        suite.clock.advance(MINUTE);
        return { mobile, key };
      }

      /** Sends and signs in as the owner's phone, answering the sign-in. */
      async function deviceSignsIn(mobile: string, key: string) {
        const sent = await send(mobile, OWNER, key);
        assert.equal(sent.envelope.code, 200, sent.envelope.msg);
        return signIn(mobile, suite.server.lastCode(mobile), OWNER, key);
      }

      const spendTheDay = async (mobile: string) => {
        for (const address of strangers) {
          for (let n = 0; n < 10; n += 1) {
            await send(mobile, address);
            suite.clock.advance(MINUTE);
          }
        }
      };

      for (const [label, attack, unknownTry, unknownMsg] of [
        [
          "three strange addresses spend the number's day",
          spendTheDay,
          (mobile: string) => send(mobile, OWNER),
          '该号码今日获取验证码次数已达上限',
        ],
        [
          "a stranger takes the number's minute",
          (mobile: string) => send(mobile, STRANGER).then(() => undefined),
          (mobile: string) => send(mobile, OWNER),
          '验证码发送过于频繁，请60秒后再试',
        ],
        [
          "a stranger behind the owner's address uses up its sign-in tries",
          async (mobile: string) => {
            for (let n = 0; n < 60; n += 1) await signIn(mobile, '000000', OWNER);
          },
          (mobile: string) => signIn(mobile, '000000', OWNER),
          '登录尝试过于频繁，请稍后再试',
        ],
      ] as const satisfies readonly (readonly [
        string,
        (mobile: string) => Promise<void>,
        (mobile: string) => Promise<Answer>,
        string,
      ])[]) {
        it(`signs in after ${label}, where an unknown device is refused`, async () => {
          const { mobile, key } = await ownersDevice();
          await attack(mobile);
          const unknown = await unknownTry(mobile);
          assert.deepEqual([unknown.envelope.code, unknown.envelope.msg], [429, unknownMsg]);
          const owner = await deviceSignsIn(mobile, key);
          assert.deepEqual([owner.envelope.code, owner.envelope.msg], [200, '登录成功']);
        });
      }

      for (const [label, interference] of [
        [
          'two strangers guess wrong five times each',
          async (mobile: string, wrong: string) => {
            for (const address of [STRANGER, '10.20.0.3'])
              for (let n = 0; n < 5; n += 1) await signIn(mobile, wrong, address);
          },
        ],
        [
          'strangers send two newer codes and guess wrong at them from three addresses',
          async (mobile: string, wrong: string) => {
            for (const address of strangers.slice(0, 2)) {
              suite.clock.advance(MINUTE);
              await send(mobile, address);
            }
            for (const address of strangers)
              for (let n = 0; n < 5; n += 1) await signIn(mobile, wrong, address);
          },
        ],
      ] as const) {
        it(`keeps the code it is typing when ${label}`, async () => {
          const { mobile, key } = await ownersDevice();
          assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
          const captcha = suite.server.lastCode(mobile);
          await interference(mobile, wrongFor(captcha));
          const owner = await signIn(mobile, captcha, OWNER, key);
          assert.deepEqual([owner.envelope.code, owner.envelope.msg], [200, '登录成功']);
        });
      }

      it('has allowances of its own: a code a minute, ten a day', async () => {
        const { mobile, key } = await ownersDevice();
        assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
        const again = await send(mobile, OWNER, key);
        assert.deepEqual(
          [again.envelope.code, again.envelope.msg],
          [429, '验证码发送过于频繁，请60秒后再试'],
        );
        for (let n = 1; n < 10; n += 1) {
          suite.clock.advance(MINUTE);
          assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
        }
        suite.clock.advance(MINUTE);
        const eleventh = await send(mobile, OWNER, key);
        assert.deepEqual(
          [eleventh.envelope.code, eleventh.envelope.msg],
          [429, '该号码今日获取验证码次数已达上限'],
        );
        // Its day is its own: an unknown device still has the number's.
        assert.equal((await send(mobile, STRANGER)).envelope.code, 200);
      });

      for (const [wrongTries, expected] of [
        [9, [200, '登录成功']],
        [10, [400, '验证码错误次数过多，请重新获取']],
      ] as const) {
        it(`has ten tries at its code: after ${wrongTries} wrong ones the right code answers ${expected[0]}`, async () => {
          const { mobile, key } = await ownersDevice();
          assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
          const captcha = suite.server.lastCode(mobile);
          for (let n = 0; n < wrongTries; n += 1) {
            const wrong = await signIn(mobile, wrongFor(captcha), OWNER, key);
            assert.equal(wrong.envelope.msg, '验证码错误');
          }
          const right = await signIn(mobile, captcha, OWNER, key);
          assert.deepEqual([right.envelope.code, right.envelope.msg], expected);
        });
      }

      for (const [label, keyFor] of [
        ['no key', async () => undefined],
        ['a key that never signed in', async () => newKey()],
        ['a malformed key', async () => 'short'],
        ["the key of the owner's phone for another number", async () => (await ownersDevice()).key],
        [
          'the key of a phone whose account was closed',
          async (mobile: string) => {
            const key = newKey();
            assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
            const login = await signIn(mobile, suite.server.lastCode(mobile), OWNER, key);
            const token = String(login.headers['token']);
            suite.clock.advance(MINUTE);
            assert.equal((await send(mobile, OWNER, key)).envelope.code, 200);
            const closed = await suite.server.post(
              '/account/delete',
              { captcha: suite.server.lastCode(mobile), device_key: key },
              { token },
            );
            assert.equal(closed.envelope.code, 200, closed.envelope.msg);
            suite.clock.advance(DAY);
            return key;
          },
        ],
      ] as const) {
        it(`gives ${label} no standing: the number's caps bind it`, async () => {
          const mobile = newMobile();
          const key = await keyFor(mobile);
          await spendTheDay(mobile);
          const refused = await send(mobile, OWNER, key);
          assert.deepEqual(
            [refused.envelope.code, refused.envelope.msg],
            [429, '该号码今日获取验证码次数已达上限'],
          );
        });
      }

      it('leaves a day of the number at most the 300 tries it had before devices had standing', async () => {
        const { mobile, key } = await ownersDevice();
        const db = suite.server.database.db;
        let guesser = 0;
        /** Wrong guesses, each from a new address, until the newest codes take no more. */
        const exhaust = async (deviceKey?: string) => {
          for (;;) {
            guesser += 1;
            const address = `10.23.${Math.floor(guesser / 250)}.${guesser % 250}`;
            const answer = await signIn(mobile, '999999', address, deviceKey);
            if (answer.envelope.msg !== '验证码错误') return;
          }
        };
        let sent = 1;
        for (const [sender, deviceKey] of [
          ...Array.from({ length: 12 }, () => [OWNER, key] as const),
          ...Array.from(
            { length: 25 },
            (_, n) => [strangers[n % 3] ?? STRANGER, undefined] as const,
          ),
        ]) {
          // An hour apart, the device's sign-in tries never run out before its codes do.
          suite.clock.advance(deviceKey === undefined ? MINUTE : HOUR);
          if ((await send(mobile, sender, deviceKey)).envelope.code === 200) sent += 1;
          await exhaust(deviceKey);
        }
        const tries = await db
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.sum<number | string>('attempts').as('tries'))
          .where('mobile', '=', mobile)
          .where('created_at', '>', suite.clock.time - DAY)
          .executeTakeFirstOrThrow();
        // 30 codes at 10 tries each, as before; the first sign-in used its code at the first.
        assert.deepEqual({ sent, tries: Number(tries.tries) }, { sent: 30, tries: 29 * 10 + 1 });
      });
    });
  });
}
