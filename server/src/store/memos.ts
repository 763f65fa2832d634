import type { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

export interface Memo {
  id: number;
  content: string;
  time: number;
}

// Every memo screen opens with this list, so its query is built once per database and only
// its one parameter, the user, changes.
const memoLists = new WeakMap<Db, CompiledQuery<Memo>>();

function memoList(db: Db): CompiledQuery<Memo> {
  let list = memoLists.get(db);
  if (list === undefined) {
    list = db
      .selectFrom('memos')
      .select(['id', 'content', 'time'])
      .where('user_id', '=', 0)
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .compile();
    memoLists.set(db, list);
  }
  return list;
}

export async function listMemos(db: Db, userId: number): Promise<Memo[]> {
  const { rows } = await db.executeQuery<Memo>({ ...memoList(db), parameters: [userId] });
  return rows;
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
