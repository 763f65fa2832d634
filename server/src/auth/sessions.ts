import type { ServerContext } from '../context.ts';
import { deleteExpiredSessions, findSessionUserId, insertSession } from '../store/sessions.ts';
import { hashSessionToken, newSessionToken } from './tokens.ts';

const DAY_MS = 86_400_000;

/** A fresh token at every sign-in; only its hash is kept. */
export async function startSession(ctx: ServerContext, userId: number): Promise<string> {
  const token = newSessionToken();
  const now = ctx.now();
  await deleteExpiredSessions(ctx.db, userId, now);
  await insertSession(ctx.db, {
    tokenHash: hashSessionToken(token),
    userId,
    createdAt: now,
    expiresAt: now + ctx.config.sessionTtlDays * DAY_MS,
  });
  return token;
}

export function resolveSession(ctx: ServerContext, token: string): Promise<number | undefined> {
  return findSessionUserId(ctx.db, hashSessionToken(token), ctx.now());
}
