import type { Kysely, Migration } from 'kysely';
import { chunksOf } from '../backups/chunks.ts';
import { contactKey } from '../backups/contactKey.ts';
import { inTransaction } from './inTransaction.ts';
import type { Schema } from './schema.ts';

const PAGE_ROWS = 1000;

interface Keeper {
  id: number;
  createdAt: number;
  /** The key the row is stored under now. */
  held: string;
  /** The key `contactKey` gives it today. */
  key: string;
}

/**
 * Moves every stored contact to the key `contactKey` gives it today. Rows that turn out to be
 * one contact are merged into the newest of them (latest stored, then latest id), as an
 * upload of it today would leave it. One user at a time, each in a transaction.
 */
async function rekeyContacts(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Schema>;
  let afterUser = 0;
  for (;;) {
    const users = await db
      .selectFrom('contacts')
      .select('user_id')
      .distinct()
      .where('user_id', '>', afterUser)
      .orderBy('user_id')
      .limit(PAGE_ROWS)
      .execute();
    for (const { user_id } of users) {
      await inTransaction(untyped, (trx) => rekeyUser(trx as Kysely<Schema>, user_id));
    }
    const last = users.at(-1);
    if (last === undefined) return;
    afterUser = last.user_id;
  }
}

async function rekeyUser(db: Kysely<Schema>, userId: number): Promise<void> {
  const keepers = new Map<string, Keeper>();
  const dropped: number[] = [];
  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('contacts')
      .select(['id', 'mobile', 'name', 'content', 'content_hash', 'created_at'])
      .where('user_id', '=', userId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE_ROWS)
      .execute();
    for (const row of page) {
      const key = contactKey(row.name, row.mobile, row.content);
      const seen = { id: row.id, createdAt: row.created_at, held: row.content_hash, key };
      const kept = keepers.get(key);
      // Pages come in id order, so this row has the later id.
      if (kept === undefined || row.created_at >= kept.createdAt) {
        keepers.set(key, seen);
        if (kept !== undefined) dropped.push(kept.id);
      } else {
        dropped.push(row.id);
      }
    }
    const last = page.at(-1);
    if (last === undefined) break;
    after = last.id;
  }
  for (const ids of chunksOf(dropped)) {
    await db.deleteFrom('contacts').where('id', 'in', ids).execute();
  }
  const moving = [...keepers.values()].filter((keeper) => keeper.key !== keeper.held);
  const setKey = (id: number, key: string) =>
    db.updateTable('contacts').set({ content_hash: key }).where('id', '=', id).execute();
  // A kept row may hold the key another one moves to; it steps aside first, to a key no hash
  // can be. Every other kept row's key is its own and differs from all the moving ones.
  const wanted = new Set(moving.map((keeper) => keeper.key));
  for (const keeper of moving)
    if (wanted.has(keeper.held)) await setKey(keeper.id, `~${keeper.id}`);
  for (const keeper of moving) await setKey(keeper.id, keeper.key);
}

/** Contacts used to be told apart by their whole content; now by name and numbers. */
export const contactsByNameAndNumbers: Migration = { up: rekeyContacts };

/**
 * Numbers with and without China's country code, and names with and without blanks, are
 * now one identity, so one person read on Android and on iOS is one contact.
 */
export const contactsByCanonicalIdentity: Migration = { up: rekeyContacts };
