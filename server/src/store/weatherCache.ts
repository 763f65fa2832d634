/*
 * Keeps one forecast per city as JSON text with its fetch time; stale entries are not deleted but
 * skipped on reading, until the next write for that city replaces them.
 */
import type { Db } from './db.ts';

export interface CachedForecast {
  forecastJson: string;
  fetchedAt: number;
}

/** The city's entry when it was fetched after `since`. */
export async function readCachedForecast(
  db: Db,
  city: string,
  since: number,
): Promise<CachedForecast | undefined> {
  // The bound is strict: with `since` 1000, an entry fetched at 1000 is passed over and one at
  // 1001 is returned.
  const row = await db
    .selectFrom('weather_cache')
    .select(['forecast_json', 'fetched_at'])
    .where('city', '=', city)
    .where('fetched_at', '>', since)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { forecastJson: row.forecast_json, fetchedAt: row.fetched_at };
}

export async function writeCachedForecast(
  db: Db,
  city: string,
  forecastJson: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('weather_cache')
    .values({ city, forecast_json: forecastJson, fetched_at: now })
    .onConflict((oc) =>
      oc.column('city').doUpdateSet({ forecast_json: forecastJson, fetched_at: now }),
    )
    .execute();
}
