import { sql } from 'kysely';
import type { Db } from './db.ts';

/**
 * Counts one hit in a window that opens at the first hit and lasts windowMs.
 * A single upsert, so concurrent servers on one database count together.
 */
export async function hitCounter(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<number> {
  const expired = sql<boolean>`rate_counters.window_start <= ${now - windowMs}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        window_start: sql<number>`case when ${expired} then cast(${now} as bigint) else rate_counters.window_start end`,
        hits: sql<number>`case when ${expired} then 1 else rate_counters.hits + 1 end`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}
