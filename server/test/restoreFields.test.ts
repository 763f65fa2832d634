import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { BackupKind } from '../src/backups/records.ts';
import { rowBytes } from '../src/store/backupSummaries.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, suiteFor } from './support/harness.ts';

type Record_ = Record<string, unknown>;

interface Area {
  path: '/callRecord' | '/messageRecord';
  field: 'call_info' | 'message_info';
  kind: BackupKind;
  /** Records as older app versions send them. */
  older: Record_[];
  /** What the same records bring once the app sends what a restore needs. */
  restorable: Record_[];
  /** The fields a restore needs, as lists name them. */
  fields: string[];
}

const areas: Area[] = [
  {
    path: '/callRecord',
    field: 'call_info',
    kind: 'calls',
    older: [
      { mobile: 8613912345678, time: '2026-03-01 09:15:00', duration: 65 },
      { mobile: 75588886666, time: '2026-03-01 10:00:00', duration: 0 },
      { mobile: null, time: '2026-03-01 11:00:00', duration: 3 },
    ],
    restorable: [
      { number: '+8613912345678', type: 2 },
      { number: '075588886666', type: 3 },
      { number: '-1', type: 1 },
    ],
    fields: ['number', 'type'],
  },
  {
    path: '/messageRecord',
    field: 'message_info',
    kind: 'messages',
    older: [
      { mobile: 8613912345678, time: '2026-03-01 09:15:00', content: '晚上一起吃饭' },
      { mobile: 10086, time: '2026-03-01 10:00:00', content: '余额不足' },
      { mobile: null, time: '2026-03-01 11:00:00', content: '你好' },
    ],
    restorable: [
      { number: '+8613912345678', type: 1, read: 1 },
      { number: '10086', type: 1, read: 0 },
      { number: 'Taobao', type: 2, read: 1 },
    ],
    fields: ['number', 'type', 'read'],
  },
];

const withRestore = (area: Area): Record_[] =>
  area.older.map((record, index) => ({ ...record, ...area.restorable[index] }));

/** What a list answer holds of a record: the given fields, absent ones as null. */
const listed = (record: Record_, fields: string[]) =>
  Object.fromEntries(fields.map((field) => [field, record[field] ?? null]));

for (const target of databaseTargets()) {
  describe(`what a restore needs, on ${target.name}`, () => {
    const suite = suiteFor(target);
    const newMobile = numbersUnder('133');

    async function newUser() {
      const mobile = newMobile();
      const token = await suite.server.signIn(mobile);
      const user = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return { token, userId: user.id };
    }

    async function upload(area: Area, token: string, records: Record_[]) {
      const answer = await suite.server.post(
        `${area.path}/store`,
        { [area.field]: JSON.stringify(records) },
        { token },
      );
      return answer.envelope;
    }

    /** The stored list, as `index` and as one `page` answer it: they must agree. */
    async function stored(area: Area, token: string): Promise<Record_[]> {
      const index = await suite.server.get(`${area.path}/index`, { token });
      const page = await suite.server.get(`${area.path}/page?limit=100`, { token });
      const list = (page.envelope.data as { list: Record_[] }).list;
      assert.deepEqual(index.envelope.data, list);
      return list;
    }

    /** The summary's size of the kind is what its rows hold, counted as uploads count them. */
    async function assertSizeKept(area: Area, userId: number) {
      const { db } = suite.server.database;
      const kept = await db
        .selectFrom('backup_summaries')
        .select('byte_count')
        .where('user_id', '=', userId)
        .where('kind', '=', area.kind)
        .executeTakeFirstOrThrow();
      const { rows } = await sql<{ bytes: number }>`select coalesce(sum(${sql.raw(
        rowBytes(area.kind),
      )}), 0) as bytes from ${sql.table(area.kind)} where user_id = ${userId}`.execute(db);
      assert.equal(Number(kept.byte_count), Number(rows[0]?.bytes));
    }

    for (const area of areas) {
      describe(area.path, () => {
        it('stores the fields and lists them, null where an older app version sent none', async () => {
          const { token, userId } = await newUser();
          const records = [withRestore(area)[0] ?? {}, area.older[1] ?? {}];
          assert.equal((await upload(area, token, records)).code, 200);
          const list = await stored(area, token);
          assert.deepEqual(
            list.map((item) => listed(item, area.fields)),
            records.map((record) => listed(record, area.fields)),
          );
          assert.ok(
            list.every((item) => !('peer' in item)),
            'the peer is no wire field',
          );
          await assertSizeKept(area, userId);
        });

        it('gives held records the fields without a duplicate, and an older upload takes none away', async () => {
          const { token, userId } = await newUser();
          await upload(area, token, area.older);
          const again = await upload(area, token, withRestore(area));
          assert.deepEqual(again.data, { received: 3, added: 0, altered: 0 });
          const expected = withRestore(area).map((record) => listed(record, area.fields));
          assert.deepEqual(
            (await stored(area, token)).map((item) => listed(item, area.fields)),
            expected,
          );
          await assertSizeKept(area, userId);

          const older = await upload(area, token, area.older);
          assert.deepEqual(older.data, { received: 3, added: 0, altered: 0 });
          assert.deepEqual(
            (await stored(area, token)).map((item) => listed(item, area.fields)),
            expected,
          );
          const summary = await suite.server.get('/backup/summary', { token });
          const counts = summary.envelope.data as Record<string, { count: number }>;
          assert.equal(counts[area.path.slice(1)]?.count, 3);
        });

        it('gives held records the fields in a later slice of a backup bigger than the slice', async () => {
          const { token, userId } = await newUser();
          // Far more than the slice holds, so the held records are looked up a list at a time.
          const held = 2_000;
          const resent = 1_001;
          const older = Array.from({ length: held + 2 }, (_, index) => ({
            ...area.older[0],
            time: `2026-03-01 ${index}`,
          }));
          assert.equal((await upload(area, token, older.slice(0, held))).code, 200);
          const restorable = older.map((record) => ({ ...record, ...area.restorable[0] }));
          const slice = [...restorable.slice(0, resent), ...restorable.slice(held)];
          assert.deepEqual((await upload(area, token, slice)).data, {
            received: resent + 2,
            added: 2,
            altered: 0,
          });
          // More than a page: the whole list.
          const list = (await suite.server.get(`${area.path}/index`, { token })).envelope
            .data as Record_[];
          const expected = [
            ...restorable.slice(0, resent),
            ...older.slice(resent, held),
            ...restorable.slice(held),
          ];
          assert.deepEqual(
            list.map((item) => listed(item, area.fields)),
            expected.map((record) => listed(record, area.fields)),
          );
          await assertSizeKept(area, userId);
        });

        it('changes a held field when the phone changed it, keeping what the record lacks', async () => {
          const { token, userId } = await newUser();
          await upload(area, token, withRestore(area));
          // One record of three: the account holds more than the upload, as a slice of a big backup.
          const first = area.older[0] ?? {};
          const changed = { ...first, type: 5, ...(area.kind === 'messages' ? { read: 0 } : {}) };
          assert.deepEqual((await upload(area, token, [changed])).data, {
            received: 1,
            added: 0,
            altered: 0,
          });
          const [held] = await stored(area, token);
          assert.deepEqual(listed(held ?? {}, area.fields), {
            ...listed(withRestore(area)[0] ?? {}, area.fields),
            ...listed(changed, area.fields.slice(1)),
          });
          // The longest number shrinks the account when the phone writes it shorter.
          const renumbered = { ...first, number: '13912345678' };
          await upload(area, token, [renumbered]);
          assert.equal((await stored(area, token))[0]?.['number'], '13912345678');
          await assertSizeKept(area, userId);
        });
      });
    }

    describe('refusals', () => {
      const wrong: [Area, Record_, RegExp][] = [
        [areas[0]!, { type: 1.5 }, /第1条记录的类型必须是整数/],
        [areas[0]!, { type: '1' }, /第1条记录的类型必须是数字/],
        [areas[0]!, { type: 2 ** 31 }, /第1条记录的类型必须是整数/],
        [areas[0]!, { number: 13912345678 }, /第1条记录的号码必须是文本/],
        [areas[1]!, { read: 2 }, /第1条记录的已读状态必须是0或1/],
        [areas[1]!, { read: true }, /第1条记录的已读状态必须是数字/],
      ];
      for (const [area, bad, msg] of wrong) {
        it(`${area.path} refuses ${JSON.stringify(bad)} whole`, async () => {
          const { token } = await newUser();
          const answer = await upload(area, token, [{ ...area.older[0], ...bad }]);
          assert.equal(answer.code, 400);
          assert.match(answer.msg, msg);
          assert.deepEqual(await stored(area, token), []);
        });
      }
    });

    it('gives rows stored before the fields existed the party their number names', async () => {
      const { token, userId } = await newUser();
      const { db } = suite.server.database;
      await upload(areas[1]!, token, areas[1]!.older);
      await upload(areas[0]!, token, areas[0]!.older);
      // Back to the tables as they were, then the migration once more.
      await sql`drop index messages_conversation`.execute(db);
      for (const table of ['calls', 'messages']) {
        for (const column of [
          'number',
          'type',
          'peer',
          ...(table === 'messages' ? ['read'] : []),
        ]) {
          await sql`alter table ${sql.table(table)} drop column ${sql.ref(column)}`.execute(db);
        }
      }
      await migrationsFor(suite.server.database.dialect)['0013_records_for_restore']!.up(db);
      for (const table of ['calls', 'messages'] as const) {
        const rows = await db
          .selectFrom(table)
          .select(['peer', 'number', 'type'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute();
        assert.deepEqual(rows, [
          { peer: '13912345678', number: null, type: null },
          { peer: table === 'calls' ? '75588886666' : '10086', number: null, type: null },
          { peer: '', number: null, type: null },
        ]);
      }
    });
  });
}
