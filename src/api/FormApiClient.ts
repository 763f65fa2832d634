import { logDropped } from '@/session/devLog';
import { currentToken } from '@/session/sessionState';
import { baseUrl } from './config';
import { formEncode } from './formEncode';
import { formClientDefaultHeaders } from './httpHeaders';

/** What the client hands back: status, case-insensitive headers, and the body (JSON or text). */
export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  data: unknown;
}

export interface FormApiClientShape {
  /** Every caller passes an empty options object. */
  get(path: string, options: Record<string, never>): Promise<HttpAnswer | undefined>;
  post(path: string, fields?: Readonly<Record<string, string>>): Promise<HttpAnswer | undefined>;
  /** A body already form-encoded, with a time-out of its own (a big upload needs longer). */
  postEncoded(path: string, body: string, timeoutMs: number): Promise<HttpAnswer | undefined>;
}

export interface FormApiClientSettings {
  baseUrl: string;
  timeoutMs: number;
  defaultHeaders: () => Record<string, string>;
  readToken: () => string;
  request: typeof fetch;
}

// The encoder labels its own output like any HTTP client; platform defaults may override it.
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Error statuses are answers like any other; only a request that got no answer
 * at all (refused, dropped, timed out) yields undefined.
 */
export function createFormApiClient(settings: FormApiClientSettings): FormApiClientShape {
  async function send(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpAnswer | undefined> {
    const headers: Record<string, string> = {
      ...(method === 'POST' ? { 'Content-Type': FORM_CONTENT_TYPE } : {}),
      ...settings.defaultHeaders(),
    };
    const token = settings.readToken();
    if (token !== '') {
      headers.token = token;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await settings.request(settings.baseUrl + path, {
        method,
        headers,
        body,
        signal: abort.signal,
      });
      const text = await response.text();
      return { status: response.status, headers: response.headers, data: parseBody(text) };
    } catch (error) {
      logDropped(`the form request ${path}`, error);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (path) => send('GET', path, undefined, settings.timeoutMs),
    post: (path, fields) =>
      send('POST', path, formEncode({ ...(fields ?? {}) }), settings.timeoutMs),
    postEncoded: (path, body, timeoutMs) => send('POST', path, body, timeoutMs),
  };
}

/** Created once when the program loads. */
export const FormApiClient = createFormApiClient({
  baseUrl: baseUrl.apiBaseUrl,
  timeoutMs: 60000,
  defaultHeaders: formClientDefaultHeaders,
  readToken: currentToken,
  request: (input, init) => fetch(input, init),
});
