import { SessionState } from '@/session/sessionState';
import { startServer, type RunningServer } from '../../test-support/server';
import { signIn, type SignedInSession } from '../../test-support/session';
import { installApiRouting, routeApi } from './apiRouting';
import { loopbackFetch } from './loopbackFetch';

/** The real server for a screen test file, with one user signed in on it. */
export interface ServerWithUser {
  server: RunningServer;
  user: SignedInSession;
}

/** A server start and a sign-in on a loaded machine take seconds. */
const START_LIMIT_MS = 60_000;

/**
 * Starts the real server in the enclosing file's or describe's beforeAll, with the app's
 * requests routed from then on, and stops it in afterAll. What it gives is read in tests and
 * later hooks only.
 */
function startedForTests<T>(start: () => Promise<T>, stop: (started: T) => Promise<void>): () => T {
  let started: T | undefined;
  beforeAll(async () => {
    installApiRouting();
    started = await start();
  }, START_LIMIT_MS);
  afterAll(async () => {
    if (started !== undefined) await stop(started);
  });
  return () => {
    if (started === undefined) throw new Error('The server starts in beforeAll');
    return started;
  };
}

/** The real server for the tests, nobody signed in. */
export function serverForTests(): RunningServer {
  const current = startedForTests(startServer, (server) => server.stop());
  return {
    get url() {
      return current().url;
    },
    log: () => current().log(),
    stop: () => current().stop(),
  };
}

/** The real server for the tests, with one user signed in on it. */
export function serverWithUserForTests(): ServerWithUser {
  const current = startedForTests(
    async () => {
      const server = await startServer();
      return { server, user: await signIn(server) };
    },
    ({ server }) => server.stop(),
  );
  return {
    get server() {
      return current().server;
    },
    get user() {
      return current().user;
    },
  };
}

/** Points the app at the server and signs the process in as the user. */
export function useServerAs({ server, user }: ServerWithUser): void {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = user.token;
  SessionState.isOneLogo = 'isOneLogo';
}

/** One request to the server as the user, behind the screen's back; answers the envelope. */
export async function callAsUser(
  { server, user }: ServerWithUser,
  path: string,
  body?: object,
): Promise<{ code: unknown; data?: unknown }> {
  // Jest's fetch stalls on an answer of several chunks, such as a list holding a long memo.
  const response = await loopbackFetch(server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as { code: unknown; data?: unknown };
}

/** What the server holds for the user, read over HTTP as the app would. */
export async function storedItemsOf(
  { server, user }: ServerWithUser,
  path: '/addressList/index' | '/callRecord/index' | '/messageRecord/index',
): Promise<unknown[]> {
  const response = await loopbackFetch(server.url + path, { headers: { token: user.token } });
  const envelope = (await response.json()) as { code: unknown; data?: unknown };
  if (envelope.code !== 200 || !Array.isArray(envelope.data)) {
    throw new Error(`${path} answered ${JSON.stringify(envelope)}`);
  }
  return envelope.data;
}
