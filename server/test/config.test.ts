/*
 * Exercises loadConfig with small hand-written environments and checks either the resulting
 * settings or the problems it refuses with. One helper supplies a fixed repository root, and
 * another turns a thrown ConfigError into a plain list, so a refusal can be tested as data. Many
 * cases sit in tables whose rows each become a separate test, with `as const` keeping the rows
 * typed as tuples. The production group starts from one complete set of settings and overrides
 * values in it. The tests share nothing but constants, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

/**
 * Relative paths in the settings are resolved against this root, so the expected values below are
 * built from it with path.join. The tests never create the folder.
 */
const repoRoot = path.resolve('/srv/marnowel');
// Any folder that exists will do as the built web app.
const webDir = tmpdir();
const load = (env: Record<string, string>) => loadConfig(env, { repoRoot });

/**
 * Gives the problems of a refused environment, or an empty list when it is accepted. An empty list
 * makes the some() checks below fail, so a bad setting that gets accepted shows up as a failed
 * test.
 */
const problemsOf = (env: Record<string, string>): string[] => {
  try {
    load(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    // An error of another type is a crash, not a refusal, so it must surface instead of passing
    // for a list of problems.
    throw error;
  }
  return [];
};

/**
 * Enough settings for a production start. The pepper has exactly 32 characters, the minimum that
 * the refusal below names, so a shorter one would break the tests that expect this object to load.
 */
const production = {
  NODE_ENV: 'production',
  CODE_PEPPER: 'p'.repeat(32),
  SMS_WEBHOOK_URL: 'https://sms.example.test/send',
  SMS_WEBHOOK_SECRET: 's'.repeat(24),
};

describe('configuration', () => {
  it('defaults to a development server on 127.0.0.1:8080 with SQLite under data/', () => {
    const config = load({});
    assert.equal(config.nodeEnv, 'development');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(config.database, {
      kind: 'sqlite',
      file: path.join(repoRoot, 'data', 'marnowel.sqlite'),
    });
    assert.equal(config.databaseSchema, null);
    assert.deepEqual(config.sms, { kind: 'dev' });
    assert.deepEqual(config.weather, { kind: 'sample' });
    assert.equal(config.webDir, null);
    assert.equal(config.sessionTtlDays, 30);
    assert.equal(config.sessionMaxDays, 180);
    assert.equal(config.trustProxy, null);
    assert.deepEqual(config.allowedOrigins, []);
    assert.equal(config.passwordCostLog2, 17);
    assert.equal(config.bodyLimitBytes, 1024 * 1024);
    assert.equal(config.uploadBodyLimitBytes, 64 * 1024 * 1024);
    assert.equal(config.maxRecordsPerUpload, 200_000);
    assert.equal(config.accountQuotaBytes, 512 * 1024 * 1024);
    // No pepper was given, yet development starts with one of the full minimum length. In
    // production the same omission is refused, as tested further down.
    assert.equal(config.codePepper.length, 32);
    assert.deepEqual(config.weatherCities, ['101280601']);
    assert.equal(config.connections.maxPerAddress, 64);
    assert.equal(config.connections.minBodyBytesPerSec, 1024);
    assert.equal(config.connections.bodyRateWindowMs, 30_000);
    assert.equal(config.connections.maxConnections, null);
    assert.equal(config.uploadMemoryBytes, 64 * 1024 * 1024);
    assert.equal(config.uploadWaitMs, 30_000);
    assert.equal(config.memoTotalBytes, 20 * 1024 * 1024);
    // With UV_THREADPOOL_SIZE unset the concurrency equals that of a pool of 4, which is libuv's
    // default size: half of 4 is 2.
    assert.deepEqual(config.hashing, { concurrency: 2, maxWaiting: 16 });
    // The heap follows from the upload memory by the sum spelled out in the test of the remaining
    // settings: 64 + 3 * 64 = 256 for the default of 64 MB.
    assert.deepEqual(config.storeThreads, { idleMs: 60_000, heapMb: 256 });
  });

  // Hashing gets half the pool, which leaves threads for other work such as file access. It never
  // drops below one: a pool of 1 would give a half, and still hashes one at a time.
  for (const [poolSize, concurrency] of [
    ['1', 1],
    ['2', 1],
    ['4', 2],
    ['16', 8],
  ] as const) {
    it(`hashes ${concurrency} at a time on a thread pool of ${poolSize}`, () => {
      assert.equal(load({ UV_THREADPOOL_SIZE: poolSize }).hashing.concurrency, concurrency);
    });
  }

  // PostgreSQL URLs of either scheme must come through unchanged. SQLite may be named with or
  // without the `sqlite:` prefix; a relative path lands under the repository root, while an
  // absolute one stays as it is.
  for (const [value, expected] of [
    [
      'postgres://u:p@db:5432/marnowel',
      { kind: 'postgres', url: 'postgres://u:p@db:5432/marnowel' },
    ],
    ['postgresql://db/marnowel', { kind: 'postgres', url: 'postgresql://db/marnowel' }],
    [
      'sqlite:data/other.sqlite',
      { kind: 'sqlite', file: path.join(repoRoot, 'data/other.sqlite') },
    ],
    ['sqlite:///var/lib/m.sqlite', { kind: 'sqlite', file: '/var/lib/m.sqlite' }],
    ['/var/lib/m.sqlite', { kind: 'sqlite', file: '/var/lib/m.sqlite' }],
    ['local.sqlite', { kind: 'sqlite', file: path.join(repoRoot, 'local.sqlite') }],
  ] as const) {
    it(`reads DATABASE_URL=${value}`, () => {
      assert.deepEqual(load({ DATABASE_URL: value }).database, expected);
    });
  }

  it('reads the PostgreSQL schema the tables live in', () => {
    const config = load({ DATABASE_URL: 'postgres://db/marnowel', DATABASE_SCHEMA: 'tenant_2' });
    assert.equal(config.databaseSchema, 'tenant_2');
  });

  it('reads the remaining settings', () => {
    const config = load({
      PORT: '9000',
      HOST: '0.0.0.0',
      WEB_DIR: webDir,
      SESSION_TTL_DAYS: '7',
      UPLOAD_BODY_LIMIT_MB: '128',
      MAX_RECORDS_PER_UPLOAD: '20000',
      ACCOUNT_QUOTA_MB: '2048',
      WEATHER_SOURCE: 'http',
      WEATHER_UPSTREAM_URL: 'https://weather.example.test/{city}',
      TRUST_PROXY: '1',
      SESSION_MAX_DAYS: '90',
      ALLOWED_ORIGINS: 'https://app.example.test, http://localhost:8081',
      ALLOW_DEV_SMS_ON_NETWORK: 'true',
      WEATHER_CITIES: '101280601, 101010100',
      MAX_CONNECTIONS_PER_ADDRESS: '16',
      MAX_CONNECTIONS: '4000',
      MIN_BODY_BYTES_PER_SEC: '0',
      UPLOAD_MEMORY_MB: '256',
      UPLOAD_WAIT_SECONDS: '5',
      MEMO_TOTAL_MB: '40',
      STORE_THREADS_IDLE_SECONDS: '300',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.webDir, webDir);
    assert.equal(config.sessionTtlDays, 7);
    assert.equal(config.uploadBodyLimitBytes, 128 * 1024 * 1024);
    assert.equal(config.maxRecordsPerUpload, 20_000);
    assert.equal(config.accountQuotaBytes, 2048 * 1024 * 1024);
    assert.equal(config.weather.kind, 'http');
    assert.equal(config.trustProxy, 1);
    assert.equal(config.sessionMaxDays, 90);
    // The list is split at commas and the space after a comma is dropped, for origins and city
    // codes alike.
    assert.deepEqual(config.allowedOrigins, ['https://app.example.test', 'http://localhost:8081']);
    assert.deepEqual(config.weatherCities, ['101280601', '101010100']);
    assert.equal(config.connections.maxPerAddress, 16);
    assert.equal(config.connections.maxConnections, 4000);
    // Zero is a valid value here, unlike for the connection caps, where the refusal table expects
    // it to be rejected.
    assert.equal(config.connections.minBodyBytesPerSec, 0);
    assert.equal(config.uploadMemoryBytes, 256 * 1024 * 1024);
    assert.equal(config.uploadWaitMs, 5000);
    assert.equal(config.memoTotalBytes, 40 * 1024 * 1024);
    // The threads' heaps grow with the upload bodies they may read at once.
    assert.deepEqual(config.storeThreads, { idleMs: 300_000, heapMb: 64 + 3 * 256 });
  });

  // A number stays a number and an address list becomes an array, even with a single entry. Both
  // `false` and `0` end up as null, the same as leaving the variable out.
  for (const [value, expected] of [
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 2001:db8::/32', ['10.0.0.0/8', '2001:db8::/32']],
    ['false', null],
    ['0', null],
  ] as const) {
    it(`reads TRUST_PROXY=${value}`, () => {
      assert.deepEqual(load({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  it('accepts a complete production setting', () => {
    const config = load(production);
    // The environment names no SMS gateway, so this also shows that production defaults to http
    // where development defaults to dev.
    assert.equal(config.sms.kind, 'http');
    assert.equal(config.codePepper.toString(), 'p'.repeat(32));
  });

  it('collects every problem into one message', () => {
    const problems = problemsOf({ PORT: 'eighty', SESSION_TTL_DAYS: '0', WEATHER_SOURCE: 'radio' });
    // The exact count matters: all three faults are reported in one go, and none of them triggers
    // a follow-on problem.
    assert.equal(problems.length, 3);
    assert.throws(
      () => load({ PORT: 'eighty' }),
      /Invalid configuration:\n {2}- PORT must be a whole number/,
    );
  });

  // Each row holds a label, an environment and a pattern that one of the reported problems must
  // match. Most patterns name the variable at fault, so a refusal for an unrelated reason does not
  // satisfy the row.
  for (const [label, env, problem] of [
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown NODE_ENV', { NODE_ENV: 'staging' }, /NODE_ENV/],
    ['an unknown SMS gateway', { SMS_GATEWAY: 'carrier-pigeon' }, /SMS_GATEWAY/],
    [
      'the http gateway without its URL',
      { SMS_GATEWAY: 'http', SMS_WEBHOOK_SECRET: 's'.repeat(16) },
      /SMS_WEBHOOK_URL is required/,
    ],
    [
      'the http gateway with a file URL',
      {
        SMS_GATEWAY: 'http',
        SMS_WEBHOOK_URL: 'file:///etc/passwd',
        SMS_WEBHOOK_SECRET: 's'.repeat(16),
      },
      /SMS_WEBHOOK_URL must be an http/,
    ],
    [
      'the http gateway without a secret',
      { SMS_GATEWAY: 'http', SMS_WEBHOOK_URL: 'http://x.test' },
      /SMS_WEBHOOK_SECRET/,
    ],
    [
      'the http weather without its URL',
      { WEATHER_SOURCE: 'http' },
      /WEATHER_UPSTREAM_URL is required/,
    ],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/marnowel' }, /DATABASE_URL/],
    ['a schema for SQLite', { DATABASE_SCHEMA: 'tenant' }, /DATABASE_SCHEMA needs a postgres/],
    [
      'a schema name that would need quoting',
      { DATABASE_URL: 'postgres://db/marnowel', DATABASE_SCHEMA: 'a;drop' },
      /DATABASE_SCHEMA must be/,
    ],
    ['a short code pepper', { CODE_PEPPER: 'short' }, /CODE_PEPPER must be at least 32/],
    ['a password cost below the floor', { PASSWORD_COST_LOG2: '8' }, /PASSWORD_COST_LOG2/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [
      'an upload memory smaller than one upload',
      { UPLOAD_MEMORY_MB: '32' },
      /UPLOAD_MEMORY_MB must not be below UPLOAD_BODY_LIMIT_MB/,
    ],
    ['no connections at all', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be/],
    [
      'TRUST_PROXY=true, saying what to set instead',
      { TRUST_PROXY: 'true' },
      /TRUST_PROXY=true would trust whatever a client writes.*TRUST_PROXY=1 for one load balancer/,
    ],
    ['a proxy list with a name in it', { TRUST_PROXY: '10.0.0.1,proxy' }, /TRUST_PROXY must be/],
    ['an allowed origin with a path', { ALLOWED_ORIGINS: 'https://a.test/app' }, /ALLOWED_ORIGINS/],
    ['an allowed origin without scheme', { ALLOWED_ORIGINS: 'a.test' }, /ALLOWED_ORIGINS/],
    [
      'an absolute session limit below the idle one',
      { SESSION_TTL_DAYS: '30', SESSION_MAX_DAYS: '7' },
      /SESSION_MAX_DAYS must not be shorter/,
    ],
    [
      'the dev gateway on a network address',
      { HOST: '0.0.0.0' },
      /SMS_GATEWAY=dev on HOST=0\.0\.0\.0.*ALLOW_DEV_SMS_ON_NETWORK=true/,
    ],
    ['a city that is not a code', { WEATHER_CITIES: '101280601,shenzhen' }, /WEATHER_CITIES/],
    ['an empty city in the list', { WEATHER_CITIES: '101280601,' }, /WEATHER_CITIES/],
    ['no connection allowed', { MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [
      'fewer records per upload than the app sends in one slice',
      { MAX_RECORDS_PER_UPLOAD: '19999' },
      /MAX_RECORDS_PER_UPLOAD must be at least 20000, the app's slice/,
    ],
    ['a record limit that is no number', { MAX_RECORDS_PER_UPLOAD: 'many' }, /MAX_RECORDS/],
    ['an empty quota', { ACCOUNT_QUOTA_MB: '0' }, /ACCOUNT_QUOTA_MB/],
    ['a web folder that does not exist', { WEB_DIR: 'no-such-build' }, /WEB_DIR names no folder/],
  ] as const) {
    it(`refuses ${label}`, () => {
      const problems = problemsOf(env);
      // One matching line is enough, since an environment may raise further problems. The joined
      // list becomes the failure message and shows what was reported instead.
      assert.ok(
        problems.some((line) => problem.test(line)),
        problems.join('; '),
      );
    });
  }

  describe('in production', () => {
    for (const [label, env, problem] of [
      ['no code pepper', { CODE_PEPPER: '' }, /CODE_PEPPER is required in production/],
      ['the dev SMS gateway', { SMS_GATEWAY: 'dev' }, /SMS_GATEWAY=dev is refused in production/],
      ['a cheap password cost', { PASSWORD_COST_LOG2: '12' }, /at least 17 in production/],
      [
        'no SMS webhook (the default gateway there)',
        { SMS_WEBHOOK_URL: '' },
        /SMS_WEBHOOK_URL is required/,
      ],
    ] as const) {
      it(`refuses ${label}`, () => {
        // The row is spread last so that it replaces the valid value; the rest stays complete,
        // which leaves the overridden setting as the cause of the refusal.
        const problems = problemsOf({ ...production, ...env });
        assert.ok(
          problems.some((line) => problem.test(line)),
          problems.join('; '),
        );
      });
    }

    it('allows the dev SMS gateway only when told explicitly', () => {
      // The webhook URL and secret from the production settings are still present, but the
      // explicit gateway choice wins and the result carries nothing but its kind.
      const config = load({
        ...production,
        SMS_GATEWAY: 'dev',
        ALLOW_DEV_SMS_IN_PRODUCTION: 'true',
      });
      assert.deepEqual(config.sms, { kind: 'dev' });
    });
  });
});
