import { fetchEnvelope, postJson } from './envelopes';
import type { ApiEnvelope } from './types';

export function listMemos(): Promise<ApiEnvelope | null> {
  return fetchEnvelope('/memo/index', { method: 'GET' });
}

/** Without `id` the server adds a memo; with it, edits that memo. */
export function storeMemo(content: string, id?: string | number): Promise<ApiEnvelope | null> {
  return postJson('/memo/store', id === undefined ? { content } : { content, id });
}

export function deleteMemo(id: string | number): Promise<ApiEnvelope | null> {
  return postJson('/memo/delete', { id });
}
