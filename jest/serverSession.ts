import { SessionState } from '@/app/sessionState';
import { startServer, type RunningServer } from '@/test-support/server';
import { signIn, type SignedInSession } from '@/test-support/session';
import { routeApi } from './apiRouting';
import { loopbackFetch } from './loopbackFetch';

/** The real server for a screen test file, with one user signed in on it. */
export interface ServerWithUser {
  server: RunningServer;
  user: SignedInSession;
}

export async function startServerWithUser(): Promise<ServerWithUser> {
  const server = await startServer();
  const user = await signIn(server);
  return { server, user };
}

/** Points the app at the server and signs the process in as the user. */
export function useServerAs({ server, user }: ServerWithUser): void {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = user.token;
  SessionState.isOneLogo = 'isOneLogo';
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
