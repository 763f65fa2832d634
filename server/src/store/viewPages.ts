import { sql } from 'kysely';
import { type BackupKind, RECORD_KINDS } from '../backups/records.ts';
import type { Db } from './db.ts';
import { rowsByIds } from './userRows.ts';

/** A row's JSON beside its texts (keys, quotes, numbers), as first guessed. */
const ROW_JSON_BYTES = 64;

/** A row a view may list, in the view's order, with the size of its texts. */
export interface SizedRow {
  id: number;
  bytes: number | string;
}

/** The quota size of a row's texts in SQL, read from the index's row without the texts. */
export function textBytesOf(kind: BackupKind, alias?: string) {
  return sql.join(
    RECORD_KINDS[kind].textColumns.map(
      (column) =>
        sql`coalesce(octet_length(${sql.ref(alias === undefined ? column : `${alias}.${column}`)}), 0)`,
    ),
    sql` + `,
  );
}

export interface ViewItems {
  /** Each row's JSON, as `/page` lists it, with `more` fields after its own. */
  items: string[];
  /** How many of `sized` the items went through, from the first on. */
  sent: number;
}

/**
 * The first of `sized` (fetched one past the page, in the view's order) whose JSON joined
 * with commas takes at most `maxBytes`, and always at least one: the sizes pick the rows
 * to fetch, so none is fetched that could not fit, and escapes cut what still would not.
 * `more` adds fields a view gives beside the row's own.
 */
export async function viewItems<T extends SizedRow>(
  db: Db,
  kind: BackupKind,
  userId: number,
  sized: readonly T[],
  limit: number,
  maxBytes: number,
  more: (row: T) => Record<string, unknown> = () => ({}),
): Promise<ViewItems> {
  let fits = 0;
  for (let guessed = 0; fits < Math.min(limit, sized.length); fits += 1) {
    guessed += Number(sized[fits]?.bytes ?? 0) + ROW_JSON_BYTES + 1;
    if (fits > 0 && guessed > maxBytes) break;
  }
  const picked = sized.slice(0, fits);
  const rows = await rowsByIds(
    db,
    kind,
    userId,
    picked.map((row) => Number(row.id)),
  );
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  const items: string[] = [];
  let bytes = 0;
  let sent = 0;
  for (const sizedRow of picked) {
    const row = byId.get(Number(sizedRow.id));
    // A row cleared since its size was read is passed over.
    if (row !== undefined) {
      const json = JSON.stringify({ ...row, ...more(sizedRow) });
      bytes += Buffer.byteLength(json) + (items.length > 0 ? 1 : 0);
      if (items.length > 0 && bytes > maxBytes) break;
      items.push(json);
    }
    sent += 1;
  }
  return { items, sent };
}

/** A view's answer: its items and the cursor of the next page, null after the last. */
export const viewAnswer = (items: readonly string[], next: string | null): Buffer =>
  Buffer.from(`{"list":[${items.join(',')}],"next":${JSON.stringify(next)}}`);
