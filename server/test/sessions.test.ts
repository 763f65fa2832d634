/*
 * Checks how long a session lives and how it ends, by using real tokens against a server whose
 * clock the tests move. One suite covers idle expiry, the absolute limit and how often a renewal
 * is written; another covers sign-out, including unknown tokens and foreign origins. The last
 * restarts the server on the same store with a shorter limit. A session counts as alive when the
 * memo index answers code 200, and that request is itself a use that can extend it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashSessionToken } from '../src/auth/tokens.ts';
import { databaseTargets } from './support/databases.ts';
import { numbersUnder, startSuite, suiteFor } from './support/harness.ts';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/** Each step moves the clock, then uses the token and expects that code. */
type Step = [advanceMs: number, expected: 200 | 401];

for (const target of databaseTargets()) {
  describe(`session lifetime on ${target.name}`, () => {
    const suite = suiteFor(target, { env: { SESSION_TTL_DAYS: '30', SESSION_MAX_DAYS: '180' } });
    // A new number per test keeps the SMS limits and sessions of one test away from the next.
    const newMobile = numbersUnder('133');

    const use = async (token: string) =>
      (await suite.server.get('/memo/index', { token })).envelope.code;
    // Looks the row up by the token's hash, since the table does not hold the token. Gives
    // undefined when the row is gone.
    const expiryOf = async (token: string) => {
      const row = await suite.server.database.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('token_hash', '=', hashSessionToken(token))
        .executeTakeFirst();
      return row?.expires_at;
    };

    // 25 steps of 7 days make 175 days, each gap well inside the 30 idle days.
    const weekly: Step[] = Array.from({ length: 25 }, () => [7 * DAY, 200]);
    // In the first case the second use comes at 59 days 22 hours and passes only because the first
    // one renewed the session; a gap of exactly 30 days is already too long. In the third, 175
    // days plus 5 days less an hour is 179 days 23 hours and passes, then 2 more hours cross 180
    // although the session was just used. In the last, the refused use at 31 days must not renew
    // anything.
    for (const [label, steps] of [
      [
        'an idle session ends 30 days after its last use',
        [
          [30 * DAY - HOUR, 200],
          [30 * DAY - HOUR, 200],
          [30 * DAY, 401],
        ],
      ],
      ['a session used weekly lives on to 175 days', weekly],
      [
        'a session used weekly ends at 180 days however active',
        [...weekly, [5 * DAY - HOUR, 200], [2 * HOUR, 401]],
      ],
      [
        'a session ended by idleness does not come back',
        [
          [31 * DAY, 401],
          [HOUR, 401],
        ],
      ],
    ] as const satisfies readonly (readonly [string, readonly Step[]])[]) {
      it(label, async () => {
        const token = await suite.server.signIn(newMobile());
        let elapsed = 0;
        for (const [advance, expected] of steps) {
          suite.clock.advance(advance);
          elapsed += advance;
          assert.equal(await use(token), expected, `after ${elapsed / DAY} days`);
        }
      });
    }

    it('writes a renewal at most once a day', async () => {
      const token = await suite.server.signIn(newMobile());
      const issued = await expiryOf(token);
      // A set folds equal expiries together, so 23 unchanged readings leave one element. A
      // vanished row would add undefined and fail the check.
      const seen = new Set<number | undefined>();
      for (let hour = 0; hour < 23; hour += 1) {
        suite.clock.advance(HOUR);
        assert.equal(await use(token), 200);
        seen.add(await expiryOf(token));
      }
      assert.deepEqual([...seen], [issued], 'no write within the first day');
      // 23 + 2 hours puts the session past its first day, so this use writes. The clock stands
      // still during a request, which allows an exact comparison.
      suite.clock.advance(2 * HOUR);
      assert.equal(await use(token), 200);
      assert.equal(await expiryOf(token), suite.clock.now() + 30 * DAY);
    });
  });

  describe(`sign-out on ${target.name}`, () => {
    const suite = suiteFor(target);

    it('ends that session on the server and leaves the other devices signed in', async () => {
      const phone = await suite.server.signIn('13200000001');
      // The same number signs in twice and gets two separate sessions. signIn moves the clock past
      // the resend interval, or the second code would be refused.
      const tablet = await suite.server.signIn('13200000001');
      const answer = await suite.server.post('/login/logout', undefined, { token: phone });
      assert.deepEqual([answer.status, answer.envelope.code], [200, 200]);
      assert.equal((await suite.server.get('/memo/index', { token: phone })).envelope.code, 401);
      assert.equal((await suite.server.get('/memo/index', { token: tablet })).envelope.code, 200);
    });

    for (const [label, token] of [
      ['an unknown token', 'x'.repeat(43)],
      ['an empty token', ''],
      ['no token', undefined],
    ] as const) {
      it(`answers code 200 for ${label}`, async () => {
        const answer = await suite.server.post(
          '/login/logout',
          undefined,
          token === undefined ? {} : { token },
        );
        assert.equal(answer.envelope.code, 200);
      });
    }

    it('answers 200 again for a token already signed out', async () => {
      const token = await suite.server.signIn('13200000002');
      // The second round sends a token whose session the first round ended.
      for (let round = 0; round < 2; round += 1) {
        assert.equal(
          (await suite.server.post('/login/logout', undefined, { token })).envelope.code,
          200,
        );
      }
    });

    it('is refused to another site, so a page elsewhere cannot sign its visitors out', async () => {
      const token = await suite.server.signIn('13200000003');
      const answer = await suite.server.post('/login/logout', undefined, {
        token,
        headers: { origin: 'https://evil.example' },
      });
      assert.equal(answer.envelope.code, 403);
      // The refusal must also leave the session alone, so the token still works.
      assert.equal((await suite.server.get('/memo/index', { token })).envelope.code, 200);
    });
  });
}

describe('a lowered SESSION_MAX_DAYS', () => {
  it('ends older sessions at the next use', async () => {
    // The first target is SQLite in every environment, so this runs on one engine only.
    const store = await databaseTargets()[0]!.fresh();
    const first = await startSuite(store, { SESSION_MAX_DAYS: '180' });
    const token = await first.server.signIn('13200000009');
    await first.server.close();
    const second = await startSuite(store, { SESSION_TTL_DAYS: '7', SESSION_MAX_DAYS: '7' });
    // Each suite starts its clock at the same default time, so it has to be set from the first
    // one. 8 days exceeds the 7 now allowed, though the session was issued under a limit of 180.
    second.clock.time = first.clock.time + 8 * DAY;
    assert.equal((await second.server.get('/memo/index', { token })).envelope.code, 401);
    await second.server.close();
    await store.remove();
  });
});
