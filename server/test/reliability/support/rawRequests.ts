/*
 * Builds whole requests as byte buffers, so broken framing stays exactly as written. A table pairs
 * each variant's label with a maker, and rawRequests walks that table in order, calling one maker
 * per request. Paths and digits are drawn only when a maker runs, so the same generator state and
 * token give the same requests. The token is copied as given, so the variants that need a session
 * depend on the caller passing a live one.
 */
import type { SeededRandom } from './random.ts';

/**
 * Labels recur because the table is walked more than once, so `variant` does not identify a single
 * request.
 */
export interface RawRequest {
  variant: string;
  bytes: Buffer;
}

const PATHS = [
  '/login/sendCaptcha',
  '/login/captchaLogin',
  '/memo/store',
  '/memo/index',
  '/addressList/store',
  '/weather/index?city=101280601',
];

/**
 * Ends the head with the blank line, so whatever a maker appends after it is body. Nothing is
 * checked or escaped.
 */
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

/** Requests an HTTP client library would refuse to send: broken framing, bytes and sizes. */
export function rawRequests(random: SeededRandom, token: string): RawRequest[] {
  // Drawn anew at each call, so a variant can hit another path when its turn comes round again.
  const path = () => random.pick(PATHS);
  // Order matters for repeating a run: adding or moving an entry shifts the random draws of the
  // makers after it.
  const makers: [string, () => Buffer][] = [
    ['garbage request line', () => Buffer.from(head([`${random.digits(8)} nonsense`]))],
    ['HTTP/2 preface', () => Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n')],
    ['unknown version', () => Buffer.from(head([`GET ${path()} HTTP/7.3`, 'Host: x']))],
    [
      'oversized token header',
      () =>
        Buffer.from(head([`GET /memo/index HTTP/1.1`, 'Host: x', `token: ${'t'.repeat(70_000)}`])),
    ],
    [
      'space in a header name',
      () => Buffer.from(head([`GET ${path()} HTTP/1.1`, 'Host: x', 'to ken: x'])),
    ],
    [
      'control byte in a header value',
      () => Buffer.from(head([`GET /memo/index HTTP/1.1`, 'Host: x', `token: ${token}\u0001`])),
    ],
    [
      'invalid UTF-8 in the path',
      () =>
        Buffer.concat([
          Buffer.from('GET /memo/'),
          Buffer.from([0xff, 0xfe, 0xc3]),
          Buffer.from(' HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
        ]),
    ],
    [
      'invalid UTF-8 in the query',
      () =>
        Buffer.from(
          head(['GET /weather/index?city=%FF%FE%C3 HTTP/1.1', 'Host: x', 'Connection: close']),
        ),
    ],
    [
      'broken chunk size',
      () =>
        Buffer.from(
          `${head([`POST ${path()} HTTP/1.1`, 'Host: x', 'Transfer-Encoding: chunked', `token: ${token}`])}ZZ\r\nabc\r\n0\r\n\r\n`,
        ),
    ],
    [
      'length and chunked together',
      () =>
        Buffer.from(
          `${head([`POST ${path()} HTTP/1.1`, 'Host: x', 'Content-Length: 4', 'Transfer-Encoding: chunked', `token: ${token}`])}0\r\n\r\n`,
        ),
    ],
    [
      'two different lengths',
      () =>
        Buffer.from(
          `${head([`POST ${path()} HTTP/1.1`, 'Host: x', 'Content-Length: 2', 'Content-Length: 9'])}{}`,
        ),
    ],
    [
      'length that is not a number',
      () => Buffer.from(`${head([`POST ${path()} HTTP/1.1`, 'Host: x', 'Content-Length: abc'])}{}`),
    ],
    [
      'body longer than its length',
      () =>
        Buffer.from(
          `${head([`POST /login/sendCaptcha HTTP/1.1`, 'Host: x', 'Content-Length: 2'])}{}GET /memo/index HTTP/1.1\r\n\r\n`,
        ),
    ],
    [
      'invalid UTF-8 body with a session',
      () => {
        // Joined from buffers because encoding a string yields valid UTF-8, which could not carry
        // the five bytes in the middle.
        const body = Buffer.concat([
          Buffer.from('{"content":"'),
          Buffer.from([0xc0, 0x80, 0xed, 0xa0, 0x80]),
          Buffer.from('"}'),
        ]);
        // The length counts bytes, here 12 + 5 + 2 = 19. Pasting the body into the head's text
        // would replace the invalid bytes and make that length wrong.
        return Buffer.concat([
          Buffer.from(
            head([
              'POST /memo/store HTTP/1.1',
              'Host: x',
              `token: ${token}`,
              `Content-Length: ${body.length}`,
              'Connection: close',
            ]),
          ),
          body,
        ]);
      },
    ],
    [
      'absolute URL of another host',
      () =>
        Buffer.from(
          head([
            `GET http://evil.example${path()} HTTP/1.1`,
            'Host: evil.example',
            'Connection: close',
          ]),
        ),
    ],
    [
      'two token headers, one of them real',
      () =>
        Buffer.from(
          head(['GET /memo/index HTTP/1.1', 'Host: x', 'token: not-a-token', `token: ${token}`]),
        ),
    ],
    [
      'chunked body past the limit with a session',
      () => {
        const chunk = 'x'.repeat(64 * 1024);
        // Chunk sizes are written in hexadecimal, so 65,536 becomes 10000. Twenty chunks carry
        // 1,310,720 bytes, and the closing zero chunk keeps the framing correct, leaving size as
        // the only thing to refuse.
        const chunks = Array.from(
          { length: 20 },
          () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`,
        );
        return Buffer.from(
          `${head(['POST /memo/store HTTP/1.1', 'Host: x', 'Transfer-Encoding: chunked', `token: ${token}`])}${chunks.join('')}0\r\n\r\n`,
        );
      },
    ],
    [
      'expecting 100-continue',
      () =>
        Buffer.from(
          `${head(['POST /login/sendCaptcha HTTP/1.1', 'Host: x', 'Expect: 100-continue', 'Content-Length: 2'])}{}`,
        ),
    ],
    ['HTTP/1.0 without a host', () => Buffer.from(head(['GET /login/getEncrypted HTTP/1.0']))],
    [
      'bare line feeds',
      () => Buffer.from(`GET /login/getEncrypted HTTP/1.1\nHost: x\nConnection: close\n\n`),
    ],
  ];
  // With 20 makers, 48 requests make two full rounds and then run the first eight a third time.
  return Array.from({ length: 48 }, (_, index) => {
    const [variant, make] = makers[index % makers.length] as [string, () => Buffer];
    return { variant, bytes: make() };
  });
}
