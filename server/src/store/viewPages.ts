import { type RawBuilder, sql } from 'kysely';
import { PEER_CHARS } from '../backups/peer.ts';
import { type BackupKind, RECORD_KINDS } from '../backups/records.ts';
import type { Db, Dialect } from './db.ts';
import { PAGE_COLUMNS } from './userRows.ts';

/** A row's JSON beside its texts (keys, quotes, numbers), as first guessed. */
const ROW_JSON_BYTES = 64;

/** What JSON makes of a text's byte at most: a control character as `\u0001`. */
const ESCAPED_BYTES = 6;

/**
 * A row's JSON beside its texts at most: keys and their spacing, numbers, and a found
 * message's conversation.
 */
const ROW_JSON_MAX_BYTES = 256 + 2 * ESCAPED_BYTES * PEER_CHARS;

/** Rows whose texts take no more than this are read whole with their sizes, in one query. */
export const INLINE_TEXT_BYTES = 4096;

/** Fields a view lists beside a row's own, each named by its key and read from a column. */
export type ExtraFields = readonly (readonly [key: string, column: string])[];

/**
 * A row a view may list, in the view's order, as `inlineColumns` reads it: its id, its
 * JSON only where its texts are small, and their size.
 */
export type SizedRow = Record<string, unknown> & {
  id: number | string;
  json: string | null;
  bytes: number | string;
};

/** The quota size of a row's texts in SQL. */
export function textBytesOf(kind: BackupKind) {
  return sql.join(
    RECORD_KINDS[kind].textColumns.map(
      (column) => sql`coalesce(octet_length(${sql.ref(column)}), 0)`,
    ),
    sql` + `,
  );
}

/** The columns of calls and messages held as reals ("double precision"); contacts' are texts. */
const REAL_COLUMNS: readonly string[] = ['mobile', 'duration'];

/**
 * A column as JSON.stringify writes its value: SQLite writes a whole number held as a real
 * with ".0", so such a number is written as the integer it equals.
 */
function jsonValue(kind: BackupKind, column: string, dialect: Dialect) {
  const ref = sql.ref(column);
  return dialect === 'sqlite' &&
    REAL_COLUMNS.includes(column) &&
    !RECORD_KINDS[kind].textColumns.includes(column)
    ? sql`iif(${ref} = cast(${ref} as integer), cast(${ref} as integer), ${ref})`
    : ref;
}

/**
 * A row's JSON as `/page` lists it, with the view's extra fields after its own, written by
 * the database: one text per row, where reading each column into an object and writing it
 * again in JavaScript cost a page more than its query.
 */
function rowJson(kind: BackupKind, dialect: Dialect, extra: ExtraFields) {
  const own = PAGE_COLUMNS[kind].map(
    (column) => sql`${sql.lit(column)}, ${jsonValue(kind, column, dialect)}`,
  );
  const extras = extra.map(([key, column]) => sql`${sql.lit(key)}, ${sql.ref(column)}`);
  const fields = sql.join([...own, ...extras]);
  return dialect === 'sqlite'
    ? sql`json_object(${fields})`
    : sql`json_build_object(${fields})::text`;
}

/** The columns a view's query reads, built once for each kind, engine and extra fields. */
const inlineCache = new Map<string, RawBuilder<unknown>>();

/**
 * The columns a view's query reads: the id, the row's JSON only where its texts take at
 * most INLINE_TEXT_BYTES, so most rows are read once and none big is read before it is
 * known to fit; and `bytes`, the texts' size.
 */
export function inlineColumns(kind: BackupKind, dialect: Dialect, extra: ExtraFields = []) {
  const key = `${kind} ${dialect} ${JSON.stringify(extra)}`;
  let columns = inlineCache.get(key);
  if (columns === undefined) {
    const bytes = textBytesOf(kind);
    columns = sql`id, case when ${bytes} <= ${sql.lit(INLINE_TEXT_BYTES)} then ${rowJson(kind, dialect, extra)} end as json, ${bytes} as bytes`;
    inlineCache.set(key, columns);
  }
  return columns;
}

/** The JSON of the user's rows of this kind with these ids, in no order. */
async function rowJsonsByIds(
  db: Db,
  dialect: Dialect,
  kind: BackupKind,
  userId: number,
  ids: readonly number[],
  extra: ExtraFields,
): Promise<{ id: number | string; json: string }[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<{ id: number | string; json: string }>`
    select id, ${rowJson(kind, dialect, extra)} as json from ${sql.table(kind)}
    where user_id = ${userId} and id in (${sql.join([...ids])})`.execute(db);
  return rows;
}

export interface ViewItems {
  /** Each row's JSON, as `/page` lists it, with the view's extra fields after its own. */
  items: string[];
  /** How many of `sized` the items went through, from the first on. */
  sent: number;
}

/**
 * The first of `sized` (read one past the page, in the view's order) whose JSON joined with
 * commas takes at most `maxBytes`, and always at least one: the sizes pick the big rows to
 * fetch, so none is fetched that could not fit, and escapes cut what still would not.
 * `extra` are the fields `sized` was read with by `inlineColumns`.
 */
export async function viewItems(
  db: Db,
  dialect: Dialect,
  kind: BackupKind,
  userId: number,
  sized: readonly SizedRow[],
  limit: number,
  maxBytes: number,
  extra: ExtraFields = [],
): Promise<ViewItems> {
  let fits = 0;
  for (let guessed = 0; fits < Math.min(limit, sized.length); fits += 1) {
    guessed += Number(sized[fits]?.bytes ?? 0) + ROW_JSON_BYTES + 1;
    if (fits > 0 && guessed > maxBytes) break;
  }
  const picked = sized.slice(0, fits);
  const big = picked.filter((row) => row.json === null).map((row) => Number(row.id));
  const fetched = new Map(
    (await rowJsonsByIds(db, dialect, kind, userId, big, extra)).map((row) => [
      Number(row.id),
      row.json,
    ]),
  );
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
    // A row cleared since its size was read is passed over.
    const json = row.json ?? fetched.get(Number(row.id));
    if (json !== undefined) {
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
