import { fetchResult, postJson, type ApiResult } from './result';

export function listMemos(): Promise<ApiResult> {
  return fetchResult('/memo/index', { method: 'GET' });
}

/** The longest memo the server keeps, in UTF-16 units, as a text field counts them. */
export const MEMO_MAX_CHARS = 100_000;

/** Without `id` the server adds a memo; with it, edits that memo. */
export function storeMemo(content: string, id?: string | number): Promise<ApiResult> {
  return postJson('/memo/store', id === undefined ? { content } : { content, id });
}

export function deleteMemo(id: string | number): Promise<ApiResult> {
  return postJson('/memo/delete', { id });
}
