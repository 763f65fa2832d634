import type { Db } from './database.ts';

export async function readCachedForecast(
  db: Db,
  city: string,
  freshSince: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('weather_cache')
    .select('forecast_json')
    .where('city', '=', city)
    .where('fetched_at', '>', freshSince)
    .executeTakeFirst();
  return row?.forecast_json;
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
