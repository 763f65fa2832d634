/*
 * Tests that registration details reach an account only through an SMS sign-in that proves the
 * number, on each database target. The first suite registers from one or two addresses, moves the
 * clock, signs in by code and checks the stored name and the notice, then covers password resets.
 * The second compares the raw reply and the number of hashes for new, pending and existing
 * numbers. The third runs a single migration over hand-made accounts. Tests of the first two
 * suites share a server and a clock, so each asks for a new number and time only moves forward.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { createHashQueue, type HashQueue } from '../src/auth/hashQueue.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, startSuite, storeFor, suiteFor } from './support/harness.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OWNER = '10.30.0.1';
const STRANGER = '10.30.0.2';
/**
 * Expected alike for a wrong answer, another question and a number whose registration is still
 * pending, so the reply doesn't tell these apart.
 */
const REFUSED_RESET = '账号信息或密保答案不正确，无法重置密码';
const REGISTERED = '注册信息已提交，请使用短信验证码登录';
/**
 * Expected when the signing-in address did register the number but none of its registrations
 * counts: the only one is too old, or two fall within the 30 minutes.
 */
const UNCONFIRMED = '注册信息未能确认，请在个人中心重新设置密码和密保问题';
const ALREADY_REGISTERED = '该手机号码已注册，本次注册信息未使用，已为您登录原账号';

const ownerForm = {
  name: '张三',
  idcard_no: '',
  pwd: 'Owner12345',
  confirm_pwd: 'Owner12345',
  answer: '北京大学',
  encrypted_id: '1',
};
/**
 * Differs from the owner's form in name, password, answer and question, so the name an account
 * ends up with shows whose registration it took.
 */
const strangerForm = {
  ...ownerForm,
  name: '冒名',
  pwd: 'Stranger99',
  confirm_pwd: 'Stranger99',
  answer: '不知道',
  encrypted_id: '2',
};

for (const target of databaseTargets()) {
  describe(`proving the number on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('135');

    beforeEach(() => suite.clock.advance(DAY));

    const register = (mobile: string, fields: typeof ownerForm, remoteAddress: string) =>
      suite.server.post('/login/register', form({ ...fields, mobile }), { remoteAddress });
    /** A reset from the address with a code sent to the number, as if it held the phone. */
    const reset = async (
      mobile: string,
      fields: typeof ownerForm,
      pwd: string,
      remoteAddress: string,
    ) => {
      const captcha = await suite.server.sendCode(mobile, { remoteAddress });
      // The code is used a minute after it was sent. Together with the minute that signIn adds at
      // its end, this keeps two codes for one number at least a minute apart.
      suite.clock.advance(MINUTE);
      return suite.server.post(
        '/login/encryptedReset',
        form({ ...fields, mobile, pwd, confirm_pwd: pwd, captcha }),
        { remoteAddress },
      );
    };
    /** Signs in by code from the address; answers the name the account holds and the notice. */
    const signIn = async (mobile: string, remoteAddress: string) => {
      const captcha = await suite.server.sendCode(mobile, { remoteAddress });
      const answer = await suite.server.post(
        '/login/captchaLogin',
        { mobile, captcha },
        { remoteAddress },
      );
      // Passing the server's message makes a failed sign-in show its reason instead of only a
      // differing code.
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      suite.clock.advance(MINUTE);
      // Read from the database because the test is about what was stored; a sign-in that left no
      // account row throws here.
      const row = await suite.server.database.db
        .selectFrom('users')
        .select(['reality_name', 'question_id'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      const data = answer.envelope.data as Record<string, unknown>;
      return { token: String(answer.headers['token']), notice: data['notice'], ...row };
    };

    /** The wait is the time after that registration, before the next step. */
    type Registration = [address: string, fields: typeof ownerForm, waitMs: number];
    // The rows follow one rule: the account takes a registration only if exactly one came from the
    // signing-in address in the last 30 minutes. With waits of 31 and 1 minutes, the first is 32
    // minutes old at sign-in and the second 1, so the second counts. With waits of 1 and 1 they
    // are 2 and 1 minutes old, so both are in the window and neither counts. Registrations from
    // another address neither count nor spoil the owner's.
    for (const [label, registrations, expected, notice] of [
      [
        'the owner, signing in from the same address within 30 minutes',
        [[OWNER, ownerForm, 29 * MINUTE]],
        '张三',
        undefined,
      ],
      [
        'the owner, signing in after 30 minutes',
        [[OWNER, ownerForm, 31 * MINUTE]],
        '',
        UNCONFIRMED,
      ],
      [
        'a stranger, the owner signing in from elsewhere',
        [[STRANGER, strangerForm, MINUTE]],
        '',
        undefined,
      ],
      [
        'a stranger after the owner: the owner keeps its own',
        [
          [OWNER, ownerForm, MINUTE],
          [STRANGER, strangerForm, MINUTE],
        ],
        '张三',
        undefined,
      ],
      [
        "a stranger behind the owner's shared address after the owner: neither counts",
        [
          [OWNER, ownerForm, MINUTE],
          [OWNER, strangerForm, MINUTE],
        ],
        '',
        UNCONFIRMED,
      ],
      [
        'the owner twice, fixing a typo: neither counts',
        [
          [OWNER, strangerForm, MINUTE],
          [OWNER, ownerForm, MINUTE],
        ],
        '',
        UNCONFIRMED,
      ],
      [
        'the owner twice, the first over 30 minutes before: the second counts',
        [
          [OWNER, strangerForm, 31 * MINUTE],
          [OWNER, ownerForm, MINUTE],
        ],
        '张三',
        undefined,
      ],
    ] as const satisfies readonly (readonly [
      string,
      readonly Registration[],
      string,
      string | undefined,
    ])[]) {
      it(`a registration by ${label} gives the account the name "${expected}"`, async () => {
        const mobile = newMobile();
        for (const [address, fields, waitMs] of registrations) {
          // Every registration is answered with 200, including those that will not count; the
          // outcome shows only at sign-in.
          assert.equal((await register(mobile, fields, address)).envelope.code, 200);
          suite.clock.advance(waitMs);
        }
        // The sign-in comes from the owner's address in every row, and no time passes inside it
        // before the login, so a registration's age is the sum of the waits from it onwards.
        const account = await signIn(mobile, OWNER);
        assert.equal(account.reality_name, expected);
        assert.equal(account.notice, notice);
        // The owner's password fits every row because the only form adopted in the table is the
        // owner's. A row that expects the stranger's name would need the stranger's password here.
        const question = await suite.server.post(
          '/login/setEncrypted',
          { pwd: ownerForm.pwd, answer: '新答案', encrypted_id: '3' },
          { token: account.token },
        );
        // An adopted account checks the registered password; a clean one takes it as its first.
        assert.equal(question.envelope.code, 200, question.envelope.msg);
      });
    }

    it('leaves a stranger who registered the number no hold on the owner', async () => {
      const mobile = newMobile();
      await register(mobile, strangerForm, STRANGER);
      // Pending: nobody's account yet, so nothing to reset.
      assert.equal(
        (await reset(mobile, strangerForm, 'Taken12345', STRANGER)).envelope.msg,
        REFUSED_RESET,
      );
      const owner = await signIn(mobile, OWNER);
      // No question is set, so the stranger's question 2 did not reach the account. The owner can
      // then choose a first password without knowing the stranger's.
      assert.equal(owner.question_id, null);
      const question = await suite.server.post(
        '/login/setEncrypted',
        { pwd: 'MyOwn12345', answer: '我的答案', encrypted_id: '4' },
        { token: owner.token },
      );
      assert.equal(question.envelope.code, 200, question.envelope.msg);
      // The stranger's details open nothing, and the owner stays signed in.
      assert.equal(
        (await reset(mobile, strangerForm, 'Taken12345', STRANGER)).envelope.msg,
        REFUSED_RESET,
      );
      // Registering the number again tells nothing, and changes nothing of the account.
      const again = await register(mobile, strangerForm, STRANGER);
      // The reply is the one a new number gets, although an account with its own password and
      // question exists by now.
      assert.deepEqual([again.envelope.code, again.envelope.msg], [200, REGISTERED]);
      assert.equal((await signIn(mobile, OWNER)).notice, undefined);
      // Even a sign-in from the address that has just registered finds question 4, the owner's,
      // and not 2: a registration never overwrites an existing account.
      assert.equal((await signIn(mobile, STRANGER)).question_id, 4);
      // The token from the owner's first sign-in still works after the refused reset, the repeated
      // registration and two further sign-ins.
      assert.equal(
        (await suite.server.get('/memo/index', { token: owner.token })).envelope.code,
        200,
      );
    });

    describe('reset of an account that SMS sign-in made', () => {
      // An account made by SMS sign-in holds an empty name, so there is nothing to compare a typed
      // name with. The name must still be filled in, while the question and the answer decide.
      for (const [label, change, expected] of [
        ['the question and the answer, whatever name is typed', { name: '随便' }, 200],
        ['the question and the answer with an empty name', { name: '' }, 400],
        ['a wrong answer', { name: '随便', answer: '错的' }, 400],
        ['another question', { name: '随便', encrypted_id: '5' }, 400],
      ] as const) {
        it(`answers ${expected} for ${label}`, async () => {
          const mobile = newMobile();
          const { token } = await signIn(mobile, OWNER);
          await suite.server.post(
            '/login/setEncrypted',
            { pwd: 'First12345', answer: '小王', encrypted_id: '2' },
            { token },
          );
          // The change is spread last, so each row replaces just the fields it names in an
          // otherwise correct reset.
          const answer = await reset(
            mobile,
            { ...ownerForm, answer: '小王', encrypted_id: '2', ...change },
            'Later12345',
            OWNER,
          );
          assert.equal(answer.envelope.code, expected, answer.envelope.msg);
          // For an empty name only the code 400 is checked; the shared refusal message is required
          // of the wrong answer and the wrong question.
          if (expected === 400 && change.name !== '')
            assert.equal(answer.envelope.msg, REFUSED_RESET);
        });
      }
    });
  });

  describe(`registering a number that has an account, on ${target.name}`, () => {
    let hashes = 0;
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 16 });
    // Counts each piece of work and hands it on to a real queue, so hashing still happens as
    // usual. The counter is shared by the whole suite and never reset, which is why tests compare
    // differences.
    const counting: HashQueue = {
      run(work) {
        hashes += 1;
        return queue.run(work);
      },
    };
    const suite = suiteFor(target, { extra: { hashQueue: counting } });
    const newMobile = numbersUnder('137');

    beforeEach(() => suite.clock.advance(DAY));

    // Signs in from the owner's address one minute after the call, so a registration made just
    // before is well inside the 30 minutes. The name comes from the reply here, not from the
    // database.
    const signIn = async (mobile: string) => {
      const captcha = await suite.server.sendCode(mobile, { remoteAddress: OWNER });
      suite.clock.advance(MINUTE);
      const answer = await suite.server.post(
        '/login/captchaLogin',
        { mobile, captcha },
        { remoteAddress: OWNER },
      );
      const data = answer.envelope.data as Record<string, unknown>;
      return { name: data['reality_name'], notice: data['notice'] };
    };

    // Each row gives the state to prepare and what the owner's sign-in should report after
    // registering. The stranger's pending registration comes from another address, so it does not
    // stop the owner's from being adopted.
    for (const [label, before, signedIn] of [
      ['a new number', async () => undefined, { name: '张三', notice: undefined }],
      [
        'a number registered from elsewhere, not proved yet',
        async (mobile: string) => {
          await suite.server.post('/login/register', form({ ...strangerForm, mobile }), {
            remoteAddress: STRANGER,
          });
        },
        { name: '张三', notice: undefined },
      ],
      [
        'an account made by registration',
        async (mobile: string) => {
          // Sent from the owner's address on purpose: the sign-in that follows comes from there
          // too and so adopts these details, which makes the account.
          await suite.server.post('/login/register', form({ ...strangerForm, mobile }), {
            remoteAddress: OWNER,
          });
          await signIn(mobile);
        },
        { name: '冒名', notice: ALREADY_REGISTERED },
      ],
      ['an account made by SMS sign-in', signIn, { name: '', notice: ALREADY_REGISTERED }],
    ] as const) {
      it(`answers for ${label} as for any number, after the same hashing`, async () => {
        const mobile = newMobile();
        await before(mobile);
        // Takes whatever the preparation registered far out of the 30 minutes, leaving the
        // registration below as the only one that could count.
        suite.clock.advance(DAY);
        // Taken after the preparation, whose own registrations and sign-ins may hash as well.
        const hashesBefore = hashes;
        const answer = await suite.server.inject(
          'POST',
          '/login/register',
          form({ ...ownerForm, mobile }),
          { remoteAddress: OWNER },
        );
        // Status, content type, exact body and hash count must match in all four states. Skipping
        // the two hashes for a known number would make its reply faster and so reveal the account.
        assert.deepEqual(
          {
            status: answer.statusCode,
            type: answer.headers['content-type'],
            body: answer.body,
            hashes: hashes - hashesBefore,
          },
          {
            status: 200,
            type: 'application/json; charset=utf-8',
            body: JSON.stringify({ code: 200, msg: REGISTERED, data: null }),
            hashes: 2,
          },
        );
        // The SMS sign-in is where the owner learns which it was.
        assert.deepEqual(await signIn(mobile), signedIn);
      });
    }
  });

  describe(`accounts from before registrations were proved, on ${target.name}`, () => {
    const store = storeFor(target);

    it('keeps those with a session, a backup or a memo, or made by SMS, and holds the rest pending', async () => {
      const database = await store.open();
      const db = database.db;
      // The migration creates this table, so it has to be gone before the migration is run by
      // hand, as in a database that never had it.
      await db.schema.dropTable('pending_registrations').execute();
      const kinds = [
        'session',
        'contact',
        'call',
        'message',
        'memo',
        'sms-made',
        'nothing',
      ] as const;
      const ids: Record<string, number> = {};
      // The position becomes the last digit of the number: the session account is 13600000000 and
      // the one with nothing is 13600000006.
      for (const [index, kind] of kinds.entries()) {
        // The last two accounts have no rows in other tables and carry the same hashes, so the
        // empty name is all that marks the SMS-made one as worth keeping.
        const user = await db
          .insertInto('users')
          .values({
            mobile: `1360000000${index}`,
            reality_name: kind === 'sms-made' ? '' : '注册者',
            password_hash: 'scrypt$10$8$1$c2FsdA==$a2V5',
            question_id: 1,
            answer_hash: 'scrypt$10$8$1$c2FsdA==$a2V5',
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids[kind] = user.id;
      }
      // The zero is only a filler; each insert that spreads this sets the real user_id after it.
      const base = { user_id: 0, created_at: 1 };
      // The session expired long ago, at 2, yet having one is enough to keep the account.
      await db
        .insertInto('sessions')
        .values({ ...base, user_id: ids['session']!, token_hash: 'h', expires_at: 2 })
        .execute();
      await db
        .insertInto('contacts')
        .values({
          ...base,
          user_id: ids['contact']!,
          mobile: '',
          name: '',
          content: '{}',
          content_hash: 'c',
        })
        .execute();
      await db
        .insertInto('calls')
        .values({
          ...base,
          user_id: ids['call']!,
          mobile: 1,
          time: null,
          duration: 1,
          record_hash: 'c',
        })
        .execute();
      await db
        .insertInto('messages')
        .values({
          ...base,
          user_id: ids['message']!,
          mobile: 1,
          time: null,
          content: 'x',
          record_hash: 'm',
        })
        .execute();
      await db
        .insertInto('memos')
        .values({ user_id: ids['memo']!, content: 'x', time: 1 })
        .execute();

      // Runs this one step directly on the prepared rows. The key must match the migration's name,
      // or the call throws.
      await migrationsFor(database.dialect)['0004_pending_registrations']!.up(db);

      const kept = await db.selectFrom('users').select('mobile').orderBy('mobile').execute();
      // The first six kinds stay in users, which relies on 'nothing' being last in the list; a new
      // kind that should be kept goes before it.
      assert.deepEqual(
        kept.map((row) => row.mobile),
        kinds.slice(0, 6).map((_, index) => `1360000000${index}`),
      );
      const pending = await db
        .selectFrom('pending_registrations')
        .select(['mobile', 'address'])
        .execute();
      assert.deepEqual(pending, [{ mobile: '13600000006', address: '' }]);

      // The number is free again: its first SMS sign-in starts clean.
      const suite = await startSuite(store);
      // The server runs on the migrated store, and the finally block closes it even when an
      // assertion fails.
      try {
        await suite.server.signIn('13600000006');
        const row = await db
          .selectFrom('users')
          .select(['reality_name', 'password_hash'])
          .where('mobile', '=', '13600000006')
          .executeTakeFirstOrThrow();
        // The empty name and the missing password show that a new account was made and the old
        // registered details were not taken over.
        assert.deepEqual(row, { reality_name: '', password_hash: null });
      } finally {
        await suite.server.close();
      }
    });
  });
}
