import type { Db } from './database.ts';

export interface StoredMessage {
  id: number;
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
  return db
    .selectFrom('messages')
    .select(['id', 'mobile', 'time', 'content'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function clearMessages(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('messages').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
