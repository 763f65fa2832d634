/*
 * Checks what makes two contacts the same: first the reading of numbers on its own, then uploads
 * through the HTTP routes, then the migration of rows stored under an older key. The last two
 * groups run once per database target. The migration test writes old rows straight into the
 * database, applies the step, then starts a server on the same store, which shows that migrated
 * keys equal those computed for an upload.
 */
import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import { describe, it } from 'node:test';
import { contactNumbers } from '../src/backups/contactKey.ts';
import { contactsByNameAndNumbers } from '../src/store/contactKeyMigration.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, startSuite, storeFor, suiteFor } from './support/harness.ts';

describe('the numbers that tell a contact apart', () => {
  // Commas separate numbers, and other punctuation and blanks inside a number are dropped. A plus
  // survives only in front, so `1+38` reads as `138`. The result is sorted and free of duplicates,
  // as in `139,138` and `138,138,`, and pieces without digits vanish, so `,,-,` gives an empty
  // list.
  const cases: [string, string[]][] = [
    ['13800138000', ['13800138000']],
    ['138-0013-8000', ['13800138000']],
    ['+86(138)0013.8000', ['+8613800138000']],
    [' +8613800138000', ['+8613800138000']],
    ['139,138', ['138', '139']],
    ['138,138,', ['138']],
    ['1+38', ['138']],
    ['', []],
    [',,-,', []],
  ];
  for (const [mobile, numbers] of cases) {
    it(`reads ${JSON.stringify(mobile)}`, () => {
      assert.deepEqual(contactNumbers(mobile), numbers);
    });
  }
});

/**
 * Extra `fields` such as `id` change only the content, so two records can agree in name and
 * numbers and still differ as text.
 */
const record = (name: string, mobile: string, fields: Record<string, unknown> = {}) => ({
  name,
  mobile,
  content: JSON.stringify({ name, displayName: name, ...fields }),
});

for (const target of databaseTargets()) {
  describe(`contacts on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('136');
    // Each test signs in a user of its own, so contacts left by one test never count in another.
    const newUser = () => suite.server.signIn(newMobile());
    const upload = async (token: string, records: Record<string, unknown>[]) =>
      (
        await suite.server.post(
          '/addressList/store',
          form({ mobile_info: JSON.stringify(records) }),
          { token },
        )
      ).envelope;
    const list = async (token: string) =>
      (await suite.server.get('/addressList/index', { token })).envelope.data as Record<
        string,
        unknown
      >[];

    it('knows a contact from another phone by name and numbers, and keeps its newest content', async () => {
      const token = await newUser();
      const first = record('张伟', '13800138000,13912345678', { id: '12' });
      assert.deepEqual((await upload(token, [first])).data, { received: 1, added: 1, altered: 0 });
      // Other order and other separators, but both mobiles read as the pair 13800138000 and
      // 13912345678, so the key is the same.
      const otherPhone = record('张伟', '139 1234 5678,138-0013-8000', { id: '3', note: 'x' });
      // The replacement is not counted: `altered` stays 0 although the stored content and mobile
      // change, as the list below shows.
      assert.deepEqual((await upload(token, [otherPhone])).data, {
        received: 1,
        added: 0,
        altered: 0,
      });
      const stored = await list(token);
      assert.equal(stored.length, 1);
      assert.equal(stored[0]?.['content'], otherPhone.content);
      assert.equal(stored[0]?.['mobile'], otherPhone.mobile);
    });

    it('tells contacts apart by name, by numbers, and by content when they have no number', async () => {
      const token = await newUser();
      // Six different keys: the `+86` form is not the bare number, a second number makes another
      // set, another name makes another contact, and the last two have no number and differ only
      // in their `id`.
      const records = [
        record('张伟', '13800138000'),
        record('张伟', '+8613800138000'),
        record('张伟', '13800138000,13912345678'),
        record('李娜', '13800138000'),
        record('李娜', '', { id: '1' }),
        record('李娜', '', { id: '2' }),
      ];
      assert.deepEqual((await upload(token, records)).data, { received: 6, added: 6, altered: 0 });
      // The two without numbers come back under their content alone, so a new id is new.
      const again = [...records, record('李娜', '', { id: '1' }), record('李娜', '-', { id: '9' })];
      // Of the eight, six are repeats and one is a second copy of `id` 1. The last has the mobile
      // `-`, which holds no number, and content not seen before, so it alone is added.
      assert.deepEqual((await upload(token, again)).data, { received: 8, added: 1, altered: 0 });
    });

    it('stores one contact sent twice in one upload once, with the later content', async () => {
      const token = await newUser();
      const older = record('王芳', '13700000000', { id: '1' });
      const newer = record('王芳', '13700000000', { id: '2' });
      const other = record('周杰', '13600000000');
      assert.deepEqual((await upload(token, [older, other, newer])).data, {
        received: 3,
        added: 2,
        altered: 0,
      });
      // The merged contact stands where it first appeared, ahead of `other`, though its content
      // was sent last.
      assert.deepEqual(
        (await list(token)).map((item) => item['content']),
        [newer.content, other.content],
      );
    });
  });

  describe(`the contact key migration on ${target.name}`, () => {
    const store = storeFor(target);

    it('merges rows that are now one contact into the newest and keeps every other', async () => {
      const database = await store.open();
      const userIds = [];
      for (const mobile of ['13100000001', '13100000002']) {
        const user = await database.db
          .insertInto('users')
          .values({
            mobile,
            reality_name: '',
            password_hash: null,
            question_id: null,
            answer_hash: null,
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        userIds.push(user.id);
      }
      const [owner, other] = userIds as [number, number];
      // As the first schema stored them: the key was the hash of the whole content.
      const rows: [number, string, string, string, number][] = [
        [owner, '张伟', '13800138000', 'a', 1],
        [owner, '张伟', '138 0013 8000', 'b', 2],
        [owner, '李娜', '139,137', 'c', 1],
        [owner, '李娜', '137,139', 'd', 5],
        [owner, '李娜', '+139,137', 'e', 2],
        [owner, '李娜', '139,137', 'f', 3],
        [owner, '', '', 'g', 1],
        [other, '张伟', '13800138000', 'a', 1],
      ];
      // Each content is unique within its user, so the old hashes differ even where name and
      // numbers agree. That is how rows for one contact could exist side by side.
      await database.db
        .insertInto('contacts')
        .values(
          rows.map(([user_id, name, mobile, content, created_at]) => ({
            user_id,
            name,
            mobile,
            content,
            content_hash: hash('sha256', JSON.stringify([content]), 'hex'),
            created_at,
          })),
        )
        .execute();
      // Run again over rows in the old form; later migrations keep it from being re-applied in order.
      await contactsByNameAndNumbers.up(database.db);
      const migrated = database;
      const contents = async (userId: number) =>
        (
          await migrated.db
            .selectFrom('contacts')
            .select('content')
            .where('user_id', '=', userId)
            .orderBy('id')
            .execute()
        ).map((row) => row.content);
      // Rows `a` and `b` merge into `b`. Rows `c`, `d` and `f` share the numbers 137 and 139 and
      // merge into `d`, whose `created_at` of 5 is highest although `f` was inserted later. `e`
      // has a plus, so it stands alone, and `g` has neither name nor number and is kept.
      assert.deepEqual(await contents(owner), ['b', 'd', 'e', 'g']);
      // The other user's row has the same name and number as the owner's, so merging must stay
      // within one user.
      assert.deepEqual(await contents(other), ['a']);

      // The kept rows carry the new key: the same contact uploaded now replaces them.
      const suite = await startSuite(store);
      try {
        // This number belongs to the owner inserted above, so the upload meets the migrated rows.
        const token = await suite.server.signIn('13100000001');
        const answer = await suite.server.post(
          '/addressList/store',
          form({
            mobile_info: JSON.stringify([{ name: '张伟', mobile: '13800138000', content: 'h' }]),
          }),
          { token },
        );
        assert.deepEqual(answer.envelope.data, { received: 1, added: 0, altered: 0 });
        // `h` takes over the row that held `b`, written `138 0013 8000`, and keeps its place in
        // the order by id.
        assert.deepEqual(await contents(owner), ['h', 'd', 'e', 'g']);
      } finally {
        await suite.server.close();
      }
    });
  });
}
