/*
 * Checks when the session cache answers with a user id and when it must answer undefined. Wall
 * time is passed in with each call, while a second, monotonic clock is injected, so a test can
 * move either one alone. Every store also needs a ticket, which ties the answer to the moment it
 * was read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SessionCache } from '../src/auth/sessionCache.ts';

describe('the session cache', () => {
  const setUp = () => {
    let monotonic = 0;
    const cache = new SessionCache(5_000, () => monotonic);
    return { cache, advance: (ms: number) => (monotonic += ms) };
  };
  const session = { userId: 7, expiresAt: 10_000 };

  it('trusts an entry for its time to live on either clock, never past the session expiry', () => {
    const { cache, advance } = setUp();
    // The session ends at 3000, before the 5000 ms time to live, so the earlier limit wins and
    // 3000 itself is already too late.
    cache.remember('a', { userId: 7, expiresAt: 3_000 }, 0, cache.ticket());
    assert.equal(cache.userOf('a', 2_999), 7);
    assert.equal(cache.userOf('a', 3_000), undefined);
    cache.remember('a', session, 0, cache.ticket());
    assert.equal(cache.userOf('a', 4_999), 7);
    assert.equal(cache.userOf('a', 5_000), undefined);
    // Wall time stays at 0 from here on, so only the monotonic clock can end the entry, at 4999 +
    // 1 = 5000.
    cache.remember('a', session, 0, cache.ticket());
    advance(4_999);
    assert.equal(cache.userOf('a', 0), 7);
    advance(1);
    assert.equal(cache.userOf('a', 0), undefined);
  });

  it('drops what is forgotten at once', () => {
    const { cache } = setUp();
    cache.remember('a', session, 0, cache.ticket());
    cache.remember('b', session, 0, cache.ticket());
    cache.remember('c', { userId: 8, expiresAt: 10_000 }, 0, cache.ticket());
    cache.forgetToken('a');
    assert.equal(cache.userOf('a', 0), undefined);
    assert.equal(cache.userOf('b', 0), 7);
    cache.forgetUser(7);
    assert.equal(cache.userOf('b', 0), undefined);
    assert.equal(cache.userOf('c', 0), 8);
  });

  it('does not store an answer read before sessions were forgotten', () => {
    const { cache } = setUp();
    // Taken before forgetUser, as by a request whose database read was under way during a
    // sign-out. Storing that stale answer would bring the ended session back.
    const ticket = cache.ticket();
    cache.forgetUser(7);
    cache.remember('a', session, 0, ticket);
    assert.equal(cache.userOf('a', 0), undefined);
  });
});
