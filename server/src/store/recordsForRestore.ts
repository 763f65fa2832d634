import { type Kysely, type Migration, sql } from 'kysely';
import { peerOf } from '../backups/peer.ts';
import { inTransaction } from './inTransaction.ts';

const BACKFILL_ROWS = 1000;

/** Gives every row that has a `mobile` the peer a record of it would get today. */
async function backfillPeers(db: Kysely<unknown>, table: 'calls' | 'messages'): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; mobile: number }>`select id, mobile
      from ${sql.table(table)} where id > ${after} and mobile is not null
      order by id limit ${BACKFILL_ROWS}`.execute(db);
    const last = rows.at(-1);
    if (last === undefined) return;
    const peers = rows
      .map((row) => ({ id: Number(row.id), peer: peerOf(null, Number(row.mobile)) }))
      .filter((row) => row.peer !== '');
    if (peers.length > 0) {
      const values = sql.join(peers.map((row) => sql`(${row.id}, ${row.peer})`));
      await sql`with peers (id, peer) as (values ${values})
        update ${sql.table(table)} set peer = peers.peer from peers
        where ${sql.table(table)}.id = cast(peers.id as bigint)`.execute(db);
    }
    after = Number(last.id);
  }
}

/**
 * Calls and messages keep what a restore needs (the number as the phone stores it, Android's
 * type, a message's read flag), which older rows lack until a backup brings it, and who the
 * other party is. A conversation is read newest first by one index, whose time never is null,
 * so both engines order the same.
 */
export const recordsForRestore: Migration = {
  async up(untyped: Kysely<unknown>): Promise<void> {
    await inTransaction(untyped, async (db) => {
      for (const table of ['calls', 'messages'] as const) {
        await db.schema.alterTable(table).addColumn('number', 'text').execute();
        await db.schema.alterTable(table).addColumn('type', 'integer').execute();
        await db.schema
          .alterTable(table)
          .addColumn('peer', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
      }
      await db.schema.alterTable('messages').addColumn('read', 'integer').execute();
      await backfillPeers(db, 'calls');
      await backfillPeers(db, 'messages');
      await sql`create index messages_conversation
        on messages (user_id, peer, (coalesce(time, '')), id)`.execute(db);
    });
  },
};
