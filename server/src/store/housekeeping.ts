import { sql } from 'kysely';
import type { Db } from './db.ts';

const DAY_MS = 86_400_000;

/** Each table's rows that no check reads any more: those whose column is below the bound. */
const expiredRows = (now: number) => [
  // A session ends at its expiry time itself.
  { table: 'sessions', column: 'expires_at', below: now + 1 },
  { table: 'sms_codes', column: 'expires_at', below: now - DAY_MS },
  // The longest rate-limit window is one day.
  { table: 'rate_counters', column: 'window_start', below: now - 2 * DAY_MS },
  // Adopted within 30 minutes or never.
  { table: 'pending_registrations', column: 'created_at', below: now - DAY_MS },
  // Kept a day past expiry, so a late try is told the link expired rather than unknown.
  { table: 'export_links', column: 'expires_at', below: now - DAY_MS },
  { table: 'weather_cache', column: 'fetched_at', below: now - DAY_MS },
];

/**
 * Drops rows that no check reads any more; safe to run on every instance at
 * once. A table with none is only read: on SQLite, a server with nothing to
 * drop then starts no writer thread.
 */
export async function pruneExpired(db: Db, now: number): Promise<void> {
  for (const { table, column, below } of expiredRows(now)) {
    const expired = sql`${sql.ref(column)} < ${below}`;
    const found = await sql`select 1 from ${sql.table(table)} where ${expired} limit 1`.execute(db);
    if (found.rows.length > 0)
      await sql`delete from ${sql.table(table)} where ${expired}`.execute(db);
  }
}
