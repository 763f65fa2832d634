/*
 * Pins down when two uploaded contacts count as one person, first on the pure key functions and
 * then on stored rows. Tables of cases check how a number string is normalised and when two pairs
 * of name and numbers share a key. For each database target, the same rule is then driven through
 * uploads, where a matching key replaces a row instead of adding one, and through two migrations
 * that rekey old rows. The upload tests stay apart by signing in a new user each. The migration
 * tests insert rows in an older key form, call `up` directly, then start a server over the same
 * store to show that the next upload finds the migrated rows.
 */
import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import { describe, it } from 'node:test';
import { contactKey, contactNumbers } from '../src/backups/contactKey.ts';
import type { Database } from '../src/store/database.ts';
import {
  contactsByCanonicalIdentity,
  contactsByNameAndNumbers,
} from '../src/store/contactKeyMigration.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, startSuite, storeFor, suiteFor } from './support/harness.ts';

describe('the numbers that tell a contact apart', () => {
  // Each expected list is sorted and holds no number twice, so `139,138` gives `138` before `139`.
  // A landline under +86 gains the 0 it has at home: `+86 10 8888 6666` loses its country code,
  // leaving 1088886666, and becomes 01088886666, the same as `010 8888 6666`. A plus counts only
  // at the front of a number, so `1+38` is plain 138.
  const cases: [string, string[]][] = [
    ['13800138000', ['13800138000']],
    ['138-0013-8000', ['13800138000']],
    // China's country code goes, however it is written; other country codes stay.
    ['+86(138)0013.8000', ['13800138000']],
    [' +8613800138000', ['13800138000']],
    ['+86 10 8888 6666', ['01088886666']],
    ['010 8888 6666', ['01088886666']],
    ['0086 138 0013 8000', ['13800138000']],
    ['008610 88886666', ['01088886666']],
    ['8613800138000', ['13800138000']],
    ['86 138 0013 8000', ['13800138000']],
    ['+852 6123 4567', ['+85261234567']],
    ['+1 (415) 555-0100', ['+14155550100']],
    // "86" is a country code only before a mobile number: 11 digits starting with 1.
    ['861088886666', ['861088886666']],
    ['86123456', ['86123456']],
    ['86238001380001', ['86238001380001']],
    ['+86', []],
    ['139,138', ['138', '139']],
    ['138,138,', ['138']],
    ['13800138000,+8613800138000', ['13800138000']],
    ['1+38', ['138']],
    ['', []],
    [',,-,', []],
  ];
  for (const [mobile, numbers] of cases) {
    it(`reads ${JSON.stringify(mobile)}`, () => {
      // `deepEqual` compares positions too, so a result with the right numbers in the wrong order
      // fails.
      assert.deepEqual(contactNumbers(mobile), numbers);
    });
  }
});

describe('who a contact is', () => {
  // One person as Android and iOS read it, and people who only look alike.
  const cases: [string, [string, string], [string, string], boolean][] = [
    ['the same name and number', ['张伟', '13800138000'], ['张伟', '13800138000'], true],
    ['a number with and without +86', ['张伟', '+86 138 0013 8000'], ['张伟', '13800138000'], true],
    [
      'a number with 0086 and with 86',
      ['张伟', '008613800138000'],
      ['张伟', '8613800138000'],
      true,
    ],
    ['a name with blanks', ['张 伟', '13800138000'], ['张伟\u3000', '13800138000'], true],
    [
      'a name split by a line break',
      ['John\nSmith', '13800138000'],
      ['John Smith', '13800138000'],
      true,
    ],
    [
      'numbers in another order',
      ['张伟', '13900139000,+86 138 0013 8000'],
      ['张伟', '13800138000,13900139000'],
      true,
    ],
    [
      'a landline with and without +86',
      ['张伟', '+86 10 6552 8000'],
      ['张伟', '010-65528000'],
      true,
    ],
    ['another country code', ['张伟', '+852 13800138000'], ['张伟', '13800138000'], false],
    ['another name', ['张伟', '13800138000'], ['张卫', '13800138000'], false],
    ['letters in another case', ['john', '13800138000'], ['John', '13800138000'], false],
  ];
  // The last element says whether the two sides must share a key, and it also picks the wording of
  // the test's title.
  for (const [label, [nameA, mobileA], [nameB, mobileB], same] of cases) {
    it(`${same ? 'is one' : 'tells apart'}: ${label}`, () => {
      // The content is built from the name, so it differs between the two sides of the blank and
      // line break cases. Those can come out equal only if the key leaves the content aside for a
      // contact that has numbers.
      const keyOf = (name: string, mobile: string) =>
        contactKey(name, mobile, `{"name":"${name}"}`);
      // Only equality of the two keys is checked, not their form, so the way a key is hashed can
      // change without touching these cases.
      assert.equal(keyOf(nameA, mobileA) === keyOf(nameB, mobileB), same);
    });
  }
});

/**
 * Extra fields go into the content alone. Two records with the same name and number but another
 * `id` therefore have different content while still being the same contact.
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
    // The counts below are exact, so each test needs a user whose contact list starts out empty.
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
      const otherPhone = record('张伟', '139 1234 5678,138-0013-8000', { id: '3', note: 'x' });
      // `altered` stays 0 even though the stored content is replaced, as the checks below show.
      // The counters therefore tell how many contacts are new, not whether a known one was
      // updated.
      assert.deepEqual((await upload(token, [otherPhone])).data, {
        received: 1,
        added: 0,
        altered: 0,
      });
      const stored = await list(token);
      assert.equal(stored.length, 1);
      assert.equal(stored[0]?.['content'], otherPhone.content);
      // The numbers are kept as the phone sent them, dashes and blanks included; only the key uses
      // the normalised form.
      assert.equal(stored[0]?.['mobile'], otherPhone.mobile);
    });

    it('tells contacts apart by name, by numbers, and by content when they have no number', async () => {
      const token = await newUser();
      // Each record differs from the others in one respect that must count: the +852 country code,
      // an additional number, or the name. The last two have no number at all, so only their
      // differing content separates them.
      const records = [
        record('张伟', '13800138000'),
        record('张伟', '+85213800138000'),
        record('张伟', '13800138000,13912345678'),
        record('李娜', '13800138000'),
        record('李娜', '', { id: '1' }),
        record('李娜', '', { id: '2' }),
      ];
      assert.deepEqual((await upload(token, records)).data, { received: 6, added: 6, altered: 0 });
      // The two without numbers come back under their content alone, so a new id is new.
      const again = [...records, record('李娜', '', { id: '1' }), record('李娜', '-', { id: '9' })];
      // Of the eight records, six repeat the first upload and the seventh repeats the content with
      // id 1. The last has `-` as its number, which holds no digits and so counts as none; its
      // content with id 9 is unknown, which makes the single addition.
      assert.deepEqual((await upload(token, again)).data, { received: 8, added: 1, altered: 0 });
    });

    it('stores one person read on Android and on iOS once, however its numbers are written', async () => {
      const token = await newUser();
      // Android: the display name and the numbers as typed.
      const android = [
        record('张伟', '138 0013 8000,+86 139 1234 5678', { id: '12' }),
        record('李娜', '0086 137 0000 0000', { id: '13' }),
        record('John Smith', '+1 415 555 0100', { id: '14' }),
      ];
      // iOS: the name built from its parts, the numbers with or without the country code.
      const ios = [
        record('张 伟', '+86 138-0013-8000,139 1234 5678', { id: 'A1B2-UUID' }),
        record('李娜', '8613700000000', { id: 'C3D4-UUID' }),
        record('John  Smith', '+1 (415) 555-0100', { id: 'E5F6-UUID' }),
      ];
      assert.deepEqual((await upload(token, android)).data, { received: 3, added: 3, altered: 0 });
      // Nothing is added, because the blank in `张 伟` is ignored, the double space in `John  Smith`
      // makes no difference, and each number normalises to the one Android sent, such as
      // 8613700000000 and 0086 137 0000 0000 to 13700000000.
      assert.deepEqual((await upload(token, ios)).data, { received: 3, added: 0, altered: 0 });
      assert.deepEqual((await upload(token, android)).data, { received: 3, added: 0, altered: 0 });
      // Android uploaded last, so its content is what remains. The order is still that of the
      // first upload, since a replaced contact keeps its place in the list.
      assert.deepEqual(
        (await list(token)).map((item) => item['content']),
        android.map((item) => item.content),
      );
    });

    it('stores one contact sent twice in one upload once, with the later content', async () => {
      const token = await newUser();
      const older = record('王芳', '13700000000', { id: '1' });
      const newer = record('王芳', '13700000000', { id: '2' });
      const other = record('周杰', '13600000000');
      // `received` counts the records as sent, duplicates included, while `added` counts the
      // distinct contacts: three against two.
      assert.deepEqual((await upload(token, [older, other, newer])).data, {
        received: 3,
        added: 2,
        altered: 0,
      });
      // The later content takes the position of the first occurrence, so `newer` precedes `other`
      // although it was sent after it.
      assert.deepEqual(
        (await list(token)).map((item) => item['content']),
        [newer.content, other.content],
      );
    });
  });

  describe(`the contact key migrations on ${target.name}`, () => {
    const store = storeFor(target);
    // Inserts the user straight into the table, because contact rows need an owner id before any
    // server runs. The mobile matters later: signing in with it makes the server act on these same
    // rows.
    const addUser = async (database: Database, mobile: string) =>
      (
        await database.db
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
          .executeTakeFirstOrThrow()
      ).id;

    it('merges rows that are now one contact into the newest and keeps every other', async () => {
      const database = await store.open();
      const userIds = [];
      for (const mobile of ['13100000001', '13100000002']) {
        userIds.push(await addUser(database, mobile));
      }
      // The loop above pushes exactly two ids, which the cast to a pair relies on.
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
      // Hashing only the content gives every row of one owner its own key, so rows that the new
      // rule treats as one can be stored side by side. Content `a` appears under both users to
      // show that merging stops at the owner.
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
      // For 张伟, `b` (stored at 2) beats `a` (at 1). For 李娜, `c`, `d` and `f` all hold 137 and 139
      // in some order, and `d` wins with time 5. Row `e` has +139, a different number under this
      // rule, so it stays on its own, and `g` has neither name nor number.
      assert.deepEqual(await contents(owner), ['b', 'd', 'e', 'g']);
      assert.deepEqual(await contents(other), ['a']);

      // The kept rows carry the new key: the same contact uploaded now replaces them.
      const suite = await startSuite(store);
      try {
        const token = await suite.server.signIn('13100000001');
        const answer = await suite.server.post(
          '/addressList/store',
          form({
            mobile_info: JSON.stringify([{ name: '张伟', mobile: '13800138000', content: 'h' }]),
          }),
          { token },
        );
        assert.deepEqual(answer.envelope.data, { received: 1, added: 0, altered: 0 });
        // `h` appears where `b` stood in id order, so the upload updated the migrated row rather
        // than deleting it and inserting another. That works only if the migration's hash equals
        // the one the server computes.
        assert.deepEqual(await contents(owner), ['h', 'd', 'e', 'g']);
      } finally {
        // Closing in `finally` keeps a failed assertion from leaving the server running.
        await suite.server.close();
      }
    });

    it('moves contacts to the identity that drops +86 and blanks, merging those now one', async () => {
      const database = await store.open();
      const owner = await addUser(database, '13100000003');
      const other = await addUser(database, '13100000004');
      // As the rule before stored them: the name as sent, each number's digits and its "+".
      const rows: [number, string, string, string[], string, number][] = [
        [owner, '张伟', '+8613800138000', ['+8613800138000'], 'a', 1],
        [owner, '张伟', '13800138000', ['13800138000'], 'b', 3],
        [owner, '张 伟', '0086 138 0013 8000', ['008613800138000'], 'c', 2],
        [owner, '李娜', '8613912345678', ['8613912345678'], 'd', 5],
        [owner, '李娜', '+86 139 1234 5678', ['+8613912345678'], 'e', 5],
        [owner, '王芳', '+1 555 0100', ['+15550100'], 'f', 1],
        [owner, '王芳', '15550100', ['15550100'], 'g', 1],
        // h moves to the key i holds now, while i moves on to another.
        [owner, '周杰', '+86 8613700000000', ['+868613700000000'], 'h', 1],
        [owner, '周杰', '8613700000000', ['8613700000000'], 'i', 1],
        [owner, '', '', [], 'j', 1],
        [other, '张伟', '+8613800138000', ['+8613800138000'], 'a', 1],
      ];
      // Reproduces the earlier key: a hash of the name and numbers, or of the content alone when
      // there are no numbers, as for `j`. The number lists are written out by hand so that the
      // fixture does not depend on the current normalising code.
      await database.db
        .insertInto('contacts')
        .values(
          rows.map(([user_id, name, mobile, numbers, content, created_at]) => ({
            user_id,
            name,
            mobile,
            content,
            content_hash: hash(
              'sha256',
              JSON.stringify(numbers.length === 0 ? [content] : [name, numbers]),
              'hex',
            ),
            created_at,
          })),
        )
        .execute();
      // Rows `a`, `b` and `c` all become 张伟 with 13800138000, and `b` has the latest time, 3. Rows
      // `d` and `e` tie at 5, so the higher id, `e`, stays. A country code is taken off once only:
      // `h` becomes 8613700000000, while `i`, which held that number, becomes 13700000000, so the
      // two remain separate.
      await contactsByCanonicalIdentity.up(database.db);
      const contents = async (userId: number) =>
        (
          await database.db
            .selectFrom('contacts')
            .select('content')
            .where('user_id', '=', userId)
            .orderBy('id')
            .execute()
        ).map((row) => row.content);
      // The newest of each merged group stays: latest stored, then latest id.
      assert.deepEqual(await contents(owner), ['b', 'e', 'f', 'g', 'h', 'i', 'j']);
      // This row now has the same name and number as the owner's `b`, yet it survives because
      // contacts are merged per user.
      assert.deepEqual(await contents(other), ['a']);

      // The next backup, from either phone, duplicates nothing and replaces the content.
      const suite = await startSuite(store);
      try {
        const token = await suite.server.signIn('13100000003');
        // Each record is spelt differently from the row it must hit: `k` replaces `b`, and `l`
        // replaces `e`. The number of `m` reduces to 13700000000, which is row `i`, and that of
        // `n` to 8613700000000, which is row `h`. This is why `n` comes before `m` in the expected
        // order.
        const records = [
          { name: '张伟', mobile: '138 0013 8000', content: 'k' },
          { name: '李娜', mobile: '13912345678', content: 'l' },
          { name: '周 杰', mobile: '+86 137 0000 0000', content: 'm' },
          { name: '周杰', mobile: '+86 86 1370 0000 000', content: 'n' },
        ];
        const answer = await suite.server.post(
          '/addressList/store',
          form({ mobile_info: JSON.stringify(records) }),
          { token },
        );
        assert.deepEqual(answer.envelope.data, { received: 4, added: 0, altered: 0 });
        assert.deepEqual(await contents(owner), ['k', 'l', 'f', 'g', 'n', 'm', 'j']);
      } finally {
        await suite.server.close();
      }
    });
  });
}
