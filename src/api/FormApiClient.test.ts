/*
 * Runs the form client against a real HTTP server on the loopback address, so the assertions see
 * the headers and body as they arrive over the wire. The server records each request in `seen`,
 * then lets `reply` answer it. Both are reset before each test, so a test that wants another
 * answer replaces `reply` before it sends. `client` builds a fresh client aimed at that server,
 * with single settings overridden.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFormApiClient, type FormApiClientSettings } from './FormApiClient';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[];
let reply: (res: import('node:http').ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded before it is answered, so once a client call has its answer, `seen`
    // already holds the entry.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = (res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ code: 200, msg: 'ok', data: null }));
  };
});

/**
 * Call it inside a test: `origin` is read here and stays unset until `beforeAll` has run.
 */
function client(overrides: Partial<FormApiClientSettings> = {}) {
  return createFormApiClient({
    baseUrl: origin,
    timeoutMs: 60000,
    defaultHeaders: () => ({ 'Content-Type': 'multipart/form-data' }),
    readToken: () => '',
    request: (input, init) => fetch(input, init),
    ...overrides,
  });
}

describe('FormApiClient request step', () => {
  it('posts the fields form-encoded in order, with the platform label', async () => {
    await client().post('/login/register', { name: '张伟', mobile: '13800138000', idcard_no: '' });
    // Each UTF-8 byte is percent-encoded, so 张 becomes %E5%BC%A0. An empty field stays in the body
    // as `idcard_no=`.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/login/register',
      body: 'name=%E5%BC%A0%E4%BC%9F&mobile=13800138000&idcard_no=',
    });
    expect(seen[0]?.headers['content-type']).toBe('multipart/form-data');
  });

  it('labels the body as a form when the platform adds no label of its own (iOS)', async () => {
    // With no default headers, nothing overwrites the label that the client sets for a POST.
    await client({ defaultHeaders: () => ({}) }).post('/login/sendCaptcha', { mobile: '1' });
    expect(seen[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['signed out: no token header', '', undefined],
    ['signed in: the token', 'tok-123', 'tok-123'],
  ])('%s', async (_case, token, expected) => {
    await client({ readToken: () => token }).post('/addressList/store', { mobile_info: '[]' });
    // Node leaves a header that was not sent undefined, while one sent empty would read as an
    // empty string.
    expect(seen[0]?.headers.token).toBe(expected);
  });

  it('reads the token at each request, not at creation', async () => {
    let token = '';
    const formClient = client({ readToken: () => token });
    token = 'later';
    await formClient.get('/memo/index', {});
    expect(seen[0]?.headers.token).toBe('later');
  });

  it('sends a GET with its query unchanged and no body', async () => {
    await client().get('/weather/index?city=101280601', {});
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/weather/index?city=101280601',
      body: '',
    });
  });

  it('sends an empty body for a POST without fields', async () => {
    await client().post('/x');
    expect(seen[0]?.body).toBe('');
  });
});

describe('FormApiClient answer step', () => {
  it('hands back the status, case-insensitive headers and the parsed envelope', async () => {
    reply = (res) => {
      res.setHeader('Token', 'abc');
      res.end(JSON.stringify({ code: 200, msg: '', data: [1] }));
    };
    // The server writes `Token` and the lookup uses `token`; both must find the same header.
    const answer = await client().get('/x', {});
    expect(answer?.status).toBe(200);
    expect(answer?.headers.get('token')).toBe('abc');
    expect(answer?.data).toEqual({ code: 200, msg: '', data: [1] });
  });

  // fetch resolves for these statuses and rejects only when the exchange itself fails, so they
  // must not end as undefined.
  it.each([400, 401, 429, 500])(
    'hands back an error answer (%i) with its parsed body',
    async (status) => {
      reply = (res) => {
        res.statusCode = status;
        res.end(JSON.stringify({ code: status, msg: '出错了' }));
      };
      const answer = await client().post('/x', {});
      expect(answer).toMatchObject({ status, data: { code: status, msg: '出错了' } });
    },
  );

  it('keeps a body that is not JSON as text', async () => {
    reply = (res) => {
      res.statusCode = 502;
      res.end('<html>Bad gateway</html>');
    };
    expect((await client().get('/x', {}))?.data).toBe('<html>Bad gateway</html>');
  });

  it('gives nothing when the connection is refused', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await client({ baseUrl: `http://127.0.0.1:${port}` }).get('/x', {})).toBeUndefined();
  });

  it('gives nothing when no answer comes within the time-out', async () => {
    reply = () => {
      // never answers
    };
    // The 100 ms limit aborts the pending fetch; the default 60 s would outlast Jest's own test
    // limit.
    expect(await client({ timeoutMs: 100 }).post('/x', {})).toBeUndefined();
  });
});
