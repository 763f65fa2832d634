import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.ts';
import type { Schema } from '../store/schema.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  extendSession,
  findLiveSession,
  insertSession,
} from '../store/sessions.ts';
import type { SessionCache } from './sessionCache.ts';
import { hashSessionToken, newSessionToken } from './tokens.ts';

const DAY_MS = 86_400_000;

/**
 * What sessions need of the server; a ServerContext is one. Declared here, not taken from
 * context.ts, because context.ts imports auth/.
 */
export interface SessionDeps {
  db: Kysely<Schema>;
  now: () => number;
  config: Pick<AppConfig, 'sessionTtlDays' | 'sessionMaxDays'>;
  sessions: SessionCache;
}

/** A fresh token at every sign-in; only its hash is kept. */
export async function startSession(ctx: SessionDeps, userId: number): Promise<string> {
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

/**
 * The user of a session the cache still trusts, with no database work, so
 * most signed-in requests pass without waiting; see SessionCache for how long
 * it trusts an entry. Undefined means "look it up".
 */
export function cachedSessionUser(ctx: SessionDeps, tokenHash: string): number | undefined {
  return ctx.sessions.userOf(tokenHash, ctx.now());
}

/**
 * Each use moves the idle limit on, never past the absolute one. The expiry
 * is written only once it would move by a day or more, so a busy session
 * costs one write a day.
 */
export async function lookUpSession(
  ctx: SessionDeps,
  tokenHash: string,
): Promise<number | undefined> {
  const now = ctx.now();
  const ticket = ctx.sessions.ticket();
  const maxMs = ctx.config.sessionMaxDays * DAY_MS;
  const session = await findLiveSession(ctx.db, tokenHash, now, now - maxMs);
  if (session === undefined) return undefined;
  const renewed = Math.min(now + ctx.config.sessionTtlDays * DAY_MS, session.created_at + maxMs);
  let expiresAt = session.expires_at;
  if (renewed - expiresAt >= DAY_MS) {
    await extendSession(ctx.db, tokenHash, renewed, renewed - DAY_MS);
    expiresAt = renewed;
  }
  ctx.sessions.remember(tokenHash, { userId: session.user_id, expiresAt }, now, ticket);
  return session.user_id;
}

/** Unknown and expired tokens end quietly: the client is signing out either way. */
export async function endSession(ctx: SessionDeps, token: string): Promise<void> {
  const tokenHash = hashSessionToken(token);
  await deleteSession(ctx.db, tokenHash);
  ctx.sessions.forgetToken(tokenHash);
}
