import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { CLEAR_SLICE_ROWS } from '../src/routes/backupRoute.ts';
import { recordCleared, rowBytes } from '../src/store/backupSummaries.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import { clearRows } from '../src/store/userRows.ts';
import { databaseTargets } from './support/databases.ts';
import { form, numbersUnder, suiteFor } from './support/harness.ts';

type Records = Record<string, unknown>[];

interface Kind {
  name: 'addressList' | 'callRecord' | 'messageRecord';
  body(records: Records): string | Record<string, unknown>;
  records(count: number, tag?: string): Records;
}

const KINDS: Kind[] = [
  {
    name: 'addressList',
    body: (records) => form({ mobile_info: JSON.stringify(records) }),
    records: (count, tag = '') =>
      Array.from({ length: count }, (_, index) => ({
        name: `联系人${tag}${index}`,
        mobile: String(13_000_000_000 + index),
        content: JSON.stringify({ id: String(index), tag }),
      })),
  },
  {
    name: 'callRecord',
    body: (records) => ({ call_info: JSON.stringify(records) }),
    records: (count, tag = '') =>
      Array.from({ length: count }, (_, index) => ({
        mobile: 13_800_000_000 + index,
        time: `2026-03-01 09:15:${tag}${index}`,
        duration: index,
      })),
  },
  {
    name: 'messageRecord',
    body: (records) => ({ message_info: JSON.stringify(records) }),
    records: (count, tag = '') =>
      Array.from({ length: count }, (_, index) => ({
        mobile: 10086,
        time: '2026-03-01 09:15:00',
        content: `短信${tag}${index}`,
      })),
  },
];

interface KindSummary {
  count: number;
  lastBackupAt: number | null;
}
type Summary = Record<Kind['name'], KindSummary>;
type Generations = Record<Kind['name'], string>;

interface User {
  mobile: string;
  token: string;
}

const NONE: KindSummary = { count: 0, lastBackupAt: null };
const EMPTY: Summary = { addressList: NONE, callRecord: NONE, messageRecord: NONE };
const seconds = (ms: number) => Math.floor(ms / 1000);

for (const target of databaseTargets()) {
  describe(`the backup summary on ${target.name}`, () => {
    const suite = suiteFor(target, { env: { ACCOUNT_QUOTA_MB: '1' } });
    const newMobile = numbersUnder('135');
    const newUser = async (): Promise<User> => {
      const mobile = newMobile();
      return { mobile, token: await suite.server.signIn(mobile) };
    };
    const userIdOf = async (user: User) =>
      (
        await suite.server.database.db
          .selectFrom('users')
          .select('id')
          .where('mobile', '=', user.mobile)
          .executeTakeFirstOrThrow()
      ).id;
    /** One slice of a message clear, committed, as the route runs each; the rest never runs. */
    const clearOneSlice = (userId: number, rows: number) =>
      suite.server.database.db
        .transaction()
        .execute(async (trx) =>
          recordCleared(
            trx,
            'messages',
            userId,
            await clearRows(trx, 'messages', userId, rows),
            false,
          ),
        );
    /** Clearing wants a fresh code for the account's number. */
    const clear = async (kind: Kind['name'], user: User) => {
      suite.clock.advance(61_000);
      const captcha = await suite.server.sendCode(user.mobile);
      const answer = await suite.server.post(`/${kind}/clear`, { captcha }, { token: user.token });
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
    };
    const fullSummary = async (user: User) => {
      const answer = await suite.server.get('/backup/summary', { token: user.token });
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      return answer.envelope.data as Record<Kind['name'], KindSummary & { generation: string }>;
    };
    /** Counts and times; the generations are `generations`' to look at. */
    const summary = async (user: User): Promise<Summary> => {
      const full = await fullSummary(user);
      const counts = {} as Summary;
      for (const { name } of KINDS) {
        const { generation, ...rest } = full[name];
        assert.match(generation, /^[0-9a-f]{32}$/);
        counts[name] = rest;
      }
      return counts;
    };
    const generations = async (user: User): Promise<Generations> => {
      const full = await fullSummary(user);
      return {
        addressList: full.addressList.generation,
        callRecord: full.callRecord.generation,
        messageRecord: full.messageRecord.generation,
      };
    };
    const upload = async (kind: Kind, user: User, records: Records) =>
      (await suite.server.post(`/${kind.name}/store`, kind.body(records), { token: user.token }))
        .envelope;
    const listed = async (kind: Kind, user: User) =>
      (
        (await suite.server.get(`/${kind.name}/index`, { token: user.token })).envelope
          .data as unknown[]
      ).length;

    it('answers zeros and no time for a fresh account, and 401 without a session', async () => {
      assert.deepEqual(await summary(await newUser()), EMPTY);
      const refused = await suite.server.get('/backup/summary');
      assert.equal(refused.status, 401);
      assert.equal(refused.envelope.code, 401);
    });

    for (const kind of KINDS) {
      it(`${kind.name}: counts what is held and times the last successful store`, async () => {
        const user = await newUser();
        const other = await newUser();
        const firstAt = suite.clock.time;
        assert.equal((await upload(kind, user, kind.records(3))).code, 200);
        const afterFirst = { ...EMPTY, [kind.name]: { count: 3, lastBackupAt: seconds(firstAt) } };
        assert.deepEqual(await summary(user), afterFirst);

        // Adds nothing, yet it is a backup that succeeded.
        suite.clock.advance(90_000);
        const repeatAt = suite.clock.time;
        assert.equal((await upload(kind, user, kind.records(3))).code, 200);
        const afterRepeat = {
          ...EMPTY,
          [kind.name]: { count: 3, lastBackupAt: seconds(repeatAt) },
        };
        assert.deepEqual(await summary(user), afterRepeat);

        // Refused uploads store nothing and are no backup: bad input, and over the quota.
        suite.clock.advance(90_000);
        const refusals: Records[] = [
          [{ mobile: 'x', name: 1, content: 2, time: 3, duration: 'y' }],
        ];
        refusals.push(kind.records(1, 'q'.repeat(1024 * 1024)));
        for (const refused of refusals) {
          assert.equal((await upload(kind, user, refused)).code, 400);
        }
        assert.deepEqual(await summary(user), afterRepeat);

        suite.clock.advance(90_000);
        const growAt = suite.clock.time;
        const grown = await upload(kind, user, kind.records(5));
        assert.equal(grown.code, 200, grown.msg);
        assert.deepEqual((await summary(user))[kind.name], {
          count: 5,
          lastBackupAt: seconds(growAt),
        });
        assert.equal(await listed(kind, user), 5);

        await clear(kind.name, user);
        assert.deepEqual(await summary(user), EMPTY);
        assert.deepEqual(await summary(other), EMPTY);
      });
    }

    it('keeps one count per kind, and a contact replaced by its newer content counts once', async () => {
      const user = await newUser();
      const [contacts, calls, messages] = KINDS as [Kind, Kind, Kind];
      await upload(contacts, user, contacts.records(2));
      await upload(calls, user, calls.records(4));
      await upload(messages, user, messages.records(6));
      const at = seconds(suite.clock.time);
      const renamed = contacts.records(2).map((record) => ({ ...record, content: 'newer' }));
      assert.deepEqual((await upload(contacts, user, renamed)).data, {
        received: 2,
        added: 0,
        altered: 0,
      });
      assert.deepEqual(await summary(user), {
        addressList: { count: 2, lastBackupAt: at },
        callRecord: { count: 4, lastBackupAt: at },
        messageRecord: { count: 6, lastBackupAt: at },
      });
      await clear('callRecord', user);
      assert.deepEqual(await summary(user), {
        addressList: { count: 2, lastBackupAt: at },
        callRecord: NONE,
        messageRecord: { count: 6, lastBackupAt: at },
      });
    });

    it("keeps each kind's quota size as its rows count it, through replacements and clears", async () => {
      const user = await newUser();
      const { db } = suite.server.database;
      const id = await userIdOf(user);
      const [contacts, calls, messages] = KINDS as [Kind, Kind, Kind];
      await upload(contacts, user, contacts.records(3));
      const longer = contacts
        .records(3)
        .map((record) => ({ ...record, content: '更长的内容'.repeat(9) }));
      await upload(contacts, user, [...longer, ...contacts.records(2, '新')]);
      await upload(calls, user, calls.records(4));
      await upload(messages, user, messages.records(6));
      await upload(messages, user, messages.records(8));
      await clearOneSlice(id, 5);
      const kept = async () => {
        const sizes: Record<string, number> = {};
        for (const kind of ['contacts', 'calls', 'messages'] as const) {
          const summary = await db
            .selectFrom('backup_summaries')
            .select('byte_count')
            .where('user_id', '=', id)
            .where('kind', '=', kind)
            .executeTakeFirst();
          const counted = await sql<{ bytes: number | string | null }>`
            select sum(${sql.raw(rowBytes(kind))}) as bytes from ${sql.table(kind)}
            where user_id = ${id}`.execute(db);
          sizes[kind] = Number(summary?.byte_count ?? 0);
          assert.equal(sizes[kind], Number(counted.rows[0]?.bytes ?? 0), kind);
        }
        return sizes;
      };
      const sizes = await kept();
      assert.ok(sizes.contacts! > 0 && sizes.calls! > 0 && sizes.messages! > 0);
      await clear('messageRecord', user);
      assert.equal((await kept()).messages, 0);
    });

    it('follows a clear of several slices, and uploads sent at once', async () => {
      const user = await newUser();
      const messages = KINDS[2]!;
      const records = messages.records(CLEAR_SLICE_ROWS + 500);
      // Overlapping slices side by side: each record is stored, and counted, once.
      const slices = [records.slice(0, 1500), records.slice(1000, 2200), records.slice(1800)];
      const answers = await Promise.all(slices.map((slice) => upload(messages, user, slice)));
      assert.deepEqual(
        answers.map((answer) => answer.code),
        [200, 200, 200],
      );
      assert.equal((await summary(user)).messageRecord.count, records.length);
      assert.equal(await listed(messages, user), records.length);
      await clear('messageRecord', user);
      assert.deepEqual((await summary(user)).messageRecord, NONE);
    });

    it('goes with the account when it is closed', async () => {
      const user = await newUser();
      const { db } = suite.server.database;
      const id = await userIdOf(user);
      for (const kind of KINDS) await upload(kind, user, kind.records(2));
      const held = () =>
        db.selectFrom('backup_summaries').select('kind').where('user_id', '=', id).execute();
      assert.equal((await held()).length, 3);
      suite.clock.advance(61_000);
      const captcha = await suite.server.sendCode(user.mobile);
      const closed = await suite.server.post('/account/delete', { captcha }, { token: user.token });
      assert.equal(closed.envelope.code, 200, closed.envelope.msg);
      assert.deepEqual(await held(), []);
    });

    it('starts from what was stored before it, by the migration', async () => {
      const user = await newUser();
      const { db } = suite.server.database;
      const id = await userIdOf(user);
      // As rows stored before the summary was kept: a contact replaced later is newer.
      await db
        .insertInto('contacts')
        .values(
          [1_700_000_123_456, 1_700_000_000_000].map((created_at, index) => ({
            user_id: id,
            mobile: String(13_900_000_000 + index),
            name: '',
            content: '',
            content_hash: `contact-${index}`,
            created_at,
          })),
        )
        .execute();
      await db
        .insertInto('messages')
        .values(
          [1, 3, 2].map((index) => ({
            user_id: id,
            mobile: index,
            time: null,
            content: null,
            record_hash: `message-${index}`,
            created_at: 1_600_000_000_000 + index * 1000,
          })),
        )
        .execute();
      await sql`drop table backup_summaries`.execute(db);
      const migrations = migrationsFor(suite.server.database.dialect);
      await migrations['0006_backup_summaries']!.up(db);
      await migrations['0011_summary_bytes']!.up(db);
      await migrations['0014_summary_generations']!.up(db);
      const migrated = await db
        .selectFrom('backup_summaries')
        .select(['kind', 'generation'])
        .where('user_id', '=', id)
        .execute();
      assert.equal(migrated.length, 2);
      assert.equal(new Set(migrated.map((row) => row.generation)).size, 2);
      for (const row of migrated) assert.match(row.generation ?? '', /^[0-9a-f]{32}$/);
      assert.deepEqual(await summary(user), {
        addressList: { count: 2, lastBackupAt: 1_700_000_123 },
        callRecord: NONE,
        messageRecord: { count: 3, lastBackupAt: 1_600_000_003 },
      });
      // And goes on from there.
      const at = seconds(suite.clock.time);
      await upload(KINDS[2]!, user, KINDS[2]!.records(2));
      assert.deepEqual((await summary(user)).messageRecord, { count: 5, lastBackupAt: at });
    });

    describe('generations', () => {
      const distinct = (...sets: Generations[]) =>
        new Set(sets.flatMap((set) => Object.values(set))).size;

      it('are random, one per kind and account, and hold through reads and uploads', async () => {
        const user = await newUser();
        const other = await newUser();
        const first = await generations(user);
        assert.equal(distinct(first, await generations(other)), 6);
        for (const kind of KINDS) await upload(kind, user, kind.records(3));
        for (const kind of KINDS) await upload(kind, user, kind.records(5));
        assert.deepEqual(await generations(user), first);
      });

      it('are given once to a kind first stored before any summary was read', async () => {
        const user = await newUser();
        const [contacts] = KINDS as [Kind];
        await upload(contacts, user, contacts.records(2));
        // Two first reads at once agree, and keep the count the upload made.
        const [one, two] = await Promise.all([fullSummary(user), fullSummary(user)]);
        assert.deepEqual(one, two);
        assert.equal(one.addressList.count, 2);
        assert.deepEqual(await generations(user), {
          addressList: one.addressList.generation,
          callRecord: one.callRecord.generation,
          messageRecord: one.messageRecord.generation,
        });
      });

      it('change with a clear, for the cleared kind alone, even one that held nothing', async () => {
        const user = await newUser();
        const messages = KINDS[2]!;
        await upload(messages, user, messages.records(CLEAR_SLICE_ROWS + 10));
        const before = await generations(user);
        await clear('messageRecord', user);
        const afterClear = await generations(user);
        assert.notEqual(afterClear.messageRecord, before.messageRecord);
        assert.equal(afterClear.addressList, before.addressList);
        assert.equal(afterClear.callRecord, before.callRecord);
        await clear('callRecord', user);
        assert.notEqual((await generations(user)).callRecord, before.callRecord);
      });

      it('change with the first slice of a clear, so one stopped before the last is not trusted', async () => {
        const user = await newUser();
        const messages = KINDS[2]!;
        await upload(messages, user, messages.records(8));
        const before = await generations(user);
        await clearOneSlice(await userIdOf(user), 5);
        const after = await generations(user);
        assert.notEqual(after.messageRecord, before.messageRecord);
        assert.equal(after.callRecord, before.callRecord);
        assert.equal((await summary(user)).messageRecord.count, 3);
      });

      it('start anew for the account a closed one leaves its number to', async () => {
        const user = await newUser();
        for (const kind of KINDS) await upload(kind, user, kind.records(2));
        const before = await generations(user);
        suite.clock.advance(61_000);
        const captcha = await suite.server.sendCode(user.mobile);
        const closed = await suite.server.post(
          '/account/delete',
          { captcha },
          { token: user.token },
        );
        assert.equal(closed.envelope.code, 200, closed.envelope.msg);
        suite.clock.advance(61_000);
        const again: User = { mobile: user.mobile, token: await suite.server.signIn(user.mobile) };
        assert.deepEqual(await summary(again), EMPTY);
        assert.equal(distinct(before, await generations(again)), 6);
      });
    });
  });
}
