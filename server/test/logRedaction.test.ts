import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withoutUrlSecrets } from '../src/http/urlSecrets.ts';

const TOKEN = 'Q2hhbmdlZC1vbmNlLWEtZGF5LXRva2VuLTQzLWNoYXJz';

describe('secrets in URLs', () => {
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
