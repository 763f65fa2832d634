import type { Kysely, Migration } from 'kysely';
import { chunksOf } from '../backups/chunks.ts';
import { contactKey } from '../backups/contactKey.ts';
import type { Schema } from './schema.ts';

const PAGE_ROWS = 1000;

interface Keeper {
  id: number;
  createdAt: number;
  rekey: string | undefined;
}

/**
 * Contacts used to be told apart by their whole content; now by name and numbers. Rows that
 * turn out to be one contact are merged into the newest of them (latest stored, then
 * latest id), as an upload of it today would leave it.
 */
export const contactsByNameAndNumbers: Migration = {
  async up(untyped: Kysely<unknown>): Promise<void> {
    const db = untyped as Kysely<Schema>;
    const keepers = new Map<string, Keeper>();
    const dropped: number[] = [];
    let after = 0;
    for (;;) {
      const page = await db
        .selectFrom('contacts')
        .select(['id', 'user_id', 'mobile', 'name', 'content', 'content_hash', 'created_at'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE_ROWS)
        .execute();
      for (const row of page) {
        const key = contactKey(row.name, row.mobile, row.content);
        const slot = `${row.user_id}:${key}`;
        const seen = {
          id: row.id,
          createdAt: row.created_at,
          rekey: key === row.content_hash ? undefined : key,
        };
        const kept = keepers.get(slot);
        // Pages come in id order, so this row has the later id.
        if (kept === undefined || row.created_at >= kept.createdAt) {
          keepers.set(slot, seen);
          if (kept !== undefined) dropped.push(kept.id);
        } else {
          dropped.push(row.id);
        }
      }
      const last = page.at(-1);
      if (last === undefined) break;
      after = last.id;
    }
    // A key made from numbers is never an old key (those hash one-element arrays), so
    // neither write below can meet a unique conflict.
    for (const ids of chunksOf(dropped)) {
      await db.deleteFrom('contacts').where('id', 'in', ids).execute();
    }
    for (const keeper of keepers.values()) {
      if (keeper.rekey !== undefined) {
        await db
          .updateTable('contacts')
          .set({ content_hash: keeper.rekey })
          .where('id', '=', keeper.id)
          .execute();
      }
    }
  },
};
