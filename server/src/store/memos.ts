import { CompiledQuery } from 'kysely';
import type { Db } from './db.ts';

export interface Memo {
  id: number;
  content: string;
  time: number;
}

// Every memo screen opens with this list. The database writes it as JSON, newest first, and
// hands it over as UTF-8 bytes, so the server builds no row object and no string for it: the
// bytes go out as they are. On SQLite it is read through a MemoListCache.
export const SQLITE_MEMO_LIST =
  "select cast(json_group_array(json_object('id', id, 'content', content, 'time', time) " +
  'order by time desc, id desc) as blob) as list from memos where user_id = ?';

const POSTGRES_MEMO_LIST = CompiledQuery.raw(
  "select convert_to(coalesce(json_agg(json_build_object('id', id, 'content', content, " +
    "'time', time) order by time desc, id desc), '[]')::text, 'UTF8') as list " +
    'from memos where user_id = $1',
);

/** On PostgreSQL: the user's memos as a UTF-8 JSON array of {id, content, time}, newest first. */
export async function listPostgresMemos(db: Db, userId: number): Promise<Buffer> {
  const { rows } = await db.executeQuery<{ list: Buffer }>({
    ...POSTGRES_MEMO_LIST,
    parameters: [userId],
  });
  return rows[0]?.list ?? Buffer.from('[]');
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
