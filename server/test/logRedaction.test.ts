/*
 * Checks that tokens, codes and passwords in URLs are replaced before they reach the log. A table
 * of cases tries withoutUrlSecrets by itself; then a server logging at trace level into an array
 * is sent URLs with a real token. The second part searches all the captured lines at once, so it
 * also covers text that Fastify writes itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withoutUrlSecrets } from '../src/http/urlSecrets.ts';
import { databaseTargets } from './support/databases.ts';
import { suiteFor } from './support/harness.ts';

const TOKEN = 'Q2hhbmdlZC1vbmNlLWEtZGF5LXRva2VuLTQzLWNoYXJz';

describe('secrets in URLs', () => {
  // Parameter names are matched whatever their case and after decoding, but logged as they were
  // written: %74oken means token and stays %74oken. Ordinary parameters and malformed escapes
  // outside the value come through unchanged.
  for (const [url, kept] of [
    [`/memo/index?token=${TOKEN}`, '/memo/index?token=[redacted]'],
    [`/memo/index?Token=${TOKEN}&x=1`, '/memo/index?Token=[redacted]&x=1'],
    [`/memo/index?%74oken=${TOKEN}`, '/memo/index?%74oken=[redacted]'],
    [
      '/login/captchaLogin?mobile=13800000000&captcha=123456',
      '/login/captchaLogin?mobile=13800000000&captcha=[redacted]',
    ],
    [
      '/x?access_token=abc&api_key=def&pwd=ghi',
      '/x?access_token=[redacted]&api_key=[redacted]&pwd=[redacted]',
    ],
    [`/x?t=${TOKEN}`, '/x?t=[redacted]'],
    [`/x#token=${TOKEN}`, '/x#token=[redacted]'],
    [`Route GET:/x?token=${TOKEN} not found`, 'Route GET:/x?token=[redacted] not found'],
    ['/weather/index?city=101280601', '/weather/index?city=101280601'],
    ['/messageRecord/page?after=120&limit=500', '/messageRecord/page?after=120&limit=500'],
    ['/memo/index', '/memo/index'],
    ['/bad%zz?token=%zz', '/bad%zz?token=[redacted]'],
  ] as const) {
    it(`logs ${url} as ${kept}`, () => assert.equal(withoutUrlSecrets(url), kept));
  }
});

// slice(0, 1) keeps the first target only.
for (const target of databaseTargets().slice(0, 1)) {
  describe(`request logs on ${target.name}`, () => {
    const lines: string[] = [];
    const suite = suiteFor(target, {
      env: { LOG_LEVEL: 'trace' },
      extra: { logStream: { write: (line: string) => void lines.push(line) } },
    });

    it('never keep a token or code sent in the URL', async () => {
      const token = await suite.server.signIn('13300000001');
      const urls = [
        `/memo/index?token=${token}`,
        `/memo/index?%74oken=${token}`,
        `/no/such/path?token=${token}`,
        `/%zz?token=${token}`,
        `/health?session=${token}`,
        `/weather/index?city=101280601&t=${token}`,
        `/login/captchaLogin?captcha=${'654321'}`,
      ];
      // The answers are ignored, since some of these paths do not exist or cannot be decoded; only
      // what gets logged matters.
      for (const url of urls) await suite.server.inject('GET', url);
      // Fastify names the raw URL in a few messages of its own, such as this warning.
      suite.server.app.log.warn(`Reply was already sent in the "/memo/index?token=${token}" route`);
      const logged = lines.join('\n');
      for (const url of urls) {
        // The part up to and including the question mark must appear, for instance /memo/index?.
        // Without this check, a log that left the request out would pass the searches below.
        assert.ok(logged.includes(url.slice(0, url.indexOf('?') + 1)), `${url} is logged`);
      }
      assert.equal(logged.includes(token), false, 'the token');
      assert.equal(logged.includes('654321'), false, 'the code');
      assert.ok(logged.includes('city=101280601'), 'a parameter that is no secret stays');
    });
  });
}
