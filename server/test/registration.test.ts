/*
 * Checks that registering a number gives no claim to it until an SMS code proves it. A
 * registration stays pending, and a sign-in by code takes it over only from the same address and
 * within 30 minutes; otherwise the account starts without name, password or question. The tests
 * act as an owner and a stranger at two addresses and look at the users table as well as at the
 * answers. The last group runs the migration that sorts older accounts into kept and pending ones.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { migrationsFor } from '../src/store/migrations.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, startSuite, storeFor, suiteFor } from './support/harness.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OWNER = '10.30.0.1';
const STRANGER = '10.30.0.2';
/**
 * One message for an unknown account, a wrong answer and a wrong question, so the caller cannot
 * learn which of them failed.
 */
const REFUSED_RESET = '账号信息或密保答案不正确，无法重置密码';

const ownerForm = {
  name: '张三',
  idcard_no: '',
  pwd: 'Owner12345',
  confirm_pwd: 'Owner12345',
  answer: '北京大学',
  encrypted_id: '1',
};
/**
 * Differs from the owner in name, password, question and answer, so whichever registration was
 * taken over can be told from the account.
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
    // The tests share one server and database, so each takes a fresh number and starts without an
    // account.
    const newMobile = numbersUnder('135');

    // A day between tests takes the clock past the windows that the previous test opened, such as
    // the 30 minutes of a registration.
    beforeEach(() => suite.clock.advance(DAY));

    const register = (mobile: string, fields: typeof ownerForm, remoteAddress: string) =>
      suite.server.post('/login/register', form({ ...fields, mobile }), { remoteAddress });
    // Resets without a token: name, question and answer come from fields, and pwd replaces the
    // password they hold.
    const reset = (mobile: string, fields: typeof ownerForm, pwd: string, remoteAddress: string) =>
      suite.server.post(
        '/login/encryptedReset',
        form({ ...fields, mobile, pwd, confirm_pwd: pwd }),
        { remoteAddress },
      );
    /** Signs in by code from the address and answers the name the account holds. */
    const signIn = async (mobile: string, remoteAddress: string) => {
      const token = await suite.server.signIn(mobile, remoteAddress);
      // Reads the row straight from the database, since the sign-in itself gives back just the
      // token. The row must exist by now, so a missing one throws.
      const row = await suite.server.database.db
        .selectFrom('users')
        .select(['reality_name', 'question_id'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return { token, ...row };
    };

    type Registration = [address: string, fields: typeof ownerForm];
    // A row holds the registrations in order, the wait before the owner signs in and the name
    // expected afterwards. An empty name means that no registration was taken over and the account
    // starts clean.
    for (const [label, registrations, waitMs, expected] of [
      [
        'the owner, signing in from the same address within 30 minutes',
        [[OWNER, ownerForm]],
        29 * MINUTE,
        '张三',
      ],
      ['the owner, signing in after 30 minutes', [[OWNER, ownerForm]], 31 * MINUTE, ''],
      ['a stranger, the owner signing in from elsewhere', [[STRANGER, strangerForm]], MINUTE, ''],
      [
        'a stranger after the owner: the owner keeps its own',
        [
          [OWNER, ownerForm],
          [STRANGER, strangerForm],
        ],
        MINUTE,
        '张三',
      ],
      [
        'the owner twice: the second one counts',
        [
          [OWNER, strangerForm],
          [OWNER, ownerForm],
        ],
        MINUTE,
        '张三',
      ],
    ] as const satisfies readonly (readonly [string, readonly Registration[], number, string])[]) {
      it(`a registration by ${label} gives the account the name "${expected}"`, async () => {
        const mobile = newMobile();
        // Awaited one by one, because the order decides: of two from the same address the later
        // counts, and one from another address does not replace the owner's.
        for (const [address, fields] of registrations) {
          assert.equal((await register(mobile, fields, address)).envelope.code, 200);
        }
        // The wait runs from the last registration: 29 minutes is still inside the window, 31 is
        // past it.
        suite.clock.advance(waitMs);
        const account = await signIn(mobile, OWNER);
        assert.equal(account.reality_name, expected);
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
      // Without a question of the stranger's on the account, the stranger's answer has nothing to
      // match.
      assert.equal(owner.question_id, null);
      // The account has no password yet, so the one sent here is accepted as its first. Had the
      // stranger's been taken over, this one would not match it.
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
      assert.equal(
        (await register(mobile, strangerForm, STRANGER)).envelope.msg,
        '该手机号码已注册，请直接登录',
      );
      assert.equal(
        (await suite.server.get('/memo/index', { token: owner.token })).envelope.code,
        200,
      );
    });

    describe('reset of an account that SMS sign-in made', () => {
      // Each change is laid over the correct details, so a row differs from a valid reset just in
      // what it names. An account made by SMS holds no name to compare, so any name passes, but
      // the field may not be empty.
      for (const [label, change, expected] of [
        ['the question and the answer, whatever name is typed', { name: '随便' }, 200],
        ['the question and the answer with an empty name', { name: '' }, 400],
        ['a wrong answer', { name: '随便', answer: '错的' }, 400],
        ['another question', { name: '随便', encrypted_id: '5' }, 400],
      ] as const) {
        it(`answers ${expected} for ${label}`, async () => {
          const mobile = newMobile();
          const { token } = await signIn(mobile, OWNER);
          // Sets the first password together with the question and answer, without which a reset
          // could not succeed.
          await suite.server.post(
            '/login/setEncrypted',
            { pwd: 'First12345', answer: '小王', encrypted_id: '2' },
            { token },
          );
          const answer = await reset(
            mobile,
            { ...ownerForm, answer: '小王', encrypted_id: '2', ...change },
            'Later12345',
            OWNER,
          );
          assert.equal(answer.envelope.code, expected, answer.envelope.msg);
          // An empty name is refused as a missing field, with a message of its own, so that row is
          // left out here.
          if (expected === 400 && change.name !== '')
            assert.equal(answer.envelope.msg, REFUSED_RESET);
        });
      }
    });
  });

  describe(`accounts from before registrations were proved, on ${target.name}`, () => {
    const store = storeFor(target);

    it('keeps those with a session, a backup or a memo, or made by SMS, and holds the rest pending', async () => {
      const database = await store.open();
      const db = database.db;
      // The opened database already has this table. Dropping it brings back the state before the
      // migration, which can then create it again.
      await db.schema.dropTable('pending_registrations').execute();
      // The order matters: the index becomes the last digit of the mobile number, and the six
      // kinds to be kept come before the one that is not.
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
      for (const [index, kind] of kinds.entries()) {
        // All accounts get a password and a question, so these cannot be what saves one. The empty
        // name marks the account made by SMS; the others need a row in another table.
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
      // The user_id of 0 is a filler that each insert using base replaces with the id of its own
      // account.
      const base = { user_id: 0, created_at: 1 };
      // The session runs out at 2, right after its creation at 1. It still counts: having had a
      // session is enough to keep the account.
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

      // Runs this one step directly on the filled tables, since the data has to be there before
      // the migration sorts it.
      await migrationsFor(database.dialect)['0004_pending_registrations']!.up(db);

      const kept = await db.selectFrom('users').select('mobile').orderBy('mobile').execute();
      // Sorted by number, the kept accounts follow the order of kinds, so the first six must
      // remain and the number ending in 6 must be gone.
      assert.deepEqual(
        kept.map((row) => row.mobile),
        kinds.slice(0, 6).map((_, index) => `1360000000${index}`),
      );
      const pending = await db
        .selectFrom('pending_registrations')
        .select(['mobile', 'address'])
        .execute();
      // The account was moved and not lost: its number now waits among the pending registrations.
      assert.deepEqual(pending, [{ mobile: '13600000006', address: '' }]);

      // The number is free again: its first SMS sign-in starts clean.
      const suite = await startSuite(store);
      // The server is closed even when an assertion fails, so it does not keep the store open.
      try {
        await suite.server.signIn('13600000006');
        const row = await db
          .selectFrom('users')
          .select(['reality_name', 'password_hash'])
          .where('mobile', '=', '13600000006')
          .executeTakeFirstOrThrow();
        // The old name and password did not come back, so the pending row was not taken over by
        // this sign-in.
        assert.deepEqual(row, { reality_name: '', password_hash: null });
      } finally {
        await suite.server.close();
      }
    });
  });
}
