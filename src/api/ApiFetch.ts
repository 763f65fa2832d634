import { currentToken } from '@/session/sessionState';
import { baseUrl } from './config';
import { apiFetchHeaders } from './httpHeaders';

export interface ApiFetchOptions {
  method: 'GET' | 'POST';
  /** JSON text, for POST only. */
  body?: string;
}

let platformRequest: typeof fetch | undefined;

/**
 * Captures the platform's request operation; only the first call counts, so a
 * rebuilt root view leaves the installed one in place.
 */
export function installApiFetch(request: typeof fetch = globalThis.fetch.bind(globalThis)): void {
  platformRequest ??= request;
}

/** Sends through the captured operation with the platform headers and the always-present token. */
export function ApiFetch(path: string, options: ApiFetchOptions): Promise<Response> {
  if (!platformRequest) {
    return Promise.reject(new Error('ApiFetch is not installed'));
  }
  return platformRequest(baseUrl.apiBaseUrl + path, {
    method: options.method,
    body: options.body,
    headers: apiFetchHeaders(currentToken()),
  });
}
