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

export async function clearCalls(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('calls').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
