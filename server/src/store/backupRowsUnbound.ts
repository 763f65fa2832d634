import { type Migration, sql } from 'kysely';
import type { Dialect } from './db.ts';

const BACKUP_TABLES = ['contacts', 'calls', 'messages'] as const;

/**
 * On PostgreSQL a foreign key checks its row for every row inserted, which
 * took about 40 % of a 100,000-message upload. The upload holds its account's
 * row instead, once (writer/postgresEngine.ts), and the account's removal
 * deletes that row first and its backups after it, so none is left behind.
 * SQLite's check is a lookup of the same cost as any other, and it keeps it.
 */
export const backupRowsUnbound = (dialect: Dialect): Migration => ({
  async up(db) {
    if (dialect !== 'postgres') return;
    for (const table of BACKUP_TABLES) {
      await sql`alter table ${sql.table(table)}
        drop constraint if exists ${sql.id(`${table}_user_id_fkey`)}`.execute(db);
    }
  },
});
