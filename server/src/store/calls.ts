import type { Db } from './database.ts';
import { chunksOf, insertedCount } from './chunks.ts';

export interface CallInput {
  mobile: number | null;
  time: string | null;
  duration: number | null;
  recordHash: string;
}

export interface StoredCall {
  id: number;
  mobile: number | null;
  time: string | null;
  duration: number | null;
}

export async function addCalls(
  db: Db,
  userId: number,
  calls: readonly CallInput[],
  now: number,
): Promise<number> {
  let added = 0;
  for (const chunk of chunksOf(calls)) {
    const result = await db
      .insertInto('calls')
      .values(
        chunk.map((call) => ({
          user_id: userId,
          mobile: call.mobile,
          time: call.time,
          duration: call.duration,
          record_hash: call.recordHash,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'record_hash']).doNothing())
      .executeTakeFirst();
    added += insertedCount(result);
  }
  return added;
}

export function listCalls(db: Db, userId: number): Promise<StoredCall[]> {
  return db
    .selectFrom('calls')
    .select(['id', 'mobile', 'time', 'duration'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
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
