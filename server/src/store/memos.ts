import { CompiledQuery, sql } from 'kysely';
import { ROW_OVERHEAD_BYTES } from '../backups/records.ts';
import { USAGE_PARAMS, usageQuery } from '../backups/upload.ts';
import { badInput } from '../http/envelope.ts';
import { lockUserMemos } from './backupLocks.ts';
import type { Db } from './db.ts';
import type { Dialect } from './db.ts';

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

/** What bounds the memos of one account. */
export interface MemoLimits {
  dialect: Dialect;
  /** Everything the account holds, memos with its backups. */
  accountQuotaBytes: number;
  /** The texts of all its memos. */
  memoTotalBytes: number;
}

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

async function memoTextBytes(trx: Db, userId: number): Promise<number> {
  const row = await trx
    .selectFrom('memos')
    .select(sql<number>`coalesce(sum(octet_length(content)), 0)`.as('bytes'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

async function accountBytes(trx: Db, dialect: Dialect, userId: number): Promise<number> {
  const text = usageQuery(dialect === 'postgres' ? (index) => `$${index}` : () => '?');
  const { rows } = await trx.executeQuery<{ bytes: number | string }>(
    CompiledQuery.raw(text, Array<number>(USAGE_PARAMS).fill(userId)),
  );
  return Number(rows[0]?.bytes ?? 0);
}

/**
 * Refuses a write that grows the memos past their own cap or the account past
 * its quota; run in the write's transaction. A write that does not grow them
 * is never refused.
 */
async function checkRoom(
  trx: Db,
  limits: MemoLimits,
  userId: number,
  growth: { textBytes: number; rows: number },
): Promise<void> {
  if (growth.textBytes + growth.rows <= 0) return;
  if ((await memoTextBytes(trx, userId)) + growth.textBytes > limits.memoTotalBytes) {
    throw badInput(
      `备忘录总量已达上限（${megabytes(limits.memoTotalBytes)}MB），请删除部分备忘录后再保存`,
    );
  }
  const accountGrowth = growth.textBytes + growth.rows * ROW_OVERHEAD_BYTES;
  if (
    (await accountBytes(trx, limits.dialect, userId)) + accountGrowth >
    limits.accountQuotaBytes
  ) {
    throw badInput(
      `账户存储空间不足（上限${megabytes(limits.accountQuotaBytes)}MB），备忘录未保存`,
    );
  }
}

export async function addMemo(
  db: Db,
  limits: MemoLimits,
  userId: number,
  content: string,
  time: number,
): Promise<Memo> {
  return db.transaction().execute(async (trx) => {
    await lockUserMemos(trx, limits.dialect, userId);
    await checkRoom(trx, limits, userId, { textBytes: Buffer.byteLength(content), rows: 1 });
    return trx
      .insertInto('memos')
      .values({ user_id: userId, content, time })
      .returning(['id', 'content', 'time'])
      .executeTakeFirstOrThrow();
  });
}

/** Changes a memo of this user only; false when the user holds no memo of that id. */
export async function updateMemo(
  db: Db,
  limits: MemoLimits,
  userId: number,
  id: number,
  content: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUserMemos(trx, limits.dialect, userId);
    const held = await trx
      .selectFrom('memos')
      .select(sql<number>`octet_length(content)`.as('bytes'))
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (held === undefined) return false;
    const textBytes = Buffer.byteLength(content) - Number(held.bytes);
    await checkRoom(trx, limits, userId, { textBytes, rows: 0 });
    await trx
      .updateTable('memos')
      .set({ content })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    return true;
  });
}

export async function deleteMemo(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('memos')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
