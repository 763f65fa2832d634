/*
 * Pages through a user's contact rows by id and deletes them in bounded batches.
 */
import type { Db } from './database.ts';

export interface StoredContact {
  id: number;
  mobile: string;
  name: string;
  content: string;
}

/**
 * Start with `afterId` 0, then pass the last id received; fewer than `limit` rows means the end.
 */
export function contactsAfter(
  db: Db,
  userId: number,
  afterId: number,
  limit: number,
): Promise<StoredContact[]> {
  return db
    .selectFrom('contacts')
    .select(['id', 'mobile', 'name', 'content'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Deletes up to `limit` of the user's rows, oldest first; returns how many went. */
export async function clearContacts(db: Db, userId: number, limit: number): Promise<number> {
  // PostgreSQL's delete takes no limit, so a subquery picks the ids first.
  const result = await db
    .deleteFrom('contacts')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('contacts')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id')
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
