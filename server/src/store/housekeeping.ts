import type { Db } from './db.ts';

const DAY_MS = 86_400_000;

/** Drops rows that no check reads any more; safe to run on every instance at once. */
export async function pruneExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<', now - DAY_MS)
    .execute();
  // The longest rate-limit window is one day.
  await db
    .deleteFrom('rate_counters')
    .where('window_start', '<', now - 2 * DAY_MS)
    .execute();
  // Adopted within 30 minutes or never.
  await db
    .deleteFrom('pending_registrations')
    .where('created_at', '<', now - DAY_MS)
    .execute();
  // Kept a day past expiry, so a late try is told the link expired rather than unknown.
  await db
    .deleteFrom('export_links')
    .where('expires_at', '<', now - DAY_MS)
    .execute();
  await db
    .deleteFrom('weather_cache')
    .where('fetched_at', '<', now - DAY_MS)
    .execute();
}
