import { sql } from 'kysely';
import type { BackupKind } from '../backups/records.ts';
import type { Db } from './db.ts';
import type { Dialect } from './db.ts';

const KIND_NUMBER: Record<BackupKind, number> = { contacts: 1, calls: 2, messages: 3 };

/**
 * Makes one user's PostgreSQL uploads and clears of one kind wait for each
 * other until commit. Two phones sending shared records in different orders
 * would otherwise lock the same keys in opposite orders, and one would be
 * aborted as a deadlock. SQLite lets one writer in at a time anyway.
 */
export const backupLockKey = (kind: BackupKind, userId: number): number =>
  userId * 4 + KIND_NUMBER[kind];

/**
 * Makes one user's PostgreSQL memo writes wait for each other, so two saves
 * at once cannot both find room for themselves. Key 4n is no backup kind's.
 */
export async function lockUserMemos(db: Db, dialect: Dialect, userId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(cast(${userId * 4} as bigint))`.execute(db);
}

export async function lockUserBackup(
  db: Db,
  dialect: Dialect,
  kind: BackupKind,
  userId: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(cast(${backupLockKey(kind, userId)} as bigint))`.execute(
    db,
  );
}
