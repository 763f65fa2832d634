/*
 * Turns the `token` header into a user id: onRequest resolves the session and remembers the id for
 * that request, and userId hands it out afterwards, so onRequest must have succeeded first.
 */
import type { FastifyRequest } from 'fastify';
import { resolveSession } from '../auth/sessions.ts';
import type { ServerContext } from '../context.ts';
import { ApiError } from './envelope.ts';

export interface AuthGate {
  /** Runs before the body is read, so anonymous uploads are refused unread. */
  onRequest(request: FastifyRequest): Promise<void>;
  userId(request: FastifyRequest): number;
}

const signInAgain = (): ApiError => new ApiError(401, '登录已失效，请重新登录', 401);

export function createAuthGate(ctx: ServerContext): AuthGate {
  // Keyed weakly by the request object, so concurrent requests stay apart and an entry needs no
  // removal when its request is done.
  const signedIn = new WeakMap<FastifyRequest, number>();
  return {
    async onRequest(request) {
      const token = request.headers['token'];
      // A missing or empty token is refused without a session lookup.
      if (typeof token !== 'string' || token === '') throw signInAgain();
      const userId = await resolveSession(ctx, token);
      if (userId === undefined) throw signInAgain();
      signedIn.set(request, userId);
    },
    userId(request) {
      const userId = signedIn.get(request);
      // A plain Error rather than a 401: the route was wired without onRequest, which signing in
      // again cannot cure.
      if (userId === undefined) throw new Error('Route is not behind the auth gate');
      return userId;
    },
  };
}
