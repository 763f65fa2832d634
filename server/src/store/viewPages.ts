import { sql } from 'kysely';
import { PEER_CHARS } from '../backups/peer.ts';
import { type BackupKind, RECORD_KINDS } from '../backups/records.ts';
import type { Db } from './db.ts';
import { PAGE_COLUMNS, rowsByIds } from './userRows.ts';

/** A row's JSON beside its texts (keys, quotes, numbers), as first guessed. */
const ROW_JSON_BYTES = 64;

/** What JSON makes of a text's byte at most: a control character as `\u0001`. */
const ESCAPED_BYTES = 6;

/** A row's JSON beside its texts at most: keys, numbers, and a found message's conversation. */
const ROW_JSON_MAX_BYTES = 64 + 2 * ESCAPED_BYTES * PEER_CHARS;

/** The row's fields a list gives, in its order. */
function pick(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) picked[key] = row[key];
  return picked;
}

/** Rows whose texts take no more than this are read whole with their sizes, in one query. */
export const INLINE_TEXT_BYTES = 4096;

/**
 * A row a view may list, in the view's order, as `inlineColumns` reads it: the page's
 * columns, its texts only where they are small, and their size.
 */
export type SizedRow = Record<string, unknown> & { id: number | string; bytes: number | string };

/** The quota size of a row's texts in SQL. */
export function textBytesOf(kind: BackupKind) {
  return sql.join(
    RECORD_KINDS[kind].textColumns.map(
      (column) => sql`coalesce(octet_length(${sql.ref(column)}), 0)`,
    ),
    sql` + `,
  );
}

/**
 * The columns a view's query reads: those of a page, in the order pages list them, with
 * the texts only where they take at most INLINE_TEXT_BYTES, so most rows are read once
 * and none big is read before it is known to fit; and `bytes`, the texts' size.
 */
export function inlineColumns(kind: BackupKind) {
  const texts = RECORD_KINDS[kind].textColumns;
  const bytes = textBytesOf(kind);
  return sql.join([
    ...PAGE_COLUMNS[kind].map((column) =>
      texts.includes(column)
        ? sql`case when ${bytes} <= ${INLINE_TEXT_BYTES} then ${sql.ref(column)} end as ${sql.ref(column)}`
        : sql.ref(column),
    ),
    sql`${bytes} as bytes`,
  ]);
}

export interface ViewItems {
  /** Each row's JSON, as `/page` lists it, with the view's `extra` fields after its own. */
  items: string[];
  /** How many of `sized` the items went through, from the first on. */
  sent: number;
}

/**
 * The first of `sized` (read one past the page, in the view's order) whose JSON joined with
 * commas takes at most `maxBytes`, and always at least one: the sizes pick the big rows to
 * fetch, so none is fetched that could not fit, and escapes cut what still would not.
 * `extra` names fields of `sized` a view lists beside the row's own.
 */
export async function viewItems(
  db: Db,
  kind: BackupKind,
  userId: number,
  sized: readonly SizedRow[],
  limit: number,
  maxBytes: number,
  extra: readonly string[] = [],
): Promise<ViewItems> {
  let fits = 0;
  for (let guessed = 0; fits < Math.min(limit, sized.length); fits += 1) {
    guessed += Number(sized[fits]?.bytes ?? 0) + ROW_JSON_BYTES + 1;
    if (fits > 0 && guessed > maxBytes) break;
  }
  const picked = sized.slice(0, fits);
  const isBig = (row: SizedRow) => Number(row.bytes) > INLINE_TEXT_BYTES;
  const big = picked.filter(isBig).map((row) => Number(row.id));
  const fetched = new Map(
    (await rowsByIds(db, kind, userId, big)).map((row) => [Number(row.id), row]),
  );
  const keys = [...PAGE_COLUMNS[kind], ...extra];
  // Escapes can grow the texts only so much: most pages need not measure their JSON.
  const worst = picked.reduce(
    (sum, row) => sum + ESCAPED_BYTES * Number(row.bytes) + ROW_JSON_MAX_BYTES,
    0,
  );
  const measured = worst > maxBytes;
  const items: string[] = [];
  let bytes = 0;
  let sent = 0;
  for (const row of picked) {
    const texts = isBig(row) ? fetched.get(Number(row.id)) : row;
    // A row cleared since its size was read is passed over.
    if (texts !== undefined) {
      const json = JSON.stringify(pick(texts === row ? row : { ...row, ...texts }, keys));
      if (measured) {
        bytes += Buffer.byteLength(json) + (items.length > 0 ? 1 : 0);
        if (items.length > 0 && bytes > maxBytes) break;
      }
      items.push(json);
    }
    sent += 1;
  }
  return { items, sent };
}

/** A view's answer: its items and the cursor of the next page, null after the last. */
export const viewAnswer = (items: readonly string[], next: string | null): Buffer =>
  Buffer.from(`{"list":[${items.join(',')}],"next":${JSON.stringify(next)}}`);
