import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addressKey } from '../src/net/addresses.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { form, startSuite, type Suite } from './support/harness.ts';

const HOUR = 60 * 60_000;

// IPv4 addresses are kept whole and IPv4-mapped ones reduced to their IPv4 part. Other IPv6
// addresses keep only their first four groups, so 2001:db8:1:2:ffff::1 shares a key with
// 2001:db8:1:2:3:4:5:6 but not with 2001:db8:1:3::1.
describe('per-address keys', () => {
  for (const [address, key] of [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ] as const) {
    it(`counts ${address} as ${key}`, () => assert.equal(addressKey(address), key));
  }
});

/** A fresh suite per case: each starts the server with other settings. */
async function withSuite<T>(env: Record<string, string>, run: (suite: Suite) => Promise<T>) {
  const [target] = databaseTargets();
  const store = await target!.fresh();
  const suite = await startSuite(store, env);
  try {
    // The await is needed: returning the bare promise would let the finally block close the server
    // while the case is still running.
    return await run(suite);
  } finally {
    // The server goes first, since it still uses the store until it has closed.
    await suite.server.close();
    await store.remove();
  }
}

describe('client addresses behind proxies', () => {
  // The address-limited send endpoint refuses the 31st send in an hour from one address key.
  const sendsFrom = async (
    suite: Suite,
    count: number,
    headers: (n: number) => Record<string, string>,
  ) => {
    const codes: number[] = [];
    // Sends run one after another, so the codes stand in sending order and codes[30] is the 31st
    // answer.
    for (let n = 0; n < count; n += 1) {
      // Each send has a number of its own, from 13700000000 to 13700000030, so what refused sends
      // have in common is their address and not their number.
      const mobile = `137${String(n).padStart(8, '0')}`;
      const answer = await suite.server.post('/login/sendCaptcha', form({ mobile }), {
        remoteAddress: '10.0.0.2',
        headers: headers(n),
      });
      codes.push(answer.envelope.code);
    }
    return codes;
  };

  for (const [label, env, headers, lastCode] of [
    // One proxy: the client cannot dodge by writing addresses of its own in front.
    [
      'one proxy, spoofed first entries',
      { TRUST_PROXY: '1' },
      (n: number) => ({ 'x-forwarded-for': `198.51.100.${n}, 203.0.113.9` }),
      429,
    ],
    [
      'a proxy list, spoofed first entries',
      { TRUST_PROXY: '10.0.0.0/8' },
      (n: number) => ({ 'x-forwarded-for': `198.51.100.${n}, 203.0.113.9` }),
      429,
    ],
    [
      'one proxy, clients in one IPv6 /64',
      { TRUST_PROXY: '1' },
      (n: number) => ({ 'x-forwarded-for': `2001:db8:5:6::${n + 1}` }),
      429,
    ],
    [
      'one proxy, distinct real clients',
      { TRUST_PROXY: '1' },
      (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` }),
      200,
    ],
    [
      'no proxy trusted, forged header',
      {},
      (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` }),
      429,
    ],
  ] as const) {
    it(`${label}: the 31st send answers ${lastCode}`, () =>
      withSuite(env, async (suite) => {
        const codes = await sendsFrom(suite, 31, headers);
        // The first thirty must succeed, so a limit that strikes too early fails the test as well.
        assert.deepEqual(codes.slice(0, 30), Array(30).fill(200));
        assert.equal(codes[30], lastCode);
      }));
  }
});

describe('cross-site requests', () => {
  let store: FreshStore;
  let suite: Suite;
  before(async () => {
    store = await databaseTargets()[0]!.fresh();
    suite = await startSuite(store, { ALLOWED_ORIGINS: 'https://app.example.test' });
  });
  after(async () => {
    await suite.server.close();
    await store.remove();
  });

  // Lives outside `send` because the cases share one store: each send gets a new number, starting
  // with 13600000001.
  let seq = 0;
  const send = (headers: Record<string, string>, contentType?: string) => {
    seq += 1;
    // Moves the suite's clock on before each send, so sends from earlier cases do not pile up
    // within one hour.
    suite.clock.advance(HOUR);
    return suite.server.post(
      '/login/sendCaptcha',
      form({ mobile: `136${String(seq).padStart(8, '0')}` }),
      {
        headers: { host: 'api.example.test', ...headers },
        ...(contentType === undefined ? {} : { contentType }),
      },
    );
  };

  for (const [label, headers, contentType, status] of [
    ['no Origin (the phone apps)', {}, undefined, 200],
    ['its own origin', { origin: 'https://api.example.test' }, undefined, 200],
    ['its own host under another scheme', { origin: 'http://api.example.test' }, undefined, 200],
    ['an allowed web origin', { origin: 'https://app.example.test' }, undefined, 200],
    ['another site', { origin: 'https://evil.example' }, undefined, 403],
    ['another site posting text/plain', { origin: 'https://evil.example' }, 'text/plain', 403],
    ['another port of its own host', { origin: 'https://api.example.test:8443' }, undefined, 403],
    ['Origin: null (sandboxed frames, file pages)', { origin: 'null' }, undefined, 403],
    [
      'an allowed origin under another scheme',
      { origin: 'http://app.example.test' },
      undefined,
      403,
    ],
    [
      'X-Forwarded-Host from an untrusted client',
      { origin: 'https://evil.example', 'x-forwarded-host': 'evil.example' },
      undefined,
      403,
    ],
  ] as const) {
    it(`${label}: HTTP ${status}`, async () => {
      const answer = await send(headers, contentType);
      assert.equal(answer.status, status);
      assert.equal(answer.envelope.code, status);
      if (status === 403) assert.equal(answer.envelope.msg, '请求来源不被允许');
    });
  }

  it('reads X-Forwarded-Host when the proxy is trusted', () =>
    withSuite({ TRUST_PROXY: '1' }, async (trusted) => {
      // The Host header names the inner backend, which does not match the Origin; the forwarded
      // host does.
      const answer = await trusted.server.post(
        '/login/sendCaptcha',
        form({ mobile: '13500000001' }),
        {
          headers: {
            host: 'backend:8080',
            'x-forwarded-host': 'api.example.test',
            origin: 'https://api.example.test',
          },
        },
      );
      assert.equal(answer.envelope.code, 200);
    }));

  it('lets reads through whatever their Origin', async () => {
    // This same origin is refused with 403 when it posts.
    const answer = await suite.server.get('/login/getEncrypted', {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(answer.envelope.code, 200);
  });
});

describe('headers on the web app', () => {
  let store: FreshStore;
  let suite: Suite;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'marnowel-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>x</title>');
    store = await databaseTargets()[0]!.fresh();
    // The allowed origin given here must reappear in the connect-src directive checked below.
    suite = await startSuite(store, {
      WEB_DIR: webDir,
      ALLOWED_ORIGINS: 'https://api.example.test',
    });
  });
  after(async () => {
    await suite.server.close();
    await store.remove();
    // Removed last, once the server that serves from this directory has closed.
    rmSync(webDir, { recursive: true, force: true });
  });

  // The directory holds only index.html, so a 200 for /memorandum shows that a path without a file
  // still gets a page.
  for (const url of ['/', '/index.html', '/memorandum']) {
    it(`${url} carries the content policy`, async () => {
      const page = await suite.server.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 200);
      // A missing header becomes the text 'undefined', so the directive checks below fail with a
      // readable message.
      const policy = String(page.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "connect-src 'self' https://api.example.test",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        // Compares whole directives, so an extra source added to script-src fails even though the
        // expected text is still contained in it. The pieces are not trimmed, so a space after a
        // semicolon would fail too.
        assert.ok(policy.split(';').includes(directive), `${directive} in ${policy}`);
      }
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('development routes', () => {
  // A 200 needs both a loopback caller and a development server that is not set up for a proxy or
  // a network address. A forwarding header alone turns the answer into 404, because a proxy on the
  // same machine makes distant callers look local. The production row gets 404 even though its
  // settings permit the dev gateway.
  for (const [label, env, request, status] of [
    ['a loopback development server, asked from loopback', {}, {}, 200],
    ['asked over IPv6 loopback', {}, { remoteAddress: '::1' }, 200],
    ['asked from another machine', {}, { remoteAddress: '192.0.2.10' }, 404],
    [
      'relayed by a local proxy (X-Forwarded-For)',
      {},
      { headers: { 'x-forwarded-for': '192.0.2.10' } },
      404,
    ],
    ['relayed by a local proxy (Forwarded)', {}, { headers: { forwarded: 'for=192.0.2.10' } }, 404],
    ['a server behind a trusted proxy', { TRUST_PROXY: '1' }, {}, 404],
    [
      'a production server with the dev gateway',
      {
        NODE_ENV: 'production',
        CODE_PEPPER: 'p'.repeat(32),
        PASSWORD_COST_LOG2: '17',
        ALLOW_DEV_SMS_IN_PRODUCTION: 'true',
        SMS_GATEWAY: 'dev',
      },
      {},
      404,
    ],
    [
      'a server on a network address',
      { HOST: '0.0.0.0', ALLOW_DEV_SMS_ON_NETWORK: 'true' },
      {},
      404,
    ],
  ] as const) {
    it(`${label}: HTTP ${status}`, () =>
      withSuite(env, async (suite) => {
        // Both routes are asked on the same server, and the URL passed as the message tells which
        // one failed.
        for (const url of ['/dev/sms-outbox', '/dev/requests']) {
          const answer = await suite.server.get(url, request);
          assert.equal(answer.status, status, url);
        }
      }));
  }
});

describe('development routes by the Host they are asked for', () => {
  let store: FreshStore;
  let suite: Suite;
  before(async () => {
    store = await databaseTargets()[0]!.fresh();
    suite = await startSuite(store);
  });
  after(async () => {
    await suite.server.close();
    await store.remove();
  });

  for (const [host, status] of [
    ['127.0.0.1', 200],
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['LocalHost:8080', 200],
    ['[::1]', 200],
    ['[::1]:8080', 200],
    ['::1', 200],
    // A page that rebinds its own name to 127.0.0.1 sends that name.
    ['evil.example', 404],
    ['evil.example:8080', 404],
    ['localhost.evil.example', 404],
    ['127.0.0.1.nip.io:8080', 404],
    ['[::1].evil.example', 404],
    ['127.0.0.1:8080@evil.example', 404],
    ['127.0.0.1:', 404],
  ] as const) {
    it(`Host: ${JSON.stringify(host)}: HTTP ${status}`, async () => {
      for (const url of ['/dev/sms-outbox', '/dev/requests']) {
        const answer = await suite.server.get(url, { headers: { host } });
        assert.equal(answer.status, status, url);
      }
    });
  }
});
