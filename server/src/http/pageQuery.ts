import { badInput } from './envelope.ts';

export const DEFAULT_PAGE_LIMIT = 500;
export const MAX_PAGE_LIMIT = 2000;
/** A page's whole answer stays within this, unless its one record is bigger. */
export const MAX_PAGE_ANSWER_BYTES = 1024 * 1024;
/** What a page's records may take: the envelope and the cursor around them take far less than this leaves. */
export const PAGE_LIST_BYTES = MAX_PAGE_ANSWER_BYTES - 256;

export interface PageQuery {
  /** The id the page starts after; 0 from the start. */
  afterId: number;
  limit: number;
}

/**
 * A cursor names the last row of the page before: opaque to the client, and only ever a
 * position among the signed-in user's own rows, so a made-up one reads nothing of anyone else.
 */
export const pageCursor = (id: number): string => Buffer.from(String(id)).toString('base64url');

function cursorId(cursor: string): number | undefined {
  const text = Buffer.from(cursor, 'base64url').toString('latin1');
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(id) && pageCursor(id) === cursor ? id : undefined;
}

/** `after` and `limit` of a page request; anything the app never sends is refused. */
export function readPageQuery(query: unknown): PageQuery {
  const fields =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const { after, limit } = fields;
  let afterId = 0;
  if (after !== undefined) {
    const id = typeof after === 'string' ? cursorId(after) : undefined;
    if (id === undefined) throw badInput('分页位置无效，请从头读取');
    afterId = id;
  }
  if (limit === undefined) return { afterId, limit: DEFAULT_PAGE_LIMIT };
  const count = typeof limit === 'string' && /^[1-9][0-9]{0,3}$/.test(limit) ? Number(limit) : NaN;
  if (!(count <= MAX_PAGE_LIMIT)) throw badInput(`每页条数须为1到${MAX_PAGE_LIMIT}之间的整数`);
  return { afterId, limit: count };
}
