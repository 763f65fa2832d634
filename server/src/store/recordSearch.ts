import { sql } from 'kysely';
import type { BackupKind } from '../backups/records.ts';
import type { Db, Dialect } from './db.ts';
import { type ExtraFields, inlineColumns, type SizedRow, viewItems } from './viewPages.ts';

/**
 * Rows one search request reads at most. The search reads the account's own rows (there is
 * no text index, which would keep deleted texts readable in its pages), so a window keeps
 * each request short, and on SQLite the event loop, which runs the read, free between them.
 */
export const SEARCH_SCAN_ROWS = 20_000;

/** What a search compares the text with: texts by the text, numbers also without separators. */
const SEARCHED: Record<BackupKind, { texts: string[]; numbers: string[] }> = {
  contacts: { texts: ['name'], numbers: ['mobile'] },
  calls: { texts: [], numbers: ['number', 'peer'] },
  messages: { texts: ['content'], numbers: ['number', 'peer'] },
};

/** What people write between a number's digits. */
const SEPARATORS = /[\s().-]/g;

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** Where a row holds the text: case aside for Latin letters, as both engines can. */
function matches(kind: BackupKind, dialect: Dialect, text: string) {
  const like = sql.raw(dialect === 'postgres' ? 'ilike' : 'like');
  const digits = text.replace(SEPARATORS, '');
  const { texts, numbers } = SEARCHED[kind];
  const terms = [
    ...texts.map((column) => [column, likePattern(text)] as const),
    ...(digits === '' ? [] : numbers.map((column) => [column, likePattern(digits)] as const)),
  ];
  return sql.join(
    terms.map(([column, pattern]) => sql`${sql.ref(column)} ${like} ${pattern} escape '\\'`),
    sql` or `,
  );
}

export interface SearchPage {
  items: string[];
  /** Where the next request goes on; null once the account was read to its end. */
  nextAfter: number | null;
}

/**
 * The user's rows of the kind that hold `text`, in the order `/page` lists them, after
 * `afterId`: at most `limit` of them, from at most `scanRows` rows read. A page may
 * so hold fewer rows than asked, none even, and still have a next one.
 */
export async function searchPage(
  db: Db,
  dialect: Dialect,
  kind: BackupKind,
  userId: number,
  text: string,
  afterId: number,
  limit: number,
  maxBytes: number,
  scanRows = SEARCH_SCAN_ROWS,
): Promise<SearchPage> {
  const table = sql.table(kind);
  // The last row of the window; none when fewer rows are left.
  const { rows: edge } = await sql<{ id: number | string }>`
    select id from ${table} where user_id = ${userId} and id > ${afterId}
    order by id limit 1 offset ${scanRows - 1}`.execute(db);
  const windowEnd = edge[0] === undefined ? null : Number(edge[0].id);
  // A message found says which conversation it belongs to.
  const extra: ExtraFields = kind === 'messages' ? [['conversation', 'peer']] : [];
  const { rows: sized } = await sql<SizedRow>`
    select ${inlineColumns(kind, dialect, extra)} from ${table}
    where user_id = ${userId} and id > ${afterId}
    ${windowEnd === null ? sql`` : sql`and id <= ${windowEnd}`}
    and (${matches(kind, dialect, text)})
    order by id limit ${limit + 1}`.execute(db);
  const { items, sent } = await viewItems(db, dialect, kind, userId, sized, limit, maxBytes, extra);
  const end = sized[sent - 1];
  if (sent < sized.length && end !== undefined) return { items, nextAfter: Number(end.id) };
  return { items, nextAfter: windowEnd };
}
