import { installApiFetch } from '@/api/ApiFetch';
import { baseUrl } from '@/api/config';
import { loopbackFetch } from './loopbackFetch';

/**
 * Where the app's requests go in a screen test. The clients address the origin fixed at
 * build time; the test points that origin at the real server it started, or stands in for
 * what a real server cannot be made to do on demand: no answer, or a given answer.
 */
export type ApiRoute =
  | { kind: 'server'; url: string }
  | { kind: 'unreachable' }
  | { kind: 'answer'; status: number; body: string }
  /** Answers each request as the test decides, when it decides (or never). */
  | { kind: 'reply'; answer: (request: SentRequest) => Promise<Response> };

export interface SentRequest {
  method: string;
  path: string;
  body: string | undefined;
}

let route: ApiRoute = { kind: 'unreachable' };
const sent: SentRequest[] = [];
const realFetch = globalThis.fetch.bind(globalThis);

function routedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!url.startsWith(baseUrl.apiBaseUrl)) {
    return realFetch(input, init);
  }
  const path = url.slice(baseUrl.apiBaseUrl.length);
  const request: SentRequest = {
    method: init?.method ?? 'GET',
    path,
    body: typeof init?.body === 'string' ? init.body : undefined,
  };
  sent.push(request);
  switch (route.kind) {
    case 'server':
      return loopbackFetch(route.url + path, init);
    case 'unreachable':
      return Promise.reject(new TypeError('fetch failed'));
    case 'answer':
      return Promise.resolve(new Response(route.body, { status: route.status }));
    case 'reply':
      return route.answer(request);
  }
}

/** Routes both clients through the test's choice; call once per test file. */
export function installApiRouting(): void {
  globalThis.fetch = routedFetch;
  installApiFetch(routedFetch);
}

export function routeApi(next: ApiRoute): void {
  route = next;
}

/** Requests the app sent since the last call, oldest first. */
export function takeSentRequests(): SentRequest[] {
  return sent.splice(0, sent.length);
}
