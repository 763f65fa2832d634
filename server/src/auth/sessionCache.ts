interface CachedSession {
  userId: number;
  /** Session expiry, on the app's clock. */
  expiresAt: number;
  /** When this entry stops being trusted, on the app's clock and on the monotonic one. */
  staleAt: number;
  staleAtMonotonic: number;
}

/** Another instance's logout or password change reaches this one within this time. */
export const SESSION_CACHE_TTL_MS = 5_000;
const MAX_ENTRIES = 50_000;

/**
 * Recently seen sessions, so most requests skip the session lookup. An entry
 * is trusted for a few seconds only, which bounds how long another instance
 * may still accept a session ended elsewhere. Whatever ends sessions (sign-out,
 * password change or reset, account deletion) calls `forgetToken` or
 * `forgetUser` here once its delete has committed, so on this instance the
 * very next request is refused. A lookup that was under way meanwhile does
 * not store its possibly older answer.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  private generation = 0;

  constructor(
    private readonly ttlMs = SESSION_CACHE_TTL_MS,
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /** The user of a cached live session; undefined means "ask the database". */
  userOf(tokenHash: string, now: number): number | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (
      entry.expiresAt <= now ||
      entry.staleAt <= now ||
      entry.staleAtMonotonic <= this.monotonic()
    ) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.userId;
  }

  /** Taken before a database lookup and handed to `remember` with its answer. */
  ticket(): number {
    return this.generation;
  }

  remember(
    tokenHash: string,
    session: { userId: number; expiresAt: number },
    now: number,
    ticket: number,
  ): void {
    if (ticket !== this.generation) return;
    // Full: start over rather than track recency; the next requests refill it.
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(tokenHash, {
      ...session,
      staleAt: now + this.ttlMs,
      staleAtMonotonic: this.monotonic() + this.ttlMs,
    });
  }

  forgetToken(tokenHash: string): void {
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    this.generation += 1;
    for (const [tokenHash, entry] of this.entries) {
      if (entry.userId === userId) this.entries.delete(tokenHash);
    }
  }
}
