import { after, before } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type AppDeps, buildApp } from '../../src/app.ts';
import { type AppConfig, loadConfig } from '../../src/config.ts';
import type { ApiEnvelope } from '../../src/http/envelope.ts';
import { DevSmsGateway } from '../../src/sms/devGateway.ts';
import type { Database } from '../../src/store/database.ts';
import type { DatabaseTarget, FreshStore } from './databases.ts';

export const TEST_PEPPER = 'test-pepper-that-is-long-enough-0123456789';

/** The configuration of a development server, at a cheap password cost. */
export function testConfig(env: Record<string, string> = {}): AppConfig {
  return loadConfig(
    {
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      PASSWORD_COST_LOG2: '10',
      CODE_PEPPER: TEST_PEPPER,
      ...env,
    },
    { repoRoot: process.cwd() },
  );
}

/** Where injected requests come from when a test names no address. */
export const LOCAL_ADDRESS = '127.0.0.1';

export class TestClock {
  constructor(public time = Date.UTC(2026, 2, 10, 1, 30, 0)) {}
  readonly now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Answer {
  status: number;
  envelope: ApiEnvelope;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  token?: string;
  /** Sent as given; defaults to the label the app uses on Android. */
  contentType?: string | null;
  remoteAddress?: string;
  accept?: string;
  /** Further request headers, e.g. Origin or X-Forwarded-For. */
  headers?: Record<string, string>;
}

export type Body = Record<string, unknown> | string | Buffer;

/** One app instance on a store, with a clock the test moves and the dev SMS outbox. */
export class TestServer {
  readonly app: FastifyInstance;
  readonly sms: DevSmsGateway;

  constructor(
    readonly database: Database,
    readonly clock: TestClock,
    readonly config: AppConfig,
    extra: Partial<AppDeps> = {},
  ) {
    this.sms = new DevSmsGateway(clock.now, () => {});
    this.app = buildApp({ config, database, sms: this.sms, now: clock.now, ...extra });
  }

  /** The answer as it came, for routes that may answer with something other than an envelope. */
  inject(method: 'GET' | 'POST', url: string, body?: Body, options: CallOptions = {}) {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers['token'] = options.token;
    if (options.accept !== undefined) headers['accept'] = options.accept;
    const contentType =
      options.contentType === undefined ? 'multipart/form-data' : options.contentType;
    let payload: string | Buffer | undefined;
    if (body !== undefined) {
      if (contentType !== null) headers['content-type'] = contentType;
      payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    }
    const inject: InjectOptions = {
      method,
      url,
      headers,
      ...(payload === undefined ? {} : { payload }),
      ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    };
    return this.app.inject(inject);
  }

  async request(method: 'GET' | 'POST', url: string, body?: Body, options: CallOptions = {}) {
    const response = await this.inject(method, url, body, options);
    let envelope: ApiEnvelope;
    try {
      envelope = response.json<ApiEnvelope>();
    } catch {
      throw new Error(
        `Not an envelope (HTTP ${response.statusCode}): ${response.body.slice(0, 200)}`,
      );
    }
    return { status: response.statusCode, envelope, headers: response.headers } satisfies Answer;
  }

  post(url: string, body?: Body, options?: CallOptions): Promise<Answer> {
    return this.request('POST', url, body, options);
  }

  get(url: string, options?: CallOptions): Promise<Answer> {
    return this.request('GET', url, undefined, options);
  }

  /** The code of the newest message sent to this number. */
  lastCode(mobile: string): string {
    const message = this.sms.outbox().find((entry) => entry.mobile === mobile);
    if (message === undefined) throw new Error(`No code was sent to ${mobile}`);
    return message.code;
  }

  async sendCode(mobile: string, options?: CallOptions): Promise<string> {
    const answer = await this.post('/login/sendCaptcha', form({ mobile }), options);
    if (answer.envelope.code !== 200) throw new Error(`sendCaptcha: ${answer.envelope.msg}`);
    return this.lastCode(mobile);
  }

  private signIns = 0;

  /**
   * Signs in by SMS code and returns the session token. Each sign-in comes from
   * its own address unless one is given, so the per-address limits stay out of
   * the way; a registration is adopted only from the address it came from
   * (LOCAL_ADDRESS unless the test said otherwise).
   */
  async signIn(mobile: string, from?: string): Promise<string> {
    this.signIns += 1;
    const remoteAddress = from ?? `10.250.${Math.floor(this.signIns / 250)}.${this.signIns % 250}`;
    const captcha = await this.sendCode(mobile, { remoteAddress });
    const answer = await this.post('/login/captchaLogin', { mobile, captcha }, { remoteAddress });
    const token = answer.headers['token'];
    if (answer.envelope.code !== 200 || typeof token !== 'string') {
      throw new Error(`captchaLogin: ${answer.envelope.msg}`);
    }
    // The resend interval would otherwise block the next sign-in of this number.
    this.clock.advance(61_000);
    return token;
  }

  close(): Promise<void> {
    return this.app.close();
  }
}

/** Form-encoded text, the way the app's form client sends fields. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export interface Suite {
  store: FreshStore;
  server: TestServer;
  clock: TestClock;
}

export async function startSuite(
  store: FreshStore,
  env: Record<string, string> = {},
  extra: Partial<AppDeps> = {},
): Promise<Suite> {
  const clock = new TestClock();
  const database = await store.open();
  const server = new TestServer(database, clock, testConfig(env), extra);
  await server.app.ready();
  return { store, server, clock };
}

export interface SuiteSettings {
  env?: Record<string, string>;
  extra?: Partial<AppDeps>;
}

/** Fails a test that reads the value before its `before` hook has made it. */
function madeInBefore<T>(value: T | undefined): T {
  if (value === undefined)
    throw new Error('Read this inside a test or hook, after the before hook');
  return value;
}

/**
 * A server on a fresh store of the target for the enclosing describe: started
 * before its tests, closed with its store after them. Settings given as a
 * function are read when the server starts, after the describe's earlier hooks.
 */
export function suiteFor(
  target: DatabaseTarget,
  settings: SuiteSettings | (() => SuiteSettings) = {},
): Suite {
  let store: FreshStore | undefined;
  let started: Suite | undefined;
  before(async () => {
    const { env, extra } = typeof settings === 'function' ? settings() : settings;
    store = await target.fresh();
    started = await startSuite(store, env, extra);
  });
  // The store goes even when the server never started or fails to close.
  after(async () => {
    try {
      await started?.server.close();
    } finally {
      await store?.remove();
    }
  });
  return {
    get store() {
      return madeInBefore(started).store;
    },
    get server() {
      return madeInBefore(started).server;
    },
    get clock() {
      return madeInBefore(started).clock;
    },
  };
}

/** A fresh, empty store of the target for the enclosing describe, removed after it. */
export function storeFor(target: DatabaseTarget): FreshStore {
  let store: FreshStore | undefined;
  before(async () => {
    store = await target.fresh();
  });
  after(() => store?.remove());
  return {
    get config() {
      return madeInBefore(store).config;
    },
    get options() {
      return madeInBefore(store).options;
    },
    open: () => madeInBefore(store).open(),
    exec: (sqlText) => madeInBefore(store).exec(sqlText),
    remove: () => madeInBefore(store).remove(),
  };
}

/** Mobile numbers under this prefix that no earlier call gave, so one test's limits never touch another's. */
export function numbersUnder(prefix: string): () => string {
  let sequence = 0;
  return () => `${prefix}${String((sequence += 1)).padStart(8, '0')}`;
}
