/*
 * Reads and deletes one user's calls in slices of ascending id. For the next page, pass the last
 * id received as afterId.
 */
import type { Db } from './database.ts';

export interface StoredCall {
  id: number;
  mobile: number | null;
  time: string | null;
  duration: number | null;
}

export function callsAfter(
  db: Db,
  userId: number,
  afterId: number,
  limit: number,
): Promise<StoredCall[]> {
  return db
    .selectFrom('calls')
    .select(['id', 'mobile', 'time', 'duration'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Deletes up to `limit` of the user's rows, oldest first; returns how many went. */
export async function clearCalls(db: Db, userId: number, limit: number): Promise<number> {
  // The limit sits in a subquery because PostgreSQL has no LIMIT on DELETE.
  const result = await db
    .deleteFrom('calls')
    .where('id', 'in', (eb) =>
      eb.selectFrom('calls').select('id').where('user_id', '=', userId).orderBy('id').limit(limit),
    )
    .executeTakeFirst();
  // Kysely counts in bigint; callers get a plain number to compare with the limit.
  return Number(result.numDeletedRows);
}
