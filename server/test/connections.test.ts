/*
 * Runs the real app on a loopback port and talks to it over raw TCP sockets, to check when the
 * server cuts, refuses or keeps a connection. Raw sockets let a test send half a header, promise
 * more body than it delivers, or pace its bytes, and then read exactly what came back before the
 * close. Each group starts servers with limits patched down to a second or so, while one SQLite
 * store is shared by all of them and removed at the end. A test usually opens a connection, writes
 * to it, and waits for its `closed` promise, so the server has to end the connection for the test
 * to finish.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../src/app.ts';
import { createHashQueue } from '../src/auth/hashQueue.ts';
import type { AppConfig } from '../src/config.ts';
import { connectionCap, softFileLimit } from '../src/http/connectionCap.ts';
import { DevSmsGateway } from '../src/sms/devGateway.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { form, testConfig } from './support/harness.ts';

/**
 * Connection handling is tested on the first database target alone. The check also narrows the
 * type, so the hooks below can use it without testing for undefined again.
 */
const [sqlite] = databaseTargets();
if (sqlite === undefined) throw new Error('SQLite is always a target');

/** Short enough for a test, long against the pauses of a busy machine. */
const STALL_MS = 1500;
/**
 * One fifteenth of the stall window, so a timer that restarts on each chunk has ample slack
 * between two bytes.
 */
const TRICKLE_EVERY_MS = 100;

interface Listening {
  app: FastifyInstance;
  port: number;
  /** The server's side of every connection it accepted, refused ones included. */
  accepted: Socket[];
}

/**
 * Starts an app on a port picked by the system. The patch runs after the environment has been
 * parsed, so it can set limits to values of a test's choosing, and `deps` is spread last so that a
 * test can replace a default such as the hash queue.
 */
async function listen(
  store: FreshStore,
  env: Record<string, string>,
  patch: (config: AppConfig) => AppConfig,
  deps: Partial<AppDeps> = {},
): Promise<Listening> {
  const config = patch(testConfig(env));
  const sms = new DevSmsGateway(Date.now, () => {});
  const app = buildApp({ config, database: await store.open(), sms, ...deps });
  const accepted: Socket[] = [];
  // Registered before listening starts, so the list holds the connections in the order they were
  // accepted, from the first one on.
  app.server.on('connection', (socket: Socket) => accepted.push(socket));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port, accepted };
}

/**
 * The client's side of one connection.
 */
interface Connection {
  socket: Socket;
  write(text: string): void;
  /** Everything the server sent once it closed the connection. */
  closed: Promise<string>;
}

/**
 * Connects from a chosen loopback address, which lets one machine appear as several clients. The
 * data and close listeners are attached before the connection is awaited, because a server that
 * refuses at once may close it right after accepting.
 */
async function open(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  // Decoding on the stream keeps a Chinese character whole when its bytes are split over two
  // chunks.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A reset by the server counts as an ordinary close: `closed` still resolves with whatever had
  // arrived and never rejects.
  socket.on('error', () => socket.destroy());
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await once(socket, 'connect');
  return { socket, write: (text) => socket.write(text), closed };
}

/**
 * Builds the request head by hand, so a test can announce a content-length that differs from what
 * it sends. The two empty strings at the end produce the blank line that closes the headers.
 */
function head(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`POST ${path} HTTP/1.1`, 'Host: x', ...lines, '', ''].join('\r\n');
}

/** Sends the body one byte at a time, each well inside the stall window. */
async function trickle(connection: Connection, body: string): Promise<void> {
  // Characters stand for bytes here, as they do where body.length serves as the content-length, so
  // the body has to be plain ASCII.
  for (const byte of body) {
    connection.write(byte);
    await sleep(TRICKLE_EVERY_MS);
  }
}

/**
 * Splits a raw answer at the first blank line and parses the rest as JSON. An empty answer makes
 * JSON.parse throw, so a test that expects an unanswered close must check for that first.
 */
function envelopeIn(answer: string): { status: number; code: unknown; msg: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  const envelope = JSON.parse(body) as { code: unknown; msg: unknown };
  return { status, code: envelope.code, msg: envelope.msg };
}

describe('connections', () => {
  let store: FreshStore;
  before(async () => {
    store = await sqlite.fresh();
  });
  after(() => store.remove());

  describe('a body that stops arriving', () => {
    let server: Listening;
    // The test keeps hold of this queue and allows one hash at a time, so a single task of its own
    // can block the server's hashing.
    const hashQueue = createHashQueue({ concurrency: 1, maxWaiting: 4 });
    before(async () => {
      server = await listen(
        store,
        {},
        (config) => ({ ...config, connections: { ...config.connections, bodyStallMs: STALL_MS } }),
        { hashQueue },
      );
    });
    after(() => server.app.close());

    it('is cut with 408 and the connection closed, though it trickled for longer than the window', async () => {
      const connection = await open(server.port);
      const body = form({ mobile: '13800000001' });
      // Announces ten bytes more than are ever sent. The request therefore stays incomplete after
      // the trickle, and the stall timer has to end it.
      connection.write(head('/login/sendCaptcha', { 'content-length': body.length + 10 }));
      // Longer in total than one window, so only a timer reset on each chunk lets it live this long.
      await trickle(connection, body);
      const answer = await connection.closed;
      assert.deepEqual(envelopeIn(answer), { status: 408, code: 408, msg: '请求超时' });
      assert.match(answer, /\r\nconnection: close\r\n/i);
    });

    it('is answered when the trickle completes it', async () => {
      const connection = await open(server.port);
      const body = form({ mobile: '13800000002' });
      // Without `connection: close` the server would keep the socket open after answering, and the
      // wait for `closed` would last until the idle timeout.
      connection.write(
        head('/login/sendCaptcha', { 'content-length': body.length, connection: 'close' }),
      );
      await trickle(connection, body);
      const answer = await connection.closed;
      assert.deepEqual(envelopeIn(answer), { status: 200, code: 200, msg: '验证码发送成功' });
    });

    it('never counts the time the server works on a complete body', async () => {
      // Hashing waits behind this for longer than a stall window.
      let release = () => {};
      // Takes the queue's one slot until `release` is called, which leaves the registration's hash
      // waiting behind it.
      const occupied = hashQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
      const connection = await open(server.port);
      const body = form({
        name: '王五',
        mobile: '13800000003',
        pwd: 'abc12345',
        confirm_pwd: 'abc12345',
        idcard_no: '',
        encrypted_id: '1',
        answer: '蓝鲸湾',
      });
      connection.write(
        head('/login/register', { 'content-length': body.length, connection: 'close' }) + body,
      );
      // Two full stall windows, 3000 ms, pass with the body complete and no answer sent. A timer
      // still running after the last byte would have cut the request with 408 by now.
      await sleep(STALL_MS * 2);
      release();
      await occupied;
      const answer = await connection.closed;
      assert.deepEqual(envelopeIn(answer), {
        status: 200,
        code: 200,
        msg: '注册信息已提交，请使用短信验证码登录',
      });
    });
  });

  describe('a body slower than the minimum rate', () => {
    const WINDOW_MS = 1000;
    let server: Listening;
    before(async () => {
      server = await listen(store, {}, (config) => ({
        ...config,
        connections: {
          ...config.connections,
          // Long enough that only the rate can cut these bodies.
          bodyStallMs: 60_000,
          minBodyBytesPerSec: 200,
          bodyRateWindowMs: WINDOW_MS,
        },
      }));
    });
    after(() => server.app.close());

    /** A sign-in code request padded to `bytes`, sent `chunk` bytes every trickle step. */
    async function paced(bytes: number, chunk: number) {
      const connection = await open(server.port);
      const start = form({ mobile: '13800000011', pad: '' });
      const body = start + 'x'.repeat(bytes - start.length);
      connection.write(
        head('/login/sendCaptcha', { 'content-length': body.length, connection: 'close' }),
      );
      let alive = true;
      void connection.closed.then(() => (alive = false));
      for (let at = 0; at < body.length && alive; at += chunk) {
        connection.write(body.slice(at, at + chunk));
        await sleep(TRICKLE_EVERY_MS);
      }
      return envelopeIn(await connection.closed);
    }

    // Each row gives a label, the body size, the chunk per 100 ms step and the expected answer. At
    // 1 byte a step the 400 bytes would need 40 seconds, far below the minimum of 200 bytes a
    // second. At 200 bytes a step the 6000 bytes take 30 steps, about three windows, at ten times
    // the minimum.
    const cases: [string, number, number, { status: number; code: number; msg: string }][] = [
      // 10 bytes a second, each byte well inside the stall time.
      ['is cut with 408 when it trickles', 400, 1, { status: 408, code: 408, msg: '请求超时' }],
      // 2,000 bytes a second over several windows.
      [
        'is answered when it arrives at a fair rate for longer than a window',
        (6000 * WINDOW_MS) / 1000,
        200,
        { status: 200, code: 200, msg: '验证码发送成功' },
      ],
    ];
    for (const [label, bytes, chunk, expected] of cases) {
      it(label, async () => {
        assert.deepEqual(await paced(bytes, chunk), expected);
      });
    }
  });

  describe('connections of the whole server', () => {
    it('are capped below the file limit, with the setting as a lower cap', () => {
      // Columns are the setting, the file limit and the resulting cap. The numbers fit a reserve
      // of 128 files or an eighth of the limit, whichever is larger: 1024 - 128 = 896 and 20,000 -
      // 2500 = 17,500. A limit of 100 would go negative and gives 1, and an unknown limit counts
      // like 1024.
      const table: [number | null, number | null, number][] = [
        [null, 1024, 896],
        [null, 20_000, 17_500],
        [5000, 1024, 896],
        [500, 1024, 500],
        [null, null, 896],
        [300, null, 300],
        [null, 100, 1],
      ];
      for (const [setting, fileLimit, cap] of table) {
        assert.equal(connectionCap(setting, fileLimit), cap, `${setting} with ${fileLimit}`);
      }
    });

    it("reads the process's own soft file limit", () => {
      // The limit is lowered in a child shell, so the test process keeps its own. `exec` replaces
      // that shell with Node, passed as $0, which inherits the limit of 512; the script is $1. The
      // relative import needs the server folder as working directory.
      const shown = execFileSync(
        'sh',
        [
          '-c',
          'ulimit -n 512 && exec "$0" --import tsx -e "$1"',
          process.execPath,
          "import('./src/http/connectionCap.ts').then((m) => console.log(m.connectionCap(null)))",
        ],
        { encoding: 'utf8' },
      );
      // 512 less the reserve of 128.
      assert.equal(shown.trim(), '384');
      // An unlimited soft limit reads as null, which the table above maps to a cap of 896 when
      // nothing is set.
      assert.equal(
        softFileLimit('Max open files            unlimited            unlimited  files'),
        null,
      );
    });

    it('refuses a connection beyond the cap at once, from any address', async () => {
      const server = await listen(store, { MAX_CONNECTIONS: '2' }, (config) => config);
      // Three different addresses are used, so no per-address count can explain the refusal of the
      // third connection.
      const held = [await open(server.port, '127.0.0.2'), await open(server.port, '127.0.0.3')];
      const refused = await open(server.port, '127.0.0.4');
      refused.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.equal(await refused.closed, '', 'closed unanswered');
      const [first, second] = held;
      assert.ok(first !== undefined && second !== undefined);
      first.socket.destroy();
      await first.closed;
      // The server sees the close a moment after the client.
      let answer = '';
      // An empty answer means the place was not free yet, so the attempt is repeated until one is
      // served.
      while (answer === '') {
        const again = await open(server.port, '127.0.0.4');
        again.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        answer = await again.closed;
      }
      assert.equal(envelopeIn(answer).status, 200);
      second.socket.destroy();
      await server.app.close();
    });
  });

  describe('limits Node enforces', () => {
    // Also the unit for the total request time, which is twice as long, so headers that never end
    // run into their own limit first.
    const SHORT_MS = 1500;
    let server: Listening;
    before(async () => {
      server = await listen(store, {}, (config) => ({
        ...config,
        connections: {
          ...config.connections,
          headersTimeoutMs: SHORT_MS,
          requestTimeoutMs: SHORT_MS * 2,
          keepAliveMs: SHORT_MS,
        },
      }));
    });
    after(() => server.app.close());

    it('answers 408 and closes when the headers never end', async () => {
      const connection = await open(server.port);
      // The blank line that would end the headers is left out on purpose.
      connection.write('POST /login/sendCaptcha HTTP/1.1\r\nHost: x\r\n');
      assert.deepEqual(envelopeIn(await connection.closed), {
        status: 408,
        code: 408,
        msg: '请求超时',
      });
    });

    it('answers 408 and closes when a steadily trickled body outlasts the total request time', async () => {
      const connection = await open(server.port);
      connection.write(head('/login/sendCaptcha', { 'content-length': 1000 }));
      let alive = true;
      void connection.closed.then(() => (alive = false));
      // At ten bytes a second the promised 1000 bytes would take 100 seconds, so the total limit
      // of 3000 ms passes long before the body is complete.
      while (alive) {
        connection.write('m');
        await sleep(TRICKLE_EVERY_MS);
      }
      const answer = await connection.closed;
      assert.equal(envelopeIn(answer).status, 408);
    });

    it('closes a kept-alive connection that stays idle', async () => {
      const connection = await open(server.port);
      // Sent without `Connection: close`, so the answer leaves the socket open and the idle
      // timeout is what resolves `closed`.
      connection.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      const answer = await connection.closed;
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // Node announces the timeout in whole seconds, rounded down, so 1500 ms appears as 1.
      assert.match(answer, /\r\nkeep-alive: timeout=1\r\n/i);
    });
  });

  describe('per client address', () => {
    const MAX = 2;
    const capped = (config: AppConfig) => ({
      ...config,
      connections: { ...config.connections, maxPerAddress: MAX },
    });

    /** A request that is answered and closed, or null when the server closed it unanswered. */
    async function health(port: number, localAddress: string): Promise<number | null> {
      const connection = await open(port, localAddress);
      connection.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      const answer = await connection.closed;
      return answer === '' ? null : envelopeIn(answer).status;
    }

    it('refuses connections beyond the cap at once, and only from that address', async () => {
      const server = await listen(store, {}, capped);
      // Neither connection sends a request: an open socket takes up a place even when it is idle.
      const held = await Promise.all([open(server.port), open(server.port)]);
      assert.equal(await health(server.port, '127.0.0.1'), null, 'over the cap: closed unanswered');
      assert.equal(await health(server.port, '127.0.0.2'), 200, 'another address is served');

      const [first, second] = held;
      // The first entry is one of the held connections, since the health requests came later.
      // Waiting for the server's side to close matters because the client's socket may be gone
      // before the server has freed the place.
      const serverSide = server.accepted[0];
      assert.ok(first !== undefined && second !== undefined && serverSide !== undefined);
      // The wait is set up before the socket is destroyed, so the close event cannot be missed.
      const gone = once(serverSide, 'close');
      first.socket.destroy();
      await gone;
      assert.equal(await health(server.port, '127.0.0.1'), 200, 'a freed place is used again');
      second.socket.destroy();
      await server.app.close();
    });

    // Behind a proxy all clients arrive from the proxy's address, and a per-address cap would
    // limit them as if they were one. A third connection from the same address is therefore
    // answered, although the cap is 2.
    it('leaves the cap to the proxy when one is trusted', async () => {
      const server = await listen(store, { TRUST_PROXY: '1' }, capped);
      const held = await Promise.all([open(server.port), open(server.port)]);
      assert.equal(await health(server.port, '127.0.0.1'), 200);
      for (const connection of held) connection.socket.destroy();
      await server.app.close();
    });
  });
});
