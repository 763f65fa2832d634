import { badInput } from './envelope.ts';
import { readPageQuery } from './pageQuery.ts';

/** The key of a view row a page ends at: texts and whole numbers. */
export type ViewKey = (string | number)[];

const badCursor = () => badInput('分页位置无效，请从头读取');

/** Opaque to the client; it positions only among the signed-in user's own rows. */
export const viewCursor = (key: ViewKey): string =>
  Buffer.from(JSON.stringify(key)).toString('base64url');

/** The key a cursor of this shape names; anything else is refused. */
function cursorKey(cursor: unknown, shape: readonly ('string' | 'number')[]): ViewKey {
  if (typeof cursor !== 'string') throw badCursor();
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (
    !Array.isArray(key) ||
    key.length !== shape.length ||
    !key.every((part, index) =>
      shape[index] === 'number' ? Number.isSafeInteger(part) : typeof part === 'string',
    ) ||
    viewCursor(key as ViewKey) !== cursor
  ) {
    throw badCursor();
  }
  return key as ViewKey;
}

const fieldsOf = (query: unknown): Record<string, unknown> =>
  typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};

/** A view's `after` of this shape (null from the start) and its `limit`, read as `/page` reads it. */
export function readViewQuery(query: unknown, shape: readonly ('string' | 'number')[]) {
  const { after, limit } = fieldsOf(query);
  return {
    after: after === undefined ? null : cursorKey(after, shape),
    limit: readPageQuery({ limit }).limit,
  };
}

/** A search text typed in the views' box. */
export const MAX_SEARCH_CHARS = 100;

export function readSearchText(query: unknown): string {
  const { q } = fieldsOf(query);
  const text = typeof q === 'string' ? q.trim() : '';
  if (text === '') throw badInput('请输入搜索内容');
  if ([...text].length > MAX_SEARCH_CHARS) throw badInput(`搜索内容最多${MAX_SEARCH_CHARS}个字`);
  return text;
}

/** The conversation a view names, by the number its list gave; empty for messages without one. */
export function readConversationNumber(query: unknown, maxChars: number): string {
  const { number } = fieldsOf(query);
  if (typeof number !== 'string') throw badInput('缺少号码');
  if ([...number].length > maxChars) throw badInput('号码无效');
  return number;
}
