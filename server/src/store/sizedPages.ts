import { sql } from 'kysely';
import { type BackupKind, RECORD_KINDS } from '../backups/records.ts';
import type { Db } from './db.ts';
import { rowsThrough } from './userRows.ts';

/** A row's JSON beside its texts (keys, quotes, numbers), as first guessed. */
const ROW_JSON_BYTES = 64;

export interface SizedPage {
  /** Each row's JSON, as `/index` lists it. */
  items: string[];
  /** Where the next page starts; null when no row follows. */
  nextAfter: number | null;
}

/**
 * Up to `limit` of the user's rows of the kind after `afterId`, in id order, whose JSON
 * joined with commas takes at most `maxBytes`, and always at least one row. The texts' sizes
 * are read first, so no more rows are fetched than could fit, however big any of them is.
 */
export async function sizedPage(
  db: Db,
  kind: BackupKind,
  userId: number,
  afterId: number,
  limit: number,
  maxBytes: number,
): Promise<SizedPage> {
  const { table, textColumns } = RECORD_KINDS[kind];
  const textBytes = sql.join(
    textColumns.map((column) => sql`coalesce(octet_length(${sql.ref(column)}), 0)`),
    sql` + `,
  );
  // One row more than the page, to know whether any follows.
  const sizes = await db
    .selectFrom(table)
    .select(['id', sql<number>`${textBytes}`.as('bytes')])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  let fits = 0;
  for (let guessed = 0; fits < Math.min(limit, sizes.length); fits += 1) {
    guessed += Number(sizes[fits]?.bytes ?? 0) + ROW_JSON_BYTES + 1;
    if (fits > 0 && guessed > maxBytes) break;
  }
  const through = sizes[fits - 1]?.id;
  if (through === undefined) return { items: [], nextAfter: null };
  const rows = await rowsThrough(db, kind, userId, afterId, through);
  // Escapes make the JSON larger than the texts: the rows past the bound stay for the next page.
  const items: string[] = [];
  let bytes = 0;
  for (const row of rows) {
    const json = JSON.stringify(row);
    bytes += Buffer.byteLength(json) + (items.length > 0 ? 1 : 0);
    if (items.length > 0 && bytes > maxBytes) break;
    items.push(json);
  }
  const sent = items.length === rows.length ? through : rows[items.length - 1]?.id;
  const more = items.length < rows.length || sizes.length > fits;
  return { items, nextAfter: more && sent !== undefined ? sent : null };
}
