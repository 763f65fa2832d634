import { sql } from 'kysely';
import type { Db } from './database.ts';
import type { Dialect } from './migrations.ts';

export type BackupKind = 'contacts' | 'calls' | 'messages';

const KIND_NUMBER: Record<BackupKind, number> = { contacts: 1, calls: 2, messages: 3 };

/**
 * Makes one user's uploads of one kind wait for each other until commit. Two
 * phones sending shared records in different orders would otherwise lock the
 * same keys in opposite orders, and PostgreSQL would abort one as a deadlock.
 * SQLite lets one writer in at a time anyway.
 */
export async function lockUserBackup(
  db: Db,
  dialect: Dialect,
  kind: BackupKind,
  userId: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  const key = userId * 4 + KIND_NUMBER[kind];
  await sql`select pg_advisory_xact_lock(cast(${key} as bigint))`.execute(db);
}
