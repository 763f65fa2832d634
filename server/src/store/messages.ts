/*
 * Pages through a user's message rows by id and deletes them in bounded batches.
 */
import type { Db } from './database.ts';

export interface StoredMessage {
  id: number;
  /**
   * Stored as double precision, hence a number here while a contact's is text.
   */
  mobile: number | null;
  time: string | null;
  content: string | null;
}

export function messagesAfter(
  db: Db,
  userId: number,
  afterId: number,
  limit: number,
): Promise<StoredMessage[]> {
  // Seeking past an id, not an offset, keeps pages aligned when earlier rows are deleted in
  // between.
  return db
    .selectFrom('messages')
    .select(['id', 'mobile', 'time', 'content'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Deletes up to `limit` of the user's rows, oldest first; returns how many went. */
export async function clearMessages(db: Db, userId: number, limit: number): Promise<number> {
  const result = await db
    .deleteFrom('messages')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id')
        .limit(limit),
    )
    .executeTakeFirst();
  // Kysely reports the count as a bigint.
  return Number(result.numDeletedRows);
}
