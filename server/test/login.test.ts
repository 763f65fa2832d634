/*
 * Drives the sign-in and account routes over HTTP on each database target: sending codes, signing
 * in by code, registering, and setting, changing or resetting a password. Results are judged by
 * the envelope's code and message, and by whether a token still opens /memo/index. The suite
 * shares one server and one test clock, so tests take new numbers and move the clock instead of
 * waiting. Most refusals come back as an envelope code such as 400, 401 or 429.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { databaseTargets } from './support/databases.ts';
import { form, LOCAL_ADDRESS, numbersUnder, suiteFor } from './support/harness.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A complete, valid registration. Tests spread it and override the mobile, plus whichever field
 * they are about, so a refusal can be traced to that field.
 */
const account = {
  name: '张三',
  mobile: '13900000001',
  idcard_no: '',
  pwd: 'abc12345',
  confirm_pwd: 'abc12345',
  answer: '北京大学',
  encrypted_id: '1',
};

for (const target of databaseTargets()) {
  describe(`sign-in and accounts on ${target.name}`, () => {
    const suite = suiteFor(target);
    /** A number no other test has used, so limits of one test never touch another. */
    const newMobile = numbersUnder('138');

    /** A reset with a fresh code sent to the number, as the app sends it. */
    const resetWithCode = async (fields: Record<string, string>, remoteAddress?: string) => {
      // The code and the reset use the same client address; when none is given, the harness
      // default applies to both.
      const options = remoteAddress === undefined ? {} : { remoteAddress };
      const captcha = await suite.server.sendCode(String(fields['mobile']), options);
      // The next code of the number may be sent a minute later.
      suite.clock.advance(MINUTE + 1_000);
      // The code is 61 seconds old at this point, well inside its five minutes.
      return suite.server.post('/login/encryptedReset', form({ ...fields, captcha }), options);
    };

    beforeEach(() => {
      // Per-address limits would otherwise carry over between tests.
      suite.clock.advance(DAY);
    });

    describe('sendCaptcha', () => {
      it('sends a six-digit code in the message text', async () => {
        const mobile = newMobile();
        const answer = await suite.server.post('/login/sendCaptcha', form({ mobile }));
        assert.equal(answer.status, 200);
        assert.equal(answer.envelope.code, 200);
        const [message] = suite.server.sms.outbox();
        // Comparing the number ties the outbox entry to this request before its code is examined.
        assert.equal(message?.mobile, mobile);
        assert.match(message?.code ?? '', /^\d{6}$/);
        assert.ok(message?.text.includes(message.code));
      });

      // A missing and an empty number get the same message; a number that is present but malformed
      // gets another.
      for (const [label, fields, msg] of [
        ['no number', {}, '请填写手机号码'],
        ['an empty number', { mobile: '' }, '请填写手机号码'],
        ['10 digits', { mobile: '1380000000' }, '请填写正确的11位手机号码'],
        ['12 digits', { mobile: '138000000000' }, '请填写正确的11位手机号码'],
        ['letters', { mobile: '1380000000a' }, '请填写正确的11位手机号码'],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const answer = await suite.server.post('/login/sendCaptcha', form(fields));
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
        });
      }

      // The digits are valid, so the refusal can only come from the type: mobile has to be a
      // string.
      it('refuses a number sent as a JSON number rather than text', async () => {
        const answer = await suite.server.post('/login/sendCaptcha', { mobile: 13800000000 });
        assert.equal(answer.envelope.code, 400);
      });

      it('allows one send per number per 60 seconds', async () => {
        const mobile = newMobile();
        await suite.server.sendCode(mobile);
        // The limit is tested on both sides: refused at 59 seconds, allowed at exactly 60. The
        // refused request in between does not start the wait anew.
        suite.clock.advance(59_000);
        const again = await suite.server.post('/login/sendCaptcha', form({ mobile }));
        assert.equal(again.envelope.code, 429);
        assert.match(again.envelope.msg, /60秒/);
        suite.clock.advance(1_000);
        assert.equal(
          (await suite.server.post('/login/sendCaptcha', form({ mobile }))).envelope.code,
          200,
        );
      });

      it('limits the sends from one client address across numbers', async () => {
        const address = '10.2.0.1';
        // Each send takes a new number, so the wait per number plays no part. Thirty sends pass
        // and the next one from this address is refused.
        for (let send = 0; send < 30; send += 1) {
          await suite.server.sendCode(newMobile(), { remoteAddress: address });
        }
        const refused = await suite.server.post(
          '/login/sendCaptcha',
          form({ mobile: newMobile() }),
          {
            remoteAddress: address,
          },
        );
        assert.equal(refused.envelope.code, 429);
        // Another address can still send, so the count belongs to the address and not to the
        // server as a whole.
        const elsewhere = await suite.server.post(
          '/login/sendCaptcha',
          form({ mobile: newMobile() }),
          {
            remoteAddress: '10.2.0.2',
          },
        );
        assert.equal(elsewhere.envelope.code, 200);
      });
    });

    describe('captchaLogin', () => {
      it('creates the account and answers a fresh token in the header', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        const answer = await suite.server.post('/login/captchaLogin', { mobile, captcha });
        assert.equal(answer.status, 200);
        assert.equal(answer.envelope.code, 200);
        const token = answer.headers['token'];
        // Base64url carries 6 bits a character, so 256 random bits need 43 characters without
        // padding.
        assert.equal(typeof token, 'string');
        // 32 random bytes in base64url
        assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
        // A browser hides custom response headers from scripts of another origin unless they are
        // listed here, and the token is delivered only in a header.
        assert.equal(answer.headers['access-control-expose-headers'], 'token');
        const data = answer.envelope.data as Record<string, unknown>;
        assert.equal(data['mobile'], mobile);
        // Signing in by code creates the account without a name; registration is what supplies
        // one.
        assert.equal(data['reality_name'], '');
        assert.equal(typeof data['id'], 'number');

        // Without this step the second code would run into the limit of one per 60 seconds.
        suite.clock.advance(MINUTE);
        const secondCode = await suite.server.sendCode(mobile);
        const second = await suite.server.post('/login/captchaLogin', {
          mobile,
          captcha: secondCode,
        });
        // The same id shows that the second sign-in opened the existing account instead of
        // creating another.
        assert.equal((second.envelope.data as Record<string, unknown>)['id'], data['id']);
        assert.notEqual(second.headers['token'], token);
        // Both tokens must work: a new sign-in adds a session and leaves the earlier one alone.
        for (const each of [token, second.headers['token']]) {
          const memos = await suite.server.get('/memo/index', { token: String(each) });
          assert.equal(memos.envelope.code, 200);
        }
      });

      it('accepts the fields form-encoded as well as JSON', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        const answer = await suite.server.post('/login/captchaLogin', form({ mobile, captcha }));
        assert.equal(answer.envelope.code, 200);
      });

      it('uses each code once', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        assert.equal(
          (await suite.server.post('/login/captchaLogin', { mobile, captcha })).envelope.code,
          200,
        );
        // The clock has not moved, so the code is refused because it was used, not because it
        // expired.
        const reuse = await suite.server.post('/login/captchaLogin', { mobile, captcha });
        assert.equal(reuse.envelope.code, 400);
        assert.equal(reuse.headers['token'], undefined);
      });

      it('lets a code expire after five minutes', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        // At exactly five minutes the code is already too old; the next test shows that it still
        // works one second earlier.
        suite.clock.advance(5 * MINUTE);
        const late = await suite.server.post('/login/captchaLogin', { mobile, captcha });
        assert.equal(late.envelope.code, 400);
        assert.equal(late.envelope.msg, '验证码已过期，请重新获取');
      });

      it('accepts a code just before it expires', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        suite.clock.advance(5 * MINUTE - 1000);
        assert.equal(
          (await suite.server.post('/login/captchaLogin', { mobile, captcha })).envelope.code,
          200,
        );
      });

      it('still accepts the right code after four wrong tries', async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        // The code is random and could be 000000, so the wrong one is chosen to differ from it.
        const wrong = captcha === '000000' ? '111111' : '000000';
        // These four tries must leave the code usable, so the fifth try, with the right code,
        // still signs in.
        for (let attempt = 0; attempt < 4; attempt += 1) {
          await suite.server.post('/login/captchaLogin', { mobile, captcha: wrong });
        }
        assert.equal(
          (await suite.server.post('/login/captchaLogin', { mobile, captcha })).envelope.code,
          200,
        );
      });

      it("does not take another number's code", async () => {
        const mobile = newMobile();
        const captcha = await suite.server.sendCode(mobile);
        const other = newMobile();
        await suite.server.sendCode(other);
        const answer = await suite.server.post('/login/captchaLogin', { mobile: other, captcha });
        // Two numbers can draw the same six digits by chance. The code is then right for both, and
        // there is nothing to assert.
        if (captcha !== suite.server.lastCode(other)) assert.equal(answer.envelope.code, 400);
      });

      // The case without a code uses a 137 number, outside the 138 range that newMobile hands out
      // here, so no other test has sent it one.
      for (const [label, fields, msg] of [
        ['a missing code', { mobile: '13800000000' }, '请输入验证码'],
        ['a code of letters', { mobile: '13800000000', captcha: 'abcdef' }, '验证码为6位数字'],
        ['no code sent yet', { mobile: '13700000000', captcha: '123456' }, '请先获取验证码'],
        ['a missing number', { captcha: '123456' }, '请填写手机号码'],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const answer = await suite.server.post('/login/captchaLogin', fields);
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
          assert.equal(answer.headers['token'], undefined);
        });
      }

      it('limits sign-in tries from one client address', async () => {
        const address = '10.3.0.1';
        // Each try names a new number for which no code was sent, so all of them fail. Failed
        // tries count too, and after sixty the address is refused.
        for (let attempt = 0; attempt < 60; attempt += 1) {
          await suite.server.post(
            '/login/captchaLogin',
            { mobile: newMobile(), captcha: '123456' },
            {
              remoteAddress: address,
            },
          );
        }
        const mobile = newMobile();
        // The code is requested from the default address, which leaves the sign-in limit of the
        // tested address as the only possible cause of the refusal.
        const captcha = await suite.server.sendCode(mobile);
        const refused = await suite.server.post(
          '/login/captchaLogin',
          { mobile, captcha },
          {
            remoteAddress: address,
          },
        );
        assert.equal(refused.envelope.code, 429);
        // The same code then works from elsewhere, so the refused try did not use it up.
        assert.equal(
          (await suite.server.post('/login/captchaLogin', { mobile, captcha })).envelope.code,
          200,
        );
      });
    });

    describe('sessions', () => {
      // The first case sends no token header at all and the second an empty one. The third has the
      // length of a real token, so it fails only because no session has it.
      for (const [label, token] of [
        ['no token', undefined],
        ['an empty token', ''],
        ['an unknown token', 'x'.repeat(43)],
      ] as const) {
        it(`answers 401 to ${label}`, async () => {
          const answer = await suite.server.get(
            '/memo/index',
            token === undefined ? {} : { token },
          );
          assert.equal(answer.envelope.code, 401);
          assert.ok(answer.envelope.msg.length > 0);
        });
      }
    });

    describe('register and getEncrypted', () => {
      it('serves the six built-in questions without a session', async () => {
        const answer = await suite.server.get('/login/getEncrypted');
        assert.equal(answer.envelope.code, 200);
        // Ids are numbers here and the order is fixed. The forms below send the same ids back as
        // text.
        assert.deepEqual(answer.envelope.data, [
          { encrypted_id: 1, content: '我的大学学校名字？' },
          { encrypted_id: 2, content: '我的配偶姓名？' },
          { encrypted_id: 3, content: '我的初中班主任姓名？' },
          { encrypted_id: 4, content: '我的高中同桌姓名？' },
          { encrypted_id: 5, content: '我入职的第一个公司？' },
          { encrypted_id: 6, content: '我最爱的人的姓名？' },
        ]);
      });

      it('registers an account that SMS sign-in then opens', async () => {
        const mobile = newMobile();
        const answer = await suite.server.post('/login/register', form({ ...account, mobile }));
        assert.equal(answer.envelope.code, 200);
        const captcha = await suite.server.sendCode(mobile);
        const login = await suite.server.post('/login/captchaLogin', { mobile, captcha });
        // A sign-in that had created its own account would answer an empty name, so the registered
        // name proves which account was opened.
        assert.equal((login.envelope.data as Record<string, unknown>)['reality_name'], '张三');
      });

      it('answers a number that already has an account as any other', async () => {
        const mobile = newMobile();
        const first = await suite.server.post('/login/register', form({ ...account, mobile }));
        // Not proved yet: registering the number again is allowed.
        const pending = await suite.server.post('/login/register', form({ ...account, mobile }));
        // Signing in by code proves the number, so the next registration meets an established
        // account.
        await suite.server.signIn(mobile, LOCAL_ADDRESS);
        const again = await suite.server.post('/login/register', form({ ...account, mobile }));

        const smsMobile = newMobile();
        await suite.server.signIn(smsMobile);
        const smsAccount = await suite.server.post(
          '/login/register',
          form({ ...account, mobile: smsMobile }),
        );
        // The four answers cover a new number, one registered but not yet proved, one proved, and
        // one that has only ever signed in by SMS. They must match in full, or the reply would
        // tell a stranger which numbers have accounts.
        for (const answer of [first, pending, again, smsAccount]) {
          assert.deepEqual(answer.envelope, {
            code: 200,
            msg: '注册信息已提交，请使用短信验证码登录',
            data: null,
          });
        }
      });

      // The cases that break the password rule change confirm_pwd along with pwd. Otherwise a
      // mismatch would be a second reason to refuse, and the message could not be pinned to the
      // rule.
      for (const [label, change, msg] of [
        ['a missing name', { name: '' }, '请填写姓名'],
        ['a name over 18 characters', { name: '名'.repeat(19) }, '姓名不能超过18个字符'],
        ['a bad number', { mobile: '139000' }, '请填写正确的11位手机号码'],
        ['a missing password', { pwd: '' }, '请输入密码'],
        [
          'a 7-character password',
          { pwd: 'abc1234', confirm_pwd: 'abc1234' },
          '密码须为8-16位的数字、字母或符号',
        ],
        [
          'a 17-character password',
          { pwd: 'a'.repeat(17), confirm_pwd: 'a'.repeat(17) },
          '密码须为8-16位的数字、字母或符号',
        ],
        [
          'a password with a blank',
          { pwd: 'abc 12345', confirm_pwd: 'abc 12345' },
          '密码须为8-16位的数字、字母或符号',
        ],
        [
          'a password with a character outside ASCII',
          { pwd: 'abc12345密', confirm_pwd: 'abc12345密' },
          '密码须为8-16位的数字、字母或符号',
        ],
        [
          'a password with a control character',
          { pwd: 'abc12345\u0007', confirm_pwd: 'abc12345\u0007' },
          '密码须为8-16位的数字、字母或符号',
        ],
        ['a missing confirmation', { confirm_pwd: '' }, '请确认密码'],
        ['a confirmation that differs', { confirm_pwd: 'abc12346' }, '两次输入的密码不一致'],
        ['a missing answer', { answer: '' }, '请输入密保答案'],
        ['a missing question', { encrypted_id: '' }, '请选择密保问题'],
        ['an unknown question', { encrypted_id: '7' }, '请选择有效的密保问题'],
        ['a question id that is no number', { encrypted_id: '1a' }, '请选择有效的密保问题'],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const mobile = newMobile();
          // The change is spread last, so it overrides the valid account and, in the case of the
          // bad number, the fresh mobile too.
          const answer = await suite.server.post(
            '/login/register',
            form({ ...account, mobile, ...change }),
          );
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
          const retry = await suite.server.post('/login/register', form({ ...account, mobile }));
          assert.equal(retry.envelope.code, 200, 'a refused registration creates nothing');
        });
      }

      it('takes passwords of 8 to 16 letters, digits and symbols', async () => {
        // The lengths are 8 and 16, the two ends of the range. The last two entries together hold
        // all 32 ASCII symbols, including &, %, + and =, which also have to survive form encoding.
        for (const pwd of [
          'ABCdef12',
          'a1b2c3d4e5f6g7h8',
          '12345678',
          'abc1234!',
          '!"#$%&\'()*+,-./:',
          ';<=>?@[\\]^_`{|}~',
        ]) {
          const answer = await suite.server.post(
            '/login/register',
            form({ ...account, mobile: newMobile(), pwd, confirm_pwd: pwd }),
          );
          assert.equal(answer.envelope.code, 200, pwd);
        }
      });
    });

    describe('encryptedReset', () => {
      it('sets the new password only when every detail matches, and ends every session', async () => {
        const mobile = newMobile();
        await suite.server.post('/login/register', form({ ...account, mobile }));
        const token = await suite.server.signIn(mobile, LOCAL_ADDRESS);

        // Each round gets one detail wrong and leaves the rest right. The message is the same each
        // time, so it does not say which detail failed.
        for (const change of [{ name: '李四' }, { encrypted_id: '2' }, { answer: '清华大学' }]) {
          const refused = await resetWithCode({
            ...account,
            mobile,
            pwd: 'newpass99',
            confirm_pwd: 'newpass99',
            ...change,
          });
          assert.equal(refused.envelope.code, 400, JSON.stringify(change));
          assert.equal(refused.envelope.msg, '账号信息或密保答案不正确，无法重置密码');
        }
        // Three refused resets have left the session open; only the successful one below ends it.
        assert.equal((await suite.server.get('/memo/index', { token })).envelope.code, 200);

        // This is the fourth reset for the number within the hour, one below the limit of five.
        // Adding two more refused changes above would turn it into a 429.
        const reset = await resetWithCode({
          ...account,
          mobile,
          pwd: 'newpass99',
          confirm_pwd: 'newpass99',
        });
        assert.equal(reset.envelope.code, 200);
        assert.equal((await suite.server.get('/memo/index', { token })).envelope.code, 401);

        // The reset closed the old session, so a new one is needed to try the passwords.
        const fresh = await suite.server.signIn(mobile, LOCAL_ADDRESS);
        // The old password must fail and the new one must work; together they show that the reset
        // replaced the password.
        const withOld = await suite.server.post(
          '/login/changePassword',
          { old_pwd: account.pwd, new_pwd: 'other1234', confirm_pwd: 'other1234' },
          { token: fresh },
        );
        assert.equal(withOld.envelope.msg, '旧密码不正确');
        const withNew = await suite.server.post(
          '/login/changePassword',
          { old_pwd: 'newpass99', new_pwd: 'other1234', confirm_pwd: 'other1234' },
          { token: fresh },
        );
        assert.equal(withNew.envelope.code, 200);
      });

      it('answers an unknown number like a wrong answer', async () => {
        // The code really was sent to this number, so the request gets past the code check and
        // fails only for want of an account.
        const answer = await resetWithCode({ ...account, mobile: newMobile() });
        assert.equal(answer.envelope.code, 400);
        assert.equal(answer.envelope.msg, '账号信息或密保答案不正确，无法重置密码');
      });

      it('checks the new password like registration does', async () => {
        // No code is sent along, yet the message is about the password: its form is checked before
        // a missing code is reported.
        const answer = await suite.server.post(
          '/login/encryptedReset',
          form({ ...account, mobile: newMobile(), pwd: 'short', confirm_pwd: 'short' }),
        );
        assert.equal(answer.envelope.msg, '密码须为8-16位的数字、字母或符号');
      });

      it('allows five resets per number per hour', async () => {
        const mobile = newMobile();
        await suite.server.post('/login/register', form({ ...account, mobile }));
        await suite.server.signIn(mobile, LOCAL_ADDRESS);
        for (let attempt = 0; attempt < 5; attempt += 1) {
          await resetWithCode({ ...account, mobile, answer: `错${attempt}` }, `10.4.0.${attempt}`);
        }
        // Counted before the code is looked at.
        const refused = await suite.server.post(
          '/login/encryptedReset',
          form({ ...account, mobile, captcha: '123456' }),
        );
        // No valid code is outstanding, so a check of the code would have answered 400; 429 shows
        // that the limit comes first.
        assert.equal(refused.envelope.code, 429);
        // An hour later the right details work again, so the refusals delay the account and do not
        // lock it.
        suite.clock.advance(60 * MINUTE);
        assert.equal((await resetWithCode({ ...account, mobile })).envelope.code, 200);
      });
    });

    describe('setEncrypted', () => {
      it('needs a session', async () => {
        const answer = await suite.server.post('/login/setEncrypted', {
          pwd: 'abc12345',
          answer: 'x',
          encrypted_id: '1',
        });
        assert.equal(answer.envelope.code, 401);
      });

      it('gives an SMS-made account its first password, which reset then relies on', async () => {
        const mobile = newMobile();
        const token = await suite.server.signIn(mobile, LOCAL_ADDRESS);
        // This account has no password yet, so pwd is stored as its first one instead of being
        // compared.
        const set = await suite.server.post(
          '/login/setEncrypted',
          { pwd: 'first1234', answer: '小王', encrypted_id: '2' },
          { token },
        );
        assert.equal(set.envelope.code, 200);
        // Giving first1234 as the old password proves that it was stored. Using the same token
        // shows that setEncrypted leaves the session open, unlike changePassword.
        const change = await suite.server.post(
          '/login/changePassword',
          { old_pwd: 'first1234', new_pwd: 'second123', confirm_pwd: 'second123' },
          { token },
        );
        assert.equal(change.envelope.code, 200);
      });

      it('refuses a first password that breaks the rule', async () => {
        const token = await suite.server.signIn(newMobile());
        const answer = await suite.server.post(
          '/login/setEncrypted',
          { pwd: 'short', answer: '小王', encrypted_id: '2' },
          { token },
        );
        assert.equal(answer.envelope.msg, '密码须为8-16位的数字、字母或符号');
      });

      it('changes the question only with the account password', async () => {
        const mobile = newMobile();
        await suite.server.post('/login/register', form({ ...account, mobile }));
        const token = await suite.server.signIn(mobile, LOCAL_ADDRESS);
        // Once an account has a password, pwd is checked against it and the question changes only
        // if it matches.
        const wrong = await suite.server.post(
          '/login/setEncrypted',
          { pwd: 'wrong1234', answer: '小李', encrypted_id: '3' },
          { token },
        );
        assert.equal(wrong.envelope.msg, '密码不正确');
        // The question id is sent as a number here and as text in the call above; the route
        // accepts both.
        const right = await suite.server.post(
          '/login/setEncrypted',
          { pwd: account.pwd, answer: '小李', encrypted_id: 3 },
          { token },
        );
        assert.equal(right.envelope.code, 200);
        // The reset succeeds only with the new question and answer, which shows that both were
        // saved.
        const reset = await resetWithCode({
          ...account,
          mobile,
          answer: '小李',
          encrypted_id: '3',
        });
        assert.equal(reset.envelope.code, 200);
      });

      // Ids run from 1 to 6, so 0 falls just below the range; registration tries 7, just above it.
      for (const [label, fields, msg] of [
        ['a missing password', { answer: 'a', encrypted_id: '1' }, '请输入密码'],
        ['a missing answer', { pwd: 'abc12345', encrypted_id: '1' }, '请输入密保答案'],
        [
          'an unknown question',
          { pwd: 'abc12345', answer: 'a', encrypted_id: '0' },
          '请选择有效的密保问题',
        ],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const token = await suite.server.signIn(newMobile());
          const answer = await suite.server.post('/login/setEncrypted', fields, { token });
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
        });
      }
    });

    describe('changePassword', () => {
      it('needs a session', async () => {
        const answer = await suite.server.post('/login/changePassword', {
          old_pwd: 'abc12345',
          new_pwd: 'abc12346',
          confirm_pwd: 'abc12346',
        });
        assert.equal(answer.envelope.code, 401);
      });

      it('ends every session of the user', async () => {
        const mobile = newMobile();
        await suite.server.post('/login/register', form({ ...account, mobile }));
        const first = await suite.server.signIn(mobile, LOCAL_ADDRESS);
        const second = await suite.server.signIn(mobile, LOCAL_ADDRESS);
        // A second user's session is the control: it must outlive the password change of the
        // first.
        const otherUser = await suite.server.signIn(newMobile());
        const answer = await suite.server.post(
          '/login/changePassword',
          { old_pwd: account.pwd, new_pwd: 'changed12', confirm_pwd: 'changed12' },
          { token: first },
        );
        assert.equal(answer.envelope.code, 200);
        // The session that made the change ends as well, so the app has to sign in again
        // afterwards.
        for (const token of [first, second]) {
          assert.equal((await suite.server.get('/memo/index', { token })).envelope.code, 401);
        }
        assert.equal(
          (await suite.server.get('/memo/index', { token: otherUser })).envelope.code,
          200,
        );
      });

      // The missing fields are left out altogether, not sent empty. In the last case both new
      // passwords agree, so the comparison passes and the rule itself is what refuses them.
      for (const [label, fields, msg] of [
        [
          'a wrong old password',
          { old_pwd: 'wrong1234', new_pwd: 'changed12', confirm_pwd: 'changed12' },
          '旧密码不正确',
        ],
        [
          'a missing old password',
          { new_pwd: 'changed12', confirm_pwd: 'changed12' },
          '请输入旧密码',
        ],
        [
          'a missing new password',
          { old_pwd: account.pwd, confirm_pwd: 'changed12' },
          '请输入新密码',
        ],
        ['a missing confirmation', { old_pwd: account.pwd, new_pwd: 'changed12' }, '请确认新密码'],
        [
          'a differing confirmation',
          { old_pwd: account.pwd, new_pwd: 'changed12', confirm_pwd: 'changed13' },
          '两次输入的密码不一致',
        ],
        [
          'a new password that breaks the rule',
          { old_pwd: account.pwd, new_pwd: '短密码', confirm_pwd: '短密码' },
          '密码须为8-16位的数字、字母或符号',
        ],
      ] as const) {
        it(`refuses ${label} and keeps the session`, async () => {
          const mobile = newMobile();
          await suite.server.post('/login/register', form({ ...account, mobile }));
          const token = await suite.server.signIn(mobile, LOCAL_ADDRESS);
          const answer = await suite.server.post('/login/changePassword', fields, { token });
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
          // A refused change must have no side effect on sessions, which only a successful one
          // ends.
          assert.equal((await suite.server.get('/memo/index', { token })).envelope.code, 200);
        });
      }

      it('tells an account without a password what to do', async () => {
        // Signing in by SMS alone makes an account without a password, so there is no old one to
        // compare with.
        const token = await suite.server.signIn(newMobile());
        const answer = await suite.server.post(
          '/login/changePassword',
          { old_pwd: 'abc12345', new_pwd: 'changed12', confirm_pwd: 'changed12' },
          { token },
        );
        assert.equal(answer.envelope.msg, '该账号尚未设置密码，请先设置密保问题');
      });

      it('limits password checks per user', async () => {
        const mobile = newMobile();
        await suite.server.post('/login/register', form({ ...account, mobile }));
        const token = await suite.server.signIn(mobile, LOCAL_ADDRESS);
        // Ten wrong passwords use up the allowance of this user; they are all sent within one
        // session.
        for (let attempt = 0; attempt < 10; attempt += 1) {
          await suite.server.post(
            '/login/changePassword',
            { old_pwd: `wrong${attempt}abc`, new_pwd: 'changed12', confirm_pwd: 'changed12' },
            { token },
          );
        }
        // The old password is right this time. The 429 shows that the limit applies before a
        // correct password could succeed.
        const refused = await suite.server.post(
          '/login/changePassword',
          { old_pwd: account.pwd, new_pwd: 'changed12', confirm_pwd: 'changed12' },
          { token },
        );
        assert.equal(refused.envelope.code, 429);
      });
    });
  });
}
