import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseTargets, type FreshStore } from '../support/databases.ts';
import { type Answer, form, LOCAL_ADDRESS, startSuite, type Suite } from '../support/harness.ts';
import { registrationForm } from './support/api.ts';

/**
 * Part of each record and memo the owner stores, so finding it in an answer to the second user
 * means that the owner's data got through.
 */
const MARK = 'owner-only-7d1f';

const OWNER = {
  name: '甲',
  mobile: '13600000001',
  password: 'Owner12345',
  answer: '甲的答案',
  questionId: '2',
};
const OTHER = {
  name: '乙',
  mobile: '13600000002',
  password: 'Other12345',
  answer: '乙的答案',
  questionId: '4',
};

const RECORDS = {
  '/addressList': [{ mobile: '13800000000', name: MARK, content: JSON.stringify({ id: MARK }) }],
  '/callRecord': [{ duration: 7, mobile: 13800000000, time: `${MARK} 10:00:00` }],
  '/messageRecord': [{ content: MARK, mobile: 10086, time: '2026-03-01 09:00:00' }],
};
const FIELDS = {
  '/addressList': 'mobile_info',
  '/callRecord': 'call_info',
  '/messageRecord': 'message_info',
} as const;

type Area = keyof typeof RECORDS;
const AREAS = Object.keys(RECORDS) as Area[];

interface World {
  suite: Suite;
  owner: { token: string; id: number; memoId: number };
  other: { token: string };
}

interface Attempt {
  endpoint: string;
  what: string;
  /** What the second user sends; the answer must not show the owner's data. */
  run(world: World): Promise<Answer>;
  /** The code the attempt must get, and its data when that matters. */
  code: number;
  data?: unknown;
}

/** Fields that name the owner's account, slipped beside the real ones. */
const namingOwner = (world: World) => ({
  user_id: world.owner.id,
  userId: String(world.owner.id),
  mobile: OWNER.mobile,
});

/**
 * Contacts travel as a form, where extra values must be text; the other areas send an object,
 * where they keep their types. The records themselves are JSON text inside one field in both
 * cases.
 */
const uploadBody = (area: Area, extra: Record<string, unknown>) => {
  const text = JSON.stringify(RECORDS[area]);
  return area === '/addressList'
    ? form({
        [FIELDS[area]]: text,
        ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])),
      })
    : { [FIELDS[area]]: text, ...extra };
};

const ATTEMPTS: Attempt[] = [
  ...AREAS.map((area): Attempt => ({
    endpoint: `GET ${area}/index`,
    what: 'reads only its own records',
    run: (world) => world.suite.server.get(`${area}/index`, { token: world.other.token }),
    code: 200,
  })),
  ...AREAS.map((area): Attempt => ({
    endpoint: `POST ${area}/store`,
    what: "uploads the owner's records, naming the owner: they become its own",
    run: (world) =>
      world.suite.server.post(`${area}/store`, uploadBody(area, namingOwner(world)), {
        token: world.other.token,
      }),
    code: 200,
    // New to the second user, so none of it was matched against the owner's.
    data: { received: 1, added: 1, altered: 0 },
  })),
  {
    endpoint: 'GET /memo/index',
    what: 'reads only its own memos',
    run: (world) => world.suite.server.get('/memo/index', { token: world.other.token }),
    code: 200,
  },
  {
    endpoint: 'POST /memo/store',
    what: "edits the owner's memo",
    run: (world) =>
      world.suite.server.post(
        '/memo/store',
        { content: 'taken over', id: world.owner.memoId, ...namingOwner(world) },
        { token: world.other.token },
      ),
    code: 404,
  },
  {
    endpoint: 'POST /memo/store',
    what: "edits the owner's memo by its id as text",
    run: (world) =>
      world.suite.server.post(
        '/memo/store',
        form({ content: 'taken over', id: ` ${world.owner.memoId} ` }),
        { token: world.other.token },
      ),
    code: 404,
  },
  {
    endpoint: 'POST /memo/delete',
    what: "deletes the owner's memo",
    run: (world) =>
      world.suite.server.post(
        '/memo/delete',
        { id: world.owner.memoId, ...namingOwner(world) },
        { token: world.other.token },
      ),
    code: 404,
  },
  {
    endpoint: 'POST /login/changePassword',
    what: "changes a password with the owner's old one, naming the owner",
    run: (world) =>
      world.suite.server.post(
        '/login/changePassword',
        {
          old_pwd: OWNER.password,
          new_pwd: 'Taken12345',
          confirm_pwd: 'Taken12345',
          ...namingOwner(world),
        },
        { token: world.other.token },
      ),
    code: 400,
  },
  {
    endpoint: 'POST /login/changePassword',
    what: 'changes its own password, naming the owner',
    run: (world) =>
      world.suite.server.post(
        '/login/changePassword',
        {
          old_pwd: OTHER.password,
          new_pwd: 'Taken12345',
          confirm_pwd: 'Taken12345',
          ...namingOwner(world),
        },
        { token: world.other.token },
      ),
    code: 200,
  },
  {
    endpoint: 'POST /login/setEncrypted',
    what: 'sets its own question, naming the owner',
    run: async (world) => {
      // The password change above ended the second user's session.
      world.other.token = await world.suite.server.signIn(OTHER.mobile);
      return world.suite.server.post(
        '/login/setEncrypted',
        { pwd: 'Taken12345', answer: '新答案', encrypted_id: '6', ...namingOwner(world) },
        { token: world.other.token },
      );
    },
    code: 200,
  },
  {
    endpoint: 'POST /login/encryptedReset',
    what: "resets the owner's password with its own answer",
    run: (world) =>
      world.suite.server.post(
        '/login/encryptedReset',
        form({
          name: OWNER.name,
          mobile: OWNER.mobile,
          idcard_no: '',
          pwd: 'Taken12345',
          confirm_pwd: 'Taken12345',
          answer: OTHER.answer,
          encrypted_id: OWNER.questionId,
        }),
      ),
    code: 400,
  },
  {
    endpoint: 'POST /login/register',
    // Answered as any registration, so the number's account is not told; it changes nothing.
    what: "registers over the owner's number",
    run: (world) =>
      world.suite.server.post(
        '/login/register',
        form({
          name: OTHER.name,
          mobile: OWNER.mobile,
          idcard_no: '',
          pwd: 'Taken12345',
          confirm_pwd: 'Taken12345',
          answer: OTHER.answer,
          encrypted_id: '1',
        }),
      ),
    code: 200,
  },
  {
    endpoint: 'POST /login/captchaLogin',
    what: "signs in to the owner's number with a code sent to its own",
    run: async (world) => {
      world.suite.clock.advance(61_000);
      const captcha = await world.suite.server.sendCode(OTHER.mobile, {
        remoteAddress: '10.9.9.9',
      });
      return world.suite.server.post('/login/captchaLogin', { mobile: OWNER.mobile, captcha });
    },
    code: 400,
  },
];

for (const target of databaseTargets()) {
  describe(`one user against another's data on ${target.name}`, () => {
    let store: FreshStore;
    let world: World;

    const register = async (account: typeof OWNER) => {
      const answer = await world.suite.server.post('/login/register', registrationForm(account));
      assert.equal(answer.envelope.code, 200);
    };

    /** Everything of the owner's: what its index endpoints show and its account row. */
    const ownerState = async () => {
      const lists: Record<string, unknown> = {};
      for (const path of [...AREAS, '/memo']) {
        lists[path] = (
          await world.suite.server.get(`${path}/index`, { token: world.owner.token })
        ).envelope.data;
      }
      const account = await world.suite.server.database.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', OWNER.mobile)
        .executeTakeFirstOrThrow();
      return { lists, account };
    };

    before(async () => {
      store = await target.fresh();
      const suite = await startSuite(store);
      world = { suite, owner: { token: '', id: 0, memoId: 0 }, other: { token: '' } };
      await register(OWNER);
      await register(OTHER);
      const token = await suite.server.signIn(OWNER.mobile, LOCAL_ADDRESS);
      for (const area of AREAS) {
        const stored = await suite.server.post(`${area}/store`, uploadBody(area, {}), { token });
        assert.equal(stored.envelope.code, 200);
      }
      const memo = await suite.server.post('/memo/store', { content: MARK }, { token });
      const row = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', OWNER.mobile)
        .executeTakeFirstOrThrow();
      world.owner = { token, id: row.id, memoId: (memo.envelope.data as { id: number }).id };
      world.other.token = await suite.server.signIn(OTHER.mobile, LOCAL_ADDRESS);
    });
    after(async () => {
      await world.suite.server.close();
      await store.remove();
    });

    // In order: some attempts rely on what the ones before them did to the second user.
    for (const attempt of ATTEMPTS) {
      it(`${attempt.endpoint}: the second user ${attempt.what}`, async () => {
        const before = await ownerState();
        const answer = await attempt.run(world);
        assert.equal(answer.envelope.code, attempt.code, answer.envelope.msg);
        if (attempt.data !== undefined) assert.deepEqual(answer.envelope.data, attempt.data);
        assert.ok(!JSON.stringify(answer.envelope).includes(MARK), "the owner's data showed");
        assert.deepEqual(await ownerState(), before);
      });
    }

    it("leaves the owner's sign-in, password and question working", async () => {
      const changed = await world.suite.server.post(
        '/login/changePassword',
        { old_pwd: OWNER.password, new_pwd: 'Owner67890', confirm_pwd: 'Owner67890' },
        { token: world.owner.token },
      );
      assert.equal(changed.envelope.code, 200);
      // A reset wants a code sent to the number, which the owner's phone receives.
      const captcha = await world.suite.server.sendCode(OWNER.mobile);
      const reset = await world.suite.server.post(
        '/login/encryptedReset',
        form({
          captcha,
          name: OWNER.name,
          mobile: OWNER.mobile,
          idcard_no: '',
          pwd: 'Owner24680',
          confirm_pwd: 'Owner24680',
          answer: OWNER.answer,
          encrypted_id: OWNER.questionId,
        }),
      );
      assert.equal(reset.envelope.code, 200);
    });
  });
}
