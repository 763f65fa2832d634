import type { RecordPage } from './smsInfoTypes';

/** The most records one page may hold, as the native module takes them. */
export const MAX_RECORD_PAGE_SIZE = 5000;

/** The codes a failed read rejects with; the native module's own come first. */
export type RecordReadErrorCode =
  | 'ERR_RECORDS_NOT_PERMITTED'
  | 'ERR_RECORDS_UNREADABLE'
  | 'ERR_RECORDS_BAD_QUERY'
  | 'ERR_RECORDS_UNAVAILABLE';

/** A rejected read of a record store, coded as the native module codes its rejections. */
export class RecordReadError extends Error {
  readonly code: RecordReadErrorCode;

  constructor(code: RecordReadErrorCode, message: string) {
    super(message);
    this.name = 'RecordReadError';
    this.code = code;
  }
}

function badQuery(message: string): RecordReadError {
  return new RecordReadError('ERR_RECORDS_BAD_QUERY', message);
}

/**
 * The page of a stored list at `cursor`, for the phones that keep their records as a list (the
 * web device, Jest's fake): the list is in the module's order, newest first, and a cursor is the
 * position of a page's first record. Arguments the module would refuse are refused here too.
 */
export function pageOfList(
  list: readonly string[],
  cursor: string | null,
  pageSize: number,
): RecordPage {
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_RECORD_PAGE_SIZE) {
    throw badQuery(`A page holds 1 to ${MAX_RECORD_PAGE_SIZE} records, not ${pageSize}`);
  }
  if (cursor !== null && !/^[0-9]{1,15}$/.test(cursor)) {
    throw badQuery(`No cursor ${cursor}`);
  }
  const start = cursor === null ? 0 : Number(cursor);
  const end = start + pageSize;
  return { records: list.slice(start, end), next: end < list.length ? String(end) : null };
}
