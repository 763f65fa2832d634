import { type Selectable, sql } from 'kysely';
import type { BackupKind } from '../backups/records.ts';
import { rowBytes } from './backupSummaries.ts';
import type { Db } from './db.ts';
import type { Schema } from './schema.ts';

/** The columns a page of each kind of a user's rows carries, id first. */
export const PAGE_COLUMNS = {
  contacts: ['id', 'mobile', 'name', 'content'],
  calls: ['id', 'mobile', 'time', 'duration', 'number', 'type'],
  messages: ['id', 'mobile', 'time', 'content', 'number', 'type', 'read'],
  memos: ['id', 'content', 'time'],
} as const;

export type UserRowKind = keyof typeof PAGE_COLUMNS;
export type PageRow<K extends UserRowKind> = Pick<
  Selectable<Schema[K]>,
  Extract<(typeof PAGE_COLUMNS)[K][number], keyof Selectable<Schema[K]>>
>;

/** The user's rows of this kind with ids after `afterId` up to `throughId`, in id order. */
export function rowsThrough<K extends UserRowKind>(
  db: Db,
  kind: K,
  userId: number,
  afterId: number,
  throughId: number,
): Promise<PageRow<K>[]>;
export function rowsThrough(
  db: Db,
  kind: UserRowKind,
  userId: number,
  afterId: number,
  throughId: number,
): Promise<PageRow<UserRowKind>[]> {
  return db
    .selectFrom(kind)
    .select(PAGE_COLUMNS[kind])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .where('id', '<=', throughId)
    .orderBy('id')
    .execute();
}

/** The user's rows of this kind with these ids, as pages list them, in no order. */
export function rowsByIds<K extends BackupKind>(
  db: Db,
  kind: K,
  userId: number,
  ids: readonly number[],
): Promise<PageRow<K>[]>;
export function rowsByIds(
  db: Db,
  kind: BackupKind,
  userId: number,
  ids: readonly number[],
): Promise<PageRow<BackupKind>[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom(kind)
    .select(PAGE_COLUMNS[kind])
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .execute();
}

/** Deletes up to `limit` of the user's backup rows of this kind, oldest first: how many, of what size. */
export async function clearRows(
  db: Db,
  kind: BackupKind,
  userId: number,
  limit: number,
): Promise<{ rows: number; bytes: number }> {
  const deleted = await db
    .deleteFrom(kind)
    .where('id', 'in', (eb) =>
      eb.selectFrom(kind).select('id').where('user_id', '=', userId).orderBy('id').limit(limit),
    )
    .returning(sql<number>`${sql.raw(rowBytes(kind))}`.as('bytes'))
    .execute();
  return { rows: deleted.length, bytes: deleted.reduce((sum, row) => sum + Number(row.bytes), 0) };
}
