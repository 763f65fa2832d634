import { installApiFetch } from '@/api/ApiFetch';
import { baseUrl } from '@/api/config';
import { loopbackFetch } from './loopbackFetch';

/**
 * Where the app's requests go in a screen test. The clients address the origin fixed at
 * build time; the test points that origin at the real server it started, or stands in for
 * what a real server cannot be made to do on demand: no answer, or a given answer.
 */
export type ApiRoute =
  | {
      kind: 'server';
      url: string;
      /** Sees each answer of the server, for a test that counts what it answered. */
      onAnswer?: (request: SentRequest, answer: Response) => void;
    }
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
/** Requests sent under the current route whose answer has not yet reached the app. */
const unanswered = new Set<SentRequest>();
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
  unanswered.add(request);
  return abortable(answerOf(request, init), init?.signal).finally(() => unanswered.delete(request));
}

/** As fetch does: an aborted request rejects at once, whatever its answer would have been. */
function abortable(answer: Promise<Response>, signal: AbortSignal | null | undefined) {
  if (!signal) {
    return answer;
  }
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('This operation was aborted', 'AbortError'));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The server's answer with its body already read, so the screen's own reading of it takes no
 * further turn of the event loop and a test that waits for the answers sees the screen settled.
 */
async function inMemory(response: Response): Promise<Response> {
  const { status, statusText, headers } = response;
  const body = response.body === null ? null : await response.arrayBuffer();
  return new Response(body, { status, statusText, headers });
}

function answerOf(request: SentRequest, init: RequestInit | undefined): Promise<Response> {
  switch (route.kind) {
    case 'server': {
      const { onAnswer } = route;
      const answer = loopbackFetch(route.url + request.path, init).then(inMemory);
      return onAnswer === undefined
        ? answer
        : answer.then((response) => {
            onAnswer(request, response.clone());
            return response;
          });
    }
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

/** Also forgets the requests an earlier route never answered (a `reply` that never came). */
export function routeApi(next: ApiRoute): void {
  route = next;
  unanswered.clear();
}

/** Requests the app sent since the last call, oldest first. */
export function takeSentRequests(): SentRequest[] {
  return sent.splice(0, sent.length);
}

/** Requests the app sent under the current route whose answer has not yet reached it. */
export function unansweredRequests(): number {
  return unanswered.size;
}
