import type { Kysely, Migration } from 'kysely';

/** Tables read a page at a time in id order, for one user: export and the streamed lists. */
const PAGED_TABLES = ['contacts', 'calls', 'messages', 'memos'] as const;

/**
 * Without an index on (user_id, id) every page sorted all of the user's rows
 * again, so reading a big account took time in the square of its size.
 */
export const userRowsById: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const table of PAGED_TABLES) {
      await db.schema
        .createIndex(`${table}_user_id`)
        .ifNotExists()
        .on(table)
        .columns(['user_id', 'id'])
        .execute();
    }
  },
};
