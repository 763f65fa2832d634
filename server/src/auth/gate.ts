import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { ApiError } from '../http/envelope.ts';
import { cachedSessionUser, lookUpSession, type SessionDeps } from './sessions.ts';
import { hashSessionToken } from './tokens.ts';

export interface AuthGate {
  /** Runs before the body is read, so anonymous uploads are refused unread. */
  onRequest(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  userId(request: FastifyRequest): number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth gate; routes read it through `AuthGate.userId`. */
    signedInUserId: number | null;
  }
}

/** The answer to a request whose session ended, also when the account went after the gate. */
export const sessionEnded = (): ApiError => new ApiError(401, '登录已失效，请重新登录', 401);

export function createAuthGate(app: FastifyInstance, ctx: SessionDeps): AuthGate {
  // A property every request starts with, not a WeakMap: an entry per request in a weak map
  // costs the young-generation collector extra work on every scavenge.
  app.decorateRequest('signedInUserId', null);
  function admit(
    request: FastifyRequest,
    done: HookHandlerDoneFunction,
    userId: number | undefined,
  ): void {
    if (userId === undefined) {
      done(sessionEnded());
      return;
    }
    request.signedInUserId = userId;
    done();
  }
  return {
    // A callback hook that passes a session the cache trusts at once, with no promise or
    // closure, as it runs before every signed-in route.
    onRequest(request, _reply, done) {
      const token = request.headers['token'];
      if (typeof token !== 'string' || token === '') {
        done(sessionEnded());
        return;
      }
      const tokenHash = hashSessionToken(token);
      const cached = cachedSessionUser(ctx, tokenHash);
      if (cached !== undefined) {
        admit(request, done, cached);
        return;
      }
      lookUpSession(ctx, tokenHash).then((userId) => admit(request, done, userId), done);
    },
    userId(request) {
      const userId = request.signedInUserId;
      if (userId === null) throw new Error('Route is not behind the auth gate');
      return userId;
    },
  };
}
