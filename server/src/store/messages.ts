import type { Db } from './database.ts';
import { chunksOf, insertedCount } from './chunks.ts';

export interface MessageInput {
  mobile: number | null;
  time: string | null;
  content: string | null;
  recordHash: string;
}

export interface StoredMessage {
  id: number;
  mobile: number | null;
  time: string | null;
  content: string | null;
}

export async function addMessages(
  db: Db,
  userId: number,
  messages: readonly MessageInput[],
  now: number,
): Promise<number> {
  let added = 0;
  for (const chunk of chunksOf(messages)) {
    const result = await db
      .insertInto('messages')
      .values(
        chunk.map((message) => ({
          user_id: userId,
          mobile: message.mobile,
          time: message.time,
          content: message.content,
          record_hash: message.recordHash,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'record_hash']).doNothing())
      .executeTakeFirst();
    added += insertedCount(result);
  }
  return added;
}

export function listMessages(db: Db, userId: number): Promise<StoredMessage[]> {
  return db
    .selectFrom('messages')
    .select(['id', 'mobile', 'time', 'content'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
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
