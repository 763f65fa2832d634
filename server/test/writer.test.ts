import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Database } from '../src/store/database.ts';
import { StoreWorker } from '../src/store/writer/storeWorker.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, storeFor, suiteFor } from './support/harness.ts';

for (const target of databaseTargets()) {
  describe(`writes on ${target.name}`, () => {
    const store = storeFor(target);
    let database: Database;

    before(async () => {
      database = await store.open();
    });

    it('runs concurrent read-modify-write transactions one after another', async () => {
      await database.db
        .insertInto('rate_counters')
        .values({ key: 'serial', window_start: 0, hits: 0 })
        .execute();
      await Promise.all(
        Array.from({ length: 40 }, () =>
          database.db.transaction().execute(async (trx) => {
            let read = trx.selectFrom('rate_counters').select('hits').where('key', '=', 'serial');
            if (target.name === 'postgresql') read = read.forUpdate();
            const { hits } = await read.executeTakeFirstOrThrow();
            await trx
              .updateTable('rate_counters')
              .set({ hits: hits + 1 })
              .where('key', '=', 'serial')
              .execute();
          }),
        ),
      );
      const row = await database.db
        .selectFrom('rate_counters')
        .select('hits')
        .where('key', '=', 'serial')
        .executeTakeFirstOrThrow();
      assert.equal(row.hits, 40);
    });

    it('reads committed data only while a transaction is open, without waiting for it', async () => {
      let reading!: Promise<number>;
      await database.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('rate_counters')
          .values({ key: 'open', window_start: 0, hits: 1 })
          .execute();
        reading = database.db
          .selectFrom('rate_counters')
          .select('key')
          .where('key', '=', 'open')
          .execute()
          .then((rows) => rows.length);
        // Settles while the transaction still holds the writer.
        assert.equal(await reading, 0);
      });
      const rows = await database.db
        .selectFrom('rate_counters')
        .select('key')
        .where('key', '=', 'open')
        .execute();
      assert.equal(rows.length, 1);
    });

    it('keeps a write made beside an open transaction out of it', async () => {
      const row = (key: string) => ({ key, window_start: 0, hits: 1 });
      let beside!: Promise<unknown>;
      await assert.rejects(
        database.db.transaction().execute(async (trx) => {
          await trx.insertInto('rate_counters').values(row('inside')).execute();
          beside = database.db.insertInto('rate_counters').values(row('beside')).execute();
          // The other write is under way while this transaction still does its work.
          await new Promise((resolve) => setImmediate(resolve));
          await trx.selectFrom('rate_counters').select('key').execute();
          throw new Error('roll back');
        }),
        /roll back/,
      );
      await beside;
      const keys = await database.db
        .selectFrom('rate_counters')
        .select('key')
        .where('key', 'in', ['inside', 'beside'])
        .execute();
      assert.deepEqual(keys, [{ key: 'beside' }]);
    });

    it('rolls a failed transaction back and keeps writing afterwards', async () => {
      await assert.rejects(
        database.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('rate_counters')
            .values({ key: 'rolled', window_start: 0, hits: 1 })
            .execute();
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      await database.db
        .insertInto('rate_counters')
        .values({ key: 'after', window_start: 0, hits: 1 })
        .execute();
      const keys = await database.db
        .selectFrom('rate_counters')
        .select('key')
        .where('key', 'in', ['rolled', 'after'])
        .execute();
      assert.deepEqual(keys, [{ key: 'after' }]);
    });
  });

  describe(`what an account holds, read before an upload is stored on ${target.name}`, () => {
    const suite = suiteFor(target, { env: { MAX_RECORDS_PER_UPLOAD: '20000' } });
    const newMobile = numbersUnder('134');
    const calls = (count: number, from = 0) =>
      Array.from({ length: count }, (_, index) => ({
        duration: from + index,
        mobile: 1,
        time: 't',
      }));
    const upload = async (token: string, records: unknown[]) => {
      const answer = await suite.server.post(
        '/callRecord/store',
        { call_info: JSON.stringify(records) },
        { token },
      );
      assert.equal(answer.envelope.code, 200, answer.envelope.msg);
      return (answer.envelope.data as { added: number }).added;
    };
    // The account is read whole or record by record, depending on what it holds against the
    // upload's body and count; each way must know every held record.
    const cases = [
      { holds: 'a few, against a bigger upload', held: 10, resent: 3, fresh: 490 },
      {
        holds: 'more than the body would take, as many as the upload',
        held: 1_000,
        resent: 1_000,
        fresh: 5,
      },
      { holds: 'more than the upload', held: 1_000, resent: 3, fresh: 2 },
      // Looked up a list at a time: full lists, and a short last one.
      {
        holds: 'more than the upload, resent across lists',
        held: 2_000,
        resent: 1_001,
        fresh: 499,
      },
      { holds: 'more than any upload may carry', held: 20_001, resent: 3, fresh: 2 },
    ];
    for (const { holds, held, resent, fresh } of cases) {
      it(`adds only new records when the account holds ${holds}`, async () => {
        const token = await suite.server.signIn(newMobile());
        for (let from = 0; from < held; from += 20_000) {
          await upload(token, calls(Math.min(20_000, held - from), from));
        }
        const records = [...calls(resent), ...calls(fresh, 1_000_000)];
        assert.equal(await upload(token, records), fresh);
        assert.equal(await upload(token, records), 0);
      });
    }
  });

  describe(`parallel uploads on ${target.name}`, () => {
    const suite = suiteFor(target);

    it('adds each record once when overlapping uploads of one user race', async () => {
      const mobile = '13600000001';
      const token = await suite.server.signIn(mobile);
      const { id: userId } = await suite.server.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      const calls = (from: number) =>
        Array.from({ length: 300 }, (_, index) => ({
          duration: from + index,
          mobile: 1,
          time: 't',
        }));
      // Ten uploads of 300 records each, every one sharing 200 with the next. The routes take
      // them one at a time; the store keeps each record once however they reach it, as from
      // several instances.
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          suite.server.database.storeUpload({
            kind: 'calls',
            userId,
            body: Buffer.from(JSON.stringify({ call_info: JSON.stringify(calls(index * 100)) })),
            now: suite.clock.now(),
            maxRecords: suite.server.config.maxRecordsPerUpload,
            quotaBytes: suite.server.config.accountQuotaBytes,
            waitMs: suite.server.config.uploadWaitMs,
          }),
        ),
      );
      const added = outcomes.reduce((sum, outcome) => {
        assert.equal(outcome.refused, false);
        return sum + (outcome.refused ? 0 : outcome.added);
      }, 0);
      assert.equal(added, 1200);
      const listed = await suite.server.get('/callRecord/index', { token });
      assert.equal((listed.envelope.data as unknown[]).length, 1200);
    });
  });
}

describe('a store worker that cannot run', () => {
  it('fails the requests it was given instead of leaving them waiting', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marnowel-writer-'));
    // A folder where the database file should be: the worker fails as it starts.
    mkdirSync(path.join(dir, 'store.sqlite'));
    const writer = new StoreWorker({ engine: 'sqlite', file: path.join(dir, 'store.sqlite') });
    try {
      await assert.rejects(writer.run('select 1', []));
      // The next request starts a new worker, which fails the same way.
      await assert.rejects(writer.run('select 1', []));
    } finally {
      // Runs even when an assertion fails, and closes the writer before its folder is removed.
      await writer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
