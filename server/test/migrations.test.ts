/*
 * Checks on PostgreSQL that opening a store waits while another connection holds the schema drop
 * lock. A second client plays the dropper: it takes the lock in a transaction, the test polls
 * until a waiter appears, and the commit then lets the opening finish.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, it } from 'node:test';
import pg from 'pg';
import { SCHEMA_DROP_LOCK } from '../src/store/migrations.ts';
import { databaseTargets } from './support/databases.ts';

for (const target of databaseTargets().filter(({ name }) => name === 'postgresql')) {
  describe('migrations beside schema drops on postgresql', () => {
    it('waits for a schema drop in progress instead of reading the schema it removes', async () => {
      const store = await target.fresh();
      assert.equal(store.config.kind, 'postgres');
      const dropper = new pg.Client({ connectionString: store.config.url });
      await dropper.connect();
      try {
        await dropper.query('begin');
        // The lock belongs to the transaction, so it is held until the commit below.
        await dropper.query('select pg_advisory_xact_lock($1)', [SCHEMA_DROP_LOCK]);
        let opened = false;
        // Not awaited, since it cannot finish before the commit; finally sets the flag on failure
        // too, so polling ends either way.
        const opening = store.open().finally(() => (opened = true));
        // The migration asks for the lock shared, and waits for the drop's transaction.
        const waiting = async (): Promise<boolean> => {
          const { rows } = await dropper.query<{ count: string }>(
            "select count(*) from pg_locks where locktype = 'advisory' and not granted",
          );
          // The driver returns count(*) as text, hence the comparison with '0'. A waiter is looked
          // for before the flag, and neither means another try after 20 ms.
          if (rows[0]?.count !== '0') return true;
          if (opened) return false;
          await delay(20);
          return waiting();
        };
        assert.equal(await waiting(), true, 'the migration ran while a schema was being dropped');
        await dropper.query('commit');
        await (await opening).close();
      } finally {
        await dropper.end();
        await store.remove();
      }
    });
  });
}
