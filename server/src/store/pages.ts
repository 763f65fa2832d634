import { sql } from 'kysely';
import { RECORD_KINDS } from '../backups/records.ts';
import type { Db } from './db.ts';
import { type PageRow, rowsThrough, type UserRowKind } from './userRows.ts';

export const PAGE_ROWS = 1000;
/** A page's texts take at most this, unless its one row is bigger. */
export const PAGE_TEXT_BYTES = 1024 * 1024;

const TEXT_COLUMNS: Record<UserRowKind, readonly string[]> = {
  contacts: RECORD_KINDS.contacts.textColumns,
  calls: RECORD_KINDS.calls.textColumns,
  messages: RECORD_KINDS.messages.textColumns,
  memos: ['content'],
};

/** The ids of the next rows and their texts' sizes, which the database knows without the texts. */
function sizesAfter(db: Db, kind: UserRowKind, userId: number, afterId: number, limit: number) {
  const bytes = sql.join(
    TEXT_COLUMNS[kind].map((column) => sql`coalesce(octet_length(${sql.ref(column)}), 0)`),
    sql` + `,
  );
  return db
    .selectFrom(kind)
    .select(['id', sql<number>`${bytes}`.as('bytes')])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * A user's rows in id order, a page at a time, each page cut by rows and by
 * the bytes of its texts, so neither many rows nor big ones are ever held in
 * memory at once, and other requests get the database in between.
 */
export function rowPages<K extends UserRowKind>(
  db: Db,
  kind: K,
  userId: number,
  limits?: { rows: number; textBytes: number },
): AsyncGenerator<PageRow<K>[]>;
export async function* rowPages(
  db: Db,
  kind: UserRowKind,
  userId: number,
  limits = { rows: PAGE_ROWS, textBytes: PAGE_TEXT_BYTES },
): AsyncGenerator<PageRow<UserRowKind>[]> {
  let afterId = 0;
  for (;;) {
    const sizes = await sizesAfter(db, kind, userId, afterId, limits.rows);
    let taken = 0;
    for (let bytes = 0; taken < sizes.length; taken += 1) {
      bytes += Number(sizes[taken]?.bytes ?? 0);
      if (taken > 0 && bytes > limits.textBytes) break;
    }
    const through = sizes[taken - 1]?.id;
    if (through === undefined) return;
    const page = await rowsThrough(db, kind, userId, afterId, through);
    if (page.length > 0) yield page;
    if (taken === sizes.length && sizes.length < limits.rows) return;
    afterId = through;
  }
}
