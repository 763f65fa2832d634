/*
 * Exercises the server's HTTP layer from outside: envelopes for failed requests, static files and
 * their compressed copies, body parsing, and the development routes. The main group runs once per
 * database target against a shared suite, whose web directory is built first and whose weather
 * service is made to fail. Tests in it share that server's clock, outbox and request journal, so
 * they move the clock between sends, vary the client address and look only at the newest entries.
 * Groups that need other settings start and close a server themselves. The last group writes bytes
 * to a socket, since its requests must break the HTTP syntax itself.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connect } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { MAX_FORM_FIELDS } from '../src/http/body.ts';
import { startTestServer } from './support/testServer.ts';
import { WebhookSmsGateway } from '../src/sms/webhookGateway.ts';
import { databaseTargets } from './support/databases.ts';
import { form, LOCAL_ADDRESS, startSuite, suiteFor } from './support/harness.ts';

/** A script over the compression threshold that names the copy it is. */
const copyText = (copy: string) => `// ${copy}\n${'void 0;\n'.repeat(400)}`;

// Groups are registered while the module loads, so the same tests appear once for each target,
// told apart by the target's name.
for (const target of databaseTargets()) {
  describe(`protocol on ${target.name}`, () => {
    let webDir: string;
    before(() => {
      // The directory gets a fresh random suffix, so parallel runs and the groups for other
      // targets do not write over each other's files.
      webDir = mkdtempSync(path.join(tmpdir(), 'marnowel-web-'));
      writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Marnowel</title>');
      mkdirSync(path.join(webDir, '_expo'));
      writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
      // Each copy says which it is, so a test can tell which one was sent.
      writeFileSync(path.join(webDir, '_expo', 'packed.js'), copyText('the file itself'));
      // The copies hold different text from the plain file on purpose. A real build would compress
      // the same text, but then a test could not tell a stored copy from one compressed on
      // request.
      writeFileSync(path.join(webDir, '_expo', 'packed.js.br'), brotliCompressSync(copyText('br')));
      writeFileSync(path.join(webDir, '_expo', 'packed.js.gz'), gzipSync(copyText('gzip')));
      writeFileSync(path.join(webDir, '_expo', 'unpacked.js'), copyText('no copies'));
    });
    after(() => rmSync(webDir, { recursive: true, force: true }));
    // The options come from a function because webDir is assigned only when the before hook runs.
    // Read while the group is being declared, it would still be undefined.
    const suite = suiteFor(target, () => ({
      env: { WEB_DIR: webDir },
      extra: {
        weather: {
          // The error text looks like a leaked connection string so that the server fault test
          // below can show that none of it reaches the client.
          forecast: async () => {
            throw new Error('connection string postgres://admin:secret@db/internal failed');
          },
        },
      },
    }));

    it('answers the health check', async () => {
      const answer = await suite.server.get('/health');
      assert.equal(answer.envelope.code, 200);
    });

    it('keeps API answers out of caches', async () => {
      // One address that answers, one asked for without a token and one that does not exist: the
      // headers must be there whatever the outcome. The address is passed as the assertion message
      // to show which one failed.
      for (const url of ['/login/getEncrypted', '/memo/index', '/nowhere']) {
        const answer = await suite.server.get(url);
        assert.equal(answer.headers['cache-control'], 'no-store', url);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      }
    });

    describe('unknown paths', () => {
      // Each row would be easy to answer wrongly with the page or a bare error: browser requests
      // under API prefixes, a known path with the wrong method, a missing asset, and a POST to the
      // address where a GET gives the page. Those accepting text/html matter most, because that
      // header is what earns other unknown paths index.html.
      for (const [method, url, accept] of [
        ['GET', '/nowhere', undefined],
        ['POST', '/nowhere', undefined],
        ['GET', '/memo/unknown', 'text/html'],
        ['GET', '/backup/unknown', 'text/html'],
        ['GET', '/login/sendCaptcha', undefined],
        ['POST', '/weather/index?city=101280601', undefined],
        ['GET', '/_expo/missing.js', undefined],
        ['POST', '/', 'text/html'],
      ] as const) {
        it(`${method} ${url} gets an envelope`, async () => {
          // Only a POST carries a body. The accept header is spread in when there is one, so the
          // other rows send no such option at all rather than one set to undefined.
          const answer = await suite.server.request(
            method,
            url,
            method === 'POST' ? { a: 1 } : undefined,
            {
              ...(accept === undefined ? {} : { accept }),
            },
          );
          assert.equal(answer.status, 404);
          assert.equal(answer.envelope.code, 404);
          assert.equal(answer.envelope.msg, '接口不存在');
        });
      }
    });

    it('answers a malformed URL with an envelope', async () => {
      // A percent sign must be followed by two hex digits, so this path cannot be decoded. The
      // fault lies in the request and not in a missing route, hence 400 where an unknown path
      // gives 404.
      const answer = await suite.server.get('/%');
      assert.equal(answer.status, 400);
      assert.equal(answer.envelope.code, 400);
    });

    describe('the web app', () => {
      it('serves its files and falls back to index.html for page requests', async () => {
        // Injecting into the app directly gives the raw response, which is needed here because a
        // file's body is not an envelope.
        const asset = await suite.server.app.inject({ method: 'GET', url: '/_expo/app.js' });
        assert.equal(asset.statusCode, 200);
        assert.equal(asset.body, 'console.log(1)');
        // Every screen's address is its route name: a reload there must get the page.
        const screens = [
          'backups',
          'personalCenter',
          'login',
          'Register?forget=true',
          'ForgetPassword',
          'memorandum',
          'AddMemorandum?id=3',
          'MailList',
          'CallLog',
          'ShortMessage',
          'Calendar',
          'Weather',
          'SecretGuard',
          'ExportData',
          'ClearBackup',
          'CloseAccount',
        ];
        // The deep route is no screen of the app, yet it gets the page too: the fallback depends
        // on the request asking for HTML, not on a list of names. Without that header, GET
        // /nowhere above is a 404. Inside the arrow function, path is a screen name and hides the
        // imported module.
        for (const url of ['/', '/some/deep/route?x=1', ...screens.map((path) => `/${path}`)]) {
          const page = await suite.server.app.inject({
            method: 'GET',
            url,
            headers: { accept: 'text/html,application/xhtml+xml' },
          });
          assert.equal(page.statusCode, 200, url);
          assert.match(page.body, /<title>Marnowel<\/title>/);
        }
      });

      describe('sends the copy compressed at build time that the client accepts', () => {
        // Keyed by the content-encoding value, so the encoding a case expects also picks the
        // function that undoes it.
        const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;
        // Each row holds the file, the Accept-Encoding sent, the Content-Encoding expected (null
        // for none) and the text that shows which copy was used. In the second row the client
        // lists gzip first and br last, and br is still chosen.
        const cases: [string, string, 'br' | 'gzip' | null, string][] = [
          ['packed.js', 'br', 'br', 'br'],
          ['packed.js', 'gzip, deflate, br', 'br', 'br'],
          ['packed.js', 'gzip', 'gzip', 'gzip'],
          ['packed.js', 'identity', null, 'the file itself'],
          // Without copies beside it a file is compressed for the request, as before.
          ['unpacked.js', 'br', 'br', 'no copies'],
        ];
        for (const [file, acceptEncoding, encoding, copy] of cases) {
          it(`${file} for Accept-Encoding: ${acceptEncoding}`, async () => {
            const answer = await suite.server.app.inject({
              method: 'GET',
              url: `/_expo/${file}`,
              headers: { 'accept-encoding': acceptEncoding },
            });
            assert.equal(answer.statusCode, 200);
            // A header that was not sent reads as undefined, so null is turned into undefined
            // before the strict comparison.
            assert.equal(answer.headers['content-encoding'], encoding ?? undefined);
            assert.match(String(answer.headers['content-type']), /^application\/javascript/);
            // Vary is expected for the uncompressed answer as well. Without it a shared cache
            // could store one form and hand it to a client that asked for another.
            assert.match(String(answer.headers.vary), /accept-encoding/i);
            // The raw bytes are decoded rather than the body text, because compressed data does
            // not survive being turned into a string.
            const body =
              encoding === null ? answer.rawPayload : decoders[encoding](answer.rawPayload);
            assert.equal(body.toString(), copyText(copy));
          });
        }
      });
    });

    describe('request bodies', () => {
      const mobile = '13500000001';
      // Each row holds a name, the body as sent and its Content-Type, where null sends none.
      // Several labels contradict the body or mean nothing, yet all rows must be read to the same
      // mobile, so the format has to be found from the content.
      const bodies: [string, string | Buffer, string | null][] = [
        ['form text labelled multipart/form-data', form({ mobile }), 'multipart/form-data'],
        [
          'JSON text labelled multipart/form-data',
          JSON.stringify({ mobile }),
          'multipart/form-data',
        ],
        ['form text labelled as form', form({ mobile }), 'application/x-www-form-urlencoded'],
        ['JSON text labelled as JSON', JSON.stringify({ mobile }), 'application/json'],
        ['JSON text without a label', JSON.stringify({ mobile }), null],
        ['form text labelled text/plain', form({ mobile }), 'text/plain;charset=UTF-8'],
        ['JSON text with a malformed label', `  ${JSON.stringify({ mobile })}\n`, 'nonsense'],
        [
          'form text with a UTF-8 byte order mark',
          Buffer.from(`\uFEFF${form({ mobile })}`),
          'multipart/form-data',
        ],
      ];
      for (const [label, body, contentType] of bodies) {
        it(`reads ${label}`, async () => {
          const answer = await suite.server.post('/login/sendCaptcha', body, {
            contentType,
            remoteAddress: `10.9.${bodies.findIndex(([name]) => name === label)}.1`,
          });
          assert.equal(answer.envelope.msg, '验证码发送成功');
          // All rows send a code to the same number, so the clock moves 61 seconds on after each
          // to keep the sends apart in the server's time.
          suite.clock.advance(61_000);
        });
      }

      it('decodes percent-encoded UTF-8 form values', async () => {
        // The answer contains &, =, + and %, each of which has a meaning of its own in form text.
        // Registering through a form and then resetting with the same answer in JSON succeeds only
        // if both are decoded to the same characters.
        const answer = await suite.server.post(
          '/login/register',
          form({
            name: '王 小明',
            mobile: '13500000002',
            idcard_no: '',
            pwd: 'abc12345',
            confirm_pwd: 'abc12345',
            answer: '答案&=+%',
            encrypted_id: '1',
          }),
        );
        assert.equal(answer.envelope.code, 200);
        await suite.server.signIn('13500000002', LOCAL_ADDRESS);
        const captcha = await suite.server.sendCode('13500000002');
        const reset = await suite.server.post('/login/encryptedReset', {
          captcha,
          name: '王 小明',
          mobile: '13500000002',
          idcard_no: '',
          pwd: 'abc12346',
          confirm_pwd: 'abc12346',
          answer: '答案&=+%',
          encrypted_id: '1',
        });
        assert.equal(reset.envelope.code, 200, 'form and JSON values read alike');
      });

      // These bodies cannot be read as an object of fields at all. The last holds bytes that never
      // occur in valid UTF-8, so it must be refused rather than filled with replacement
      // characters.
      const badBodies: [string, string | Buffer][] = [
        ['malformed JSON', '{"mobile": "135'],
        ['a JSON array for the object', '["13500000000"]'],
        ['a bare JSON array of objects', '[{"mobile":"13500000000"}]'],
        ['invalid UTF-8', Buffer.from([0x6d, 0x3d, 0xff, 0xfe])],
      ];
      for (const [label, body] of badBodies) {
        it(`answers ${label} with an envelope`, async () => {
          const answer = await suite.server.post('/login/sendCaptcha', body);
          assert.equal(answer.status, 400);
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, '请求数据格式错误');
        });
      }

      // These bodies parse, but the field's value is unusable. The huge string is 900,000
      // characters, which stays below the 1 MB body limit and so tests the check of the field, not
      // that of the size.
      const wrongTypes: [string, Record<string, unknown>][] = [
        ['an object for a text', { mobile: { $ne: '' } }],
        ['an array for a text', { mobile: ['13500000000'] }],
        ['null for a text', { mobile: null }],
        ['a boolean for a text', { mobile: true }],
        ['a nul character', { mobile: '1350000\u00000000' }],
        ['a huge string', { mobile: '1'.repeat(900_000) }],
      ];
      for (const [label, body] of wrongTypes) {
        it(`refuses ${label} with code 400, never a 5xx`, async () => {
          const answer = await suite.server.post('/login/sendCaptcha', body);
          // A body that was read but holds a bad value is refused in the envelope only, with HTTP
          // status 200. An unreadable body, as above, gets 400 in both places.
          assert.equal(answer.status, 200);
          assert.equal(answer.envelope.code, 400);
          assert.ok(answer.envelope.msg.length > 0);
        });
      }

      it('refuses a body over 1 MB with code 413', async () => {
        const answer = await suite.server.post('/login/sendCaptcha', {
          mobile: '1'.repeat(1_100_000),
        });
        assert.equal(answer.status, 413);
        assert.equal(answer.envelope.code, 413);
      });

      // Builds a form of exactly count fields: the mobile and count - 1 empty ones. For a count of
      // 3 that is the mobile followed by f0= and f1=.
      const padded = (count: number) =>
        [
          form({ mobile: '13500000004' }),
          ...Array.from({ length: count - 1 }, (_, i) => `f${i}=`),
        ].join('&');
      // The first two rows sit on either side of the limit. The third is about 500 KB, well within
      // the body size limit, so its 413 can come only from counting the empty fields between the
      // separators.
      for (const [label, body, code] of [
        [`a form of ${MAX_FORM_FIELDS} fields`, padded(MAX_FORM_FIELDS), 200],
        [`a form of ${MAX_FORM_FIELDS + 1} fields`, padded(MAX_FORM_FIELDS + 1), 413],
        ['a form of countless empty fields', `mobile=13500000005${'&'.repeat(500_000)}`, 413],
      ] as const) {
        it(`answers ${label} with code ${code}`, async () => {
          const answer = await suite.server.post('/login/sendCaptcha', body, {
            remoteAddress: `10.8.${code}.${body.length % 250}`,
          });
          assert.equal(answer.envelope.code, code, answer.envelope.msg);
          if (code === 413) {
            assert.equal(answer.status, 413);
            // The message tells this refusal from the one for a body over 1 MB, which has the same
            // code.
            assert.equal(answer.envelope.msg, '请求字段过多');
          }
        });
      }

      // JSON.parse makes __proto__ an ordinary key, but assigning it onto another object would set
      // that object's prototype and make mobile readable through it. The 400 shows the field
      // counts as absent, and the second assertion shows that Object.prototype gained nothing.
      it('ignores a prototype key in a JSON body', async () => {
        const answer = await suite.server.post(
          '/login/sendCaptcha',
          '{"__proto__":{"mobile":"13500000003"}}',
        );
        assert.equal(answer.envelope.code, 400);
        assert.equal(({} as Record<string, unknown>)['mobile'], undefined);
      });
    });

    it('hides the cause of a server fault', async () => {
      const answer = await suite.server.get('/weather/index?city=101280601');
      assert.equal(answer.status, 500);
      // The whole envelope is compared, so an added field carrying the cause would fail the test
      // as surely as a changed message.
      assert.deepEqual(answer.envelope, { code: 500, msg: '服务器繁忙，请稍后重试', data: null });
    });

    it('lists the codes sent in the SMS outbox, the newest first', async () => {
      const first = await suite.server.sendCode('13500000021');
      // Without this second between them both codes would have the same time on the test clock,
      // and the comparison of sentAt below would fail.
      suite.clock.advance(1000);
      const second = await suite.server.sendCode('13500000022');
      const answer = await suite.server.get('/dev/sms-outbox');
      const entries = answer.envelope.data as { mobile: string; code: string; sentAt: string }[];
      // Other tests in the group send codes too, so only the two newest entries are compared.
      assert.deepEqual(
        entries.slice(0, 2).map(({ mobile, code }) => ({ mobile, code })),
        [
          { mobile: '13500000022', code: second },
          { mobile: '13500000021', code: first },
        ],
      );
      // A missing entry gives NaN, and a comparison with NaN is false, so the assertion fails
      // instead of passing by accident.
      assert.ok(Date.parse(entries[0]?.sentAt ?? '') > Date.parse(entries[1]?.sentAt ?? ''));
    });

    describe('request journal', () => {
      it('records which headers the app sent, newest first, never the token', async () => {
        const token = await suite.server.signIn('13500000009');
        await suite.server.get('/memo/index', { token });
        // An empty token is still a token header: the journal must report it as present and empty,
        // unlike the next request, which sends none.
        await suite.server.post('/memo/store', JSON.stringify({ content: 'x' }), { token: '' });
        await suite.server.get('/weather/index?city=101280601', { contentType: null });
        const answer = await suite.server.get('/dev/requests');
        const entries = answer.envelope.data as Record<string, unknown>[];
        // The newest three entries are these requests in reverse order. The paths come without
        // their query strings, and the POST shows the content type the helper sends when a test
        // names none.
        assert.deepEqual(entries.slice(0, 3), [
          {
            method: 'GET',
            path: '/weather/index',
            contentType: null,
            hasToken: false,
            tokenEmpty: false,
          },
          {
            method: 'POST',
            path: '/memo/store',
            contentType: 'multipart/form-data',
            hasToken: true,
            tokenEmpty: true,
          },
          {
            method: 'GET',
            path: '/memo/index',
            contentType: null,
            hasToken: true,
            tokenEmpty: false,
          },
        ]);
        assert.ok(!JSON.stringify(entries).includes(token));
        assert.ok(entries.every((entry) => !String(entry['path']).startsWith('/dev/')));
      });

      it('keeps the last 200 requests', async () => {
        // Ten requests more than the journal holds, so the exact length of 200 shows that entries
        // are dropped.
        for (let request = 0; request < 210; request += 1)
          await suite.server.get('/login/getEncrypted');
        const answer = await suite.server.get('/dev/requests');
        assert.equal((answer.envelope.data as unknown[]).length, 200);
      });
    });
  });

  describe(`dev routes on ${target.name}`, () => {
    it('are not served in production, even with the dev gateway allowed', async () => {
      const store = await target.fresh();
      // Production mode is combined with settings that allow the development gateway, so the 404s
      // below must come from the mode and not from the gateway being absent.
      const suite = await startSuite(store, {
        NODE_ENV: 'production',
        SMS_GATEWAY: 'dev',
        ALLOW_DEV_SMS_IN_PRODUCTION: 'true',
        PASSWORD_COST_LOG2: '17',
      });
      await suite.server.sendCode('13500000077');
      for (const url of ['/dev/sms-outbox', '/dev/requests']) {
        assert.equal((await suite.server.get(url)).envelope.code, 404);
      }
      // This test started its own server and store, so it must release them itself, the server
      // first because it uses the store.
      await suite.server.close();
      await store.remove();
    });
  });

  describe(`without the development SMS gateway on ${target.name}`, () => {
    it('has no dev routes', async () => {
      const store = await target.fresh();
      const sms = new WebhookSmsGateway({
        webhookUrl: 'http://127.0.0.1:9/',
        webhookSecret: 's'.repeat(16),
        timeoutMs: 100,
      });
      // The environment is left as the harness sets it and only the gateway is replaced, so this
      // covers the other reason for having no dev routes. No code is sent here, so the webhook is
      // not called.
      const suite = await startSuite(store, {}, { sms });
      for (const url of ['/dev/sms-outbox', '/dev/requests']) {
        assert.equal((await suite.server.get(url)).envelope.code, 404);
      }
      await suite.server.close();
      await store.remove();
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  // Sends the text as it is over a TCP socket, since an HTTP client would refuse to write such
  // requests. It ends its own side after writing, gathers what comes back and resolves once the
  // connection closes; a socket error rejects.
  const rawRequest = (url: string, request: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname, () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  // The 20,000 character path exceeds Node's default limit of 16 KiB for the request head, which
  // gives 431. The second request has no valid request line, which gives 400.
  for (const [label, request, status] of [
    ['oversized headers', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a garbled request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ] as const) {
    it(`get an envelope for ${label}`, async () => {
      const server = await startTestServer();
      const answer = await rawRequest(server.url, request);
      // Closing before the assertions keeps a failed one from leaving the server listening.
      await server.close();
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      // The body starts four characters after the start of the blank line that ends the headers.
      // Parsing the rest as JSON works only while this answer is not sent in chunks.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number };
      assert.equal(body.code, status);
    });
  }
});
