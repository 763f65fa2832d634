import type { Db } from './database.ts';

export interface Memo {
  id: number;
  content: string;
  time: number;
}

export function listMemos(db: Db, userId: number): Promise<Memo[]> {
  return db
    .selectFrom('memos')
    .select(['id', 'content', 'time'])
    .where('user_id', '=', userId)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function addMemo(
  db: Db,
  userId: number,
  content: string,
  time: number,
): Promise<Memo> {
  return db
    .insertInto('memos')
    .values({ user_id: userId, content, time })
    .returning(['id', 'content', 'time'])
    .executeTakeFirstOrThrow();
}

/** Changes a memo of this user only; false when the user holds no memo of that id. */
export async function updateMemo(
  db: Db,
  userId: number,
  id: number,
  content: string,
): Promise<boolean> {
  const result = await db
    .updateTable('memos')
    .set({ content })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteMemo(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('memos')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export function memosAfter(
  db: Db,
  userId: number,
  afterId: number,
  limit: number,
): Promise<Memo[]> {
  return db
    .selectFrom('memos')
    .select(['id', 'content', 'time'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}
