/*
 * Runs registration, code login and an answer reset against a live server on each target database,
 * then searches table rows and captured log for the secrets it sent or received. Requests must
 * come first: the search proves something only once the rows and log lines exist. The second suite
 * needs no database and checks the scrypt hasher directly for format, salting, verification across
 * costs and malformed input.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { createHashQueue } from '../src/auth/hashQueue.ts';
import { createSecretHasher } from '../src/auth/passwords.ts';
import type { Schema } from '../src/store/schema.ts';
import { databaseTargets } from './support/databases.ts';
import { form, suiteFor } from './support/harness.ts';

/**
 * The leak search reads these tables and no others, so a table that comes to hold a secret has to
 * be added here. The Schema key type rejects a misspelt name at compile time.
 */
const TABLES: (keyof Schema)[] = [
  'users',
  'pending_registrations',
  'sessions',
  'sms_codes',
  'rate_counters',
  'memos',
  'known_devices',
];

for (const target of databaseTargets()) {
  describe(`secrets on ${target.name}`, () => {
    const logLines: string[] = [];
    const suite = suiteFor(target, {
      env: { LOG_LEVEL: 'trace' },
      extra: { logStream: { write: (line: string) => void logLines.push(line) } },
    });

    it('neither stores nor logs a password, answer, code or token in the clear', async () => {
      const mobile = '13200000001';
      const password = 'Secret12345';
      const answer = '独一无二的答案';
      await suite.server.post(
        '/login/register',
        form({
          name: '钱八',
          mobile,
          idcard_no: '',
          pwd: password,
          confirm_pwd: password,
          answer,
          encrypted_id: '6',
        }),
      );
      const deviceKey = randomBytes(32).toString('hex');
      await suite.server.post('/login/sendCaptcha', form({ mobile, device_key: deviceKey }));
      const captcha = suite.server.lastCode(mobile);
      const login = await suite.server.post('/login/captchaLogin', {
        mobile,
        captcha,
        device_key: deviceKey,
      });
      const token = String(login.headers['token']);
      // The device is known by its key's digest alone, and asks for its codes by it.
      suite.clock.advance(61_000);
      await suite.server.post('/login/sendCaptcha', form({ mobile, device_key: deviceKey }));
      const devices = await suite.server.database.db
        .selectFrom('known_devices')
        .selectAll()
        .execute();
      // Two sends and one login with the same key leave one row, not one per request.
      assert.equal(devices.length, 1);
      await suite.server.get('/memo/index', { token });
      await suite.server.post(
        '/login/setEncrypted',
        { pwd: password, answer, encrypted_id: '6' },
        { token },
      );
      // The answer goes unchecked, as the call is here for the traces it may leave: the code
      // passes through login a second time, now without a device key.
      await suite.server.post('/login/captchaLogin', { mobile, captcha });
      // A registration no code has proved yet keeps its secrets as hashes too.
      await suite.server.post(
        '/login/register',
        form({
          name: '钱八',
          mobile: '13200000002',
          idcard_no: '',
          pwd: password,
          confirm_pwd: password,
          answer,
          encrypted_id: '6',
        }),
      );
      const pending = await suite.server.database.db
        .selectFrom('pending_registrations')
        .select('mobile')
        .execute();
      // Only the second number is pending; the first has left this table by now, after its login
      // by code.
      assert.deepEqual(pending, [{ mobile: '13200000002' }]);

      const rows: unknown[] = [];
      for (const table of TABLES) {
        rows.push(...(await suite.server.database.db.selectFrom(table).selectAll().execute()));
      }
      const stored = JSON.stringify(rows);
      const logged = logLines.join('\n');
      // Without this guard an empty log would pass each of the absence checks below.
      assert.ok(logged.includes('/login/captchaLogin'), 'the log is captured');
      for (const secret of [password, answer, captcha, token, deviceKey]) {
        assert.ok(!stored.includes(secret), `stored: ${secret}`);
        assert.ok(!logged.includes(secret), `logged: ${secret}`);
      }
      const user = await suite.server.database.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // The suite's server hashes at cost 10, so N = 2^10 = 1024. A null hash becomes an empty
      // string and fails the match.
      assert.match(user.password_hash ?? '', /^scrypt\$10\$8\$1\$/);
      assert.match(user.answer_hash ?? '', /^scrypt\$10\$8\$1\$/);
    });
  });
}

describe('secret hashing', () => {
  const queue = createHashQueue({ concurrency: 2, maxWaiting: 16 });
  it('hashes at the production cost, N = 2^17, and verifies', async () => {
    const hasher = createSecretHasher(17, queue);
    const hash = await hasher.hash('abc12345');
    assert.match(hash, /^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await hasher.verify('abc12345', hash), true);
    assert.equal(await hasher.verify('abc12346', hash), false);
  });

  it('salts every hash and verifies hashes made at another cost', async () => {
    const cheap = createSecretHasher(10, queue);
    const first = await cheap.hash('same');
    const second = await cheap.hash('same');
    assert.notEqual(first, second);
    // The verifying hasher is set to 12 while the hash says 10, so the cost has to come from the
    // stored string. Otherwise raising the cost would lock out existing accounts.
    assert.equal(await createSecretHasher(12, queue).verify('same', first), true);
  });

  // A full hash has six parts split by $. The third case has five, the fourth asks for N = 2^99,
  // and the last has six but another scheme name. Each must resolve to false, since a rejected
  // promise would fail the test.
  for (const stored of [
    '',
    'plain',
    'scrypt$10$8$1$AAAA',
    'scrypt$99$8$1$AAAA$AAAA',
    'bcrypt$10$8$1$a$b',
  ]) {
    it(`treats the malformed hash "${stored}" as a mismatch`, async () => {
      assert.equal(await createSecretHasher(10, queue).verify('x', stored), false);
    });
  }
});
