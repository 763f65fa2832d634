import assert from 'node:assert/strict';
import type { OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { securityHeaders } from '../src/http/securityHeaders.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { form, startSuite, type Suite } from './support/harness.ts';
import { startTestServer, type TestServerHandle } from './support/testServer.ts';

const EXPECTED: OutgoingHttpHeaders = securityHeaders([]);

type Headers = Record<string, string | string[] | number | undefined>;

function assertSecurityHeaders(headers: Headers, label: string): void {
  assert.ok(Object.keys(EXPECTED).length >= 5, 'helmet gave its headers');
  for (const [name, value] of Object.entries(EXPECTED)) {
    assert.equal(String(headers[name]), String(value), `${label}: ${name}`);
  }
  assert.equal(headers['referrer-policy'], 'no-referrer', label);
  assert.equal(headers['x-content-type-options'], 'nosniff', label);
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, label);
  // Refusals too: a cache may keep a 404 that does not forbid it.
  assert.equal(headers['cache-control'], 'no-store', `${label}: cache-control`);
  assert.ok(!Number.isNaN(Date.parse(String(headers['date']))), `${label}: date`);
}

describe('security headers on every answer', () => {
  let store: FreshStore;
  let suite: Suite;
  before(async () => {
    store = await databaseTargets()[0]!.fresh();
    // A fault the weather route does not expect, which it answers with 500.
    const weather = { forecast: () => Promise.reject(new Error('unexpected')) };
    suite = await startSuite(store, {}, { weather });
  });
  after(async () => {
    await suite.server.close();
    await store.remove();
  });

  for (const [label, request, status] of [
    ['a success', { url: '/health' }, 200],
    ['an unknown path', { url: '/no/such/path' }, 404],
    ['a malformed path', { url: '/%zz' }, 400],
    [
      "the Origin check's refusal",
      {
        method: 'POST',
        url: '/login/sendCaptcha',
        headers: { origin: 'https://evil.example', 'content-type': 'multipart/form-data' },
        payload: form({ mobile: '13800000000' }),
      },
      403,
    ],
    ['no session', { url: '/memo/index' }, 401],
    [
      'an unreadable body',
      {
        method: 'POST',
        url: '/login/sendCaptcha',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
      400,
    ],
    [
      'a body over the limit',
      { method: 'POST', url: '/login/sendCaptcha', payload: 'x'.repeat(1024 * 1024 + 1) },
      413,
    ],
    ['a server fault', { url: '/weather/index?city=101280601' }, 500],
    [
      'a development route asked from afar',
      { url: '/dev/sms-outbox', remoteAddress: '192.0.2.7' },
      404,
    ],
  ] satisfies [string, InjectOptions, number][]) {
    it(`${label}: HTTP ${status}`, async () => {
      const answer = await suite.server.app.inject(request);
      assert.equal(answer.statusCode, status);
      assertSecurityHeaders(answer.headers, label);
    });
  }

  describe('answers written on the socket', () => {
    let server: TestServerHandle;
    before(async () => {
      server = await startTestServer();
    });
    after(() => server.close());

    const rawAnswer = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        const socket = connect(Number(port), hostname, () => socket.end(request));
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });

    const headersOf = (answer: string): Headers => {
      const lines = answer.slice(0, answer.indexOf('\r\n\r\n')).split('\r\n').slice(1);
      return Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
    };

    for (const [label, request, status] of [
      ['a garbled request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
      ['oversized headers', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ] as const) {
      it(`${label}: HTTP ${status}`, async () => {
        const answer = await rawAnswer(request);
        assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
        assertSecurityHeaders(headersOf(answer), label);
        const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number };
        assert.equal(body.code, status);
      });
    }
  });
});
