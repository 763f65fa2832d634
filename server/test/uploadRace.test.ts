import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { UploadRequest } from '../src/backups/upload.ts';
import type { Database } from '../src/store/database.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { form, numbersUnder, TestClock, testConfig, TestServer } from './support/harness.ts';

const KINDS = [
  {
    path: '/addressList',
    field: 'mobile_info',
    table: 'contacts',
    records: [{ mobile: '13800138000', name: '张伟', content: '{"name":"张伟"}' }],
  },
  {
    path: '/callRecord',
    field: 'call_info',
    table: 'calls',
    records: [{ mobile: 13800138000, time: '2026-03-01 09:15:32', duration: 125 }],
  },
  {
    path: '/messageRecord',
    field: 'message_info',
    table: 'messages',
    records: [{ mobile: 10086, time: '2026-03-04 08:00:00', content: '余额不足' }],
  },
] as const;

for (const target of databaseTargets()) {
  describe(`an upload that meets its account's deletion on ${target.name}`, () => {
    let store: FreshStore;
    let database: Database;
    let server: TestServer;
    /** Run when an upload has passed the gate, before the store worker writes it. */
    let beforeWrite: (request: UploadRequest) => Promise<void> = async () => {};
    const newMobile = numbersUnder('137');

    before(async () => {
      store = await target.fresh();
      database = await store.open();
      const parked: Database = {
        ...database,
        storeUpload: async (request) => {
          await beforeWrite(request);
          return database.storeUpload(request);
        },
      };
      server = new TestServer(parked, new TestClock(), testConfig());
      await server.app.ready();
    });
    after(async () => {
      await server.close();
      await store.remove();
    });

    const rowsOf = async (table: (typeof KINDS)[number]['table'], userId: number) =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      );

    for (const kind of KINDS) {
      it(`${kind.path}/store answers the ended session, and stores nothing`, async () => {
        const token = await server.signIn(newMobile());
        let deletedId: number | undefined;
        beforeWrite = async (request) => {
          deletedId = request.userId;
          await database.db.deleteFrom('users').where('id', '=', request.userId).execute();
        };
        const body = form({ [kind.field]: JSON.stringify(kind.records) });
        const answer = await server.post(`${kind.path}/store`, body, { token });
        beforeWrite = async () => {};

        assert.equal(answer.status, 401);
        assert.deepEqual(answer.envelope, { code: 401, msg: '登录已失效，请重新登录', data: null });
        assert.ok(deletedId !== undefined);
        assert.equal(await rowsOf(kind.table, deletedId), 0);
      });

      it(`${kind.path}/store keeps the upload of an account that stays`, async () => {
        const token = await server.signIn(newMobile());
        const body = form({ [kind.field]: JSON.stringify(kind.records) });
        const answer = await server.post(`${kind.path}/store`, body, { token });
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.envelope.data, { received: 1, added: 1, altered: 0 });
      });
    }
  });
}
