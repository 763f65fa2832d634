import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { isAddressOrRange, isLoopback } from './net/addresses.ts';

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type SmsConfig =
  { kind: 'dev' } | { kind: 'http'; webhookUrl: string; webhookSecret: string; timeoutMs: number };

export type WeatherConfig =
  { kind: 'sample' } | { kind: 'http'; upstreamUrl: string; timeoutMs: number; cacheMs: number };

export type NodeEnv = 'production' | 'development' | 'test';

export interface ConnectionLimits {
  headersTimeoutMs: number;
  /** A body that sends nothing for this long is cut. */
  bodyStallMs: number;
  /** Receiving the whole request, headers and body, within this time. */
  requestTimeoutMs: number;
  keepAliveMs: number;
  /** Concurrent connections of one client address, when no proxy is in front. */
  maxPerAddress: number;
  /** A body that brings fewer bytes than this a second, over one window, is cut. */
  minBodyBytesPerSec: number;
  bodyRateWindowMs: number;
  /** Connections of the whole server, as set; null to take them from the file limit. */
  maxConnections: number | null;
}

/** How the store's threads run. */
export interface ThreadSettings {
  /** A thread that had nothing to do for this long ends; the next request starts another. */
  idleMs: number;
  /** Its V8 heap's bound: a thread past it dies, failing what it held, instead of the host. */
  heapMb: number;
}

/**
 * A thread's own needs, and room to read every body the upload memory admits
 * at once: up to three times the bodies (contacts on PostgreSQL).
 */
export const threadHeapMb = (uploadMemoryMb: number): number => 64 + 3 * uploadMemoryMb;

export interface HashingLimits {
  /** Hashes computed at once; below libuv's thread-pool size so file and DNS work keep threads. */
  concurrency: number;
  /** Hashes that may wait for a turn; beyond that the request is refused at once. */
  maxWaiting: number;
}

export interface AppConfig {
  nodeEnv: NodeEnv;
  port: number;
  host: string;
  database: DatabaseConfig;
  /** PostgreSQL only: the schema the tables live in; null for the connection's default. */
  databaseSchema: string | null;
  sms: SmsConfig;
  weather: WeatherConfig;
  /** The only city codes the weather route answers for. */
  weatherCities: readonly string[];
  webDir: string | null;
  /** Idle limit, counted from the last use of a session. */
  sessionTtlDays: number;
  /** Absolute limit, counted from the sign-in. */
  sessionMaxDays: number;
  codePepper: Buffer;
  /** log2 of the scrypt cost N used for new password and answer hashes */
  passwordCostLog2: number;
  hashing: HashingLimits;
  connections: ConnectionLimits;
  bodyLimitBytes: number;
  uploadBodyLimitBytes: number;
  maxRecordsPerUpload: number;
  accountQuotaBytes: number;
  /** Upload bodies held in memory at once, by their announced length. */
  uploadMemoryBytes: number;
  /** How long an upload may wait for its turn before it is refused. */
  uploadWaitMs: number;
  /** The store worker and the upload reader: how long they live without work, and their heaps. */
  storeThreads: ThreadSettings;
  /** What one account's memos may hold in all, in UTF-8 bytes of their texts. */
  memoTotalBytes: number;
  /** Proxies in front: how many hops, or their addresses and ranges; null for none. */
  trustProxy: TrustProxy | null;
  /** Origins (scheme://host[:port]) besides the server's own that may post to it. */
  allowedOrigins: string[];
  logLevel: string;
}

export type TrustProxy = number | string[];

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

export interface ConfigContext {
  /** Folder that relative SQLite paths and the default database file are resolved against. */
  repoRoot: string;
}

const MIB = 1024 * 1024;
const SECOND = 1000;
/** The one city the app asks for. */
const APP_CITY = '101280601';
/** libuv's own default when UV_THREADPOOL_SIZE is unset. */
const DEFAULT_THREAD_POOL_SIZE = 4;
/** The app sends big lists in slices of this many records; the server must take a whole slice. */
export const APP_SLICE_RECORDS = 20_000;
const PRODUCTION_PASSWORD_COST_LOG2 = 17;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The schema names the store accepts; it puts them into SQL unquoted. */
export const PG_SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/;

type Env = Record<string, string | undefined>;

/** Reads the environment once; every problem is collected so one start shows them all. */
export function loadConfig(env: Env, context: ConfigContext): AppConfig {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^-?\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const optionalInteger = (name: string, min: number, max: number): number | null =>
    read(name) === undefined ? null : integer(name, min, min, max);
  const httpUrl = (name: string): string => {
    const raw = read(name);
    if (raw === undefined) {
      problems.push(`${name} is required`);
      return '';
    }
    if (!isHttpUrl(raw)) problems.push(`${name} must be an http(s) URL`);
    return raw;
  };

  const nodeEnv = readNodeEnv(read('NODE_ENV'), problems);
  const production = nodeEnv === 'production';

  const sms = readSms(read, httpUrl, production, problems);
  const weather = readWeather(read, httpUrl, problems);

  const pepperRaw = read('CODE_PEPPER');
  let codePepper: Buffer;
  if (pepperRaw !== undefined) {
    if (pepperRaw.length < 32) problems.push('CODE_PEPPER must be at least 32 characters');
    codePepper = Buffer.from(pepperRaw, 'utf8');
  } else {
    if (production) problems.push('CODE_PEPPER is required in production');
    // Outside production a per-process key is enough: codes live five minutes.
    codePepper = randomBytes(32);
  }

  const passwordCostLog2 = integer('PASSWORD_COST_LOG2', PRODUCTION_PASSWORD_COST_LOG2, 10, 20);
  if (production && passwordCostLog2 < PRODUCTION_PASSWORD_COST_LOG2) {
    problems.push(
      `PASSWORD_COST_LOG2 must be at least ${PRODUCTION_PASSWORD_COST_LOG2} in production`,
    );
  }

  const logLevel = read('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const webDirRaw = read('WEB_DIR');
  const webDir = webDirRaw === undefined ? null : path.resolve(context.repoRoot, webDirRaw);
  if (webDir !== null && !isDirectory(webDir)) {
    problems.push(`WEB_DIR names no folder (${webDir}); build the web app first`);
  }
  const database = readDatabase(read('DATABASE_URL'), context.repoRoot, problems);
  const uploadMemoryMb = integer('UPLOAD_MEMORY_MB', 64, 1, 1_048_576);
  const config: AppConfig = {
    nodeEnv,
    port: integer('PORT', 8080, 0, 65535),
    host: read('HOST') ?? '127.0.0.1',
    database,
    databaseSchema: readSchema(read('DATABASE_SCHEMA'), database, problems),
    sms,
    weather,
    weatherCities: readCities(read('WEATHER_CITIES'), problems),
    webDir,
    sessionTtlDays: integer('SESSION_TTL_DAYS', 30, 1, 3650),
    sessionMaxDays: integer('SESSION_MAX_DAYS', 180, 1, 3650),
    codePepper,
    passwordCostLog2,
    hashing: hashingLimits(integer('UV_THREADPOOL_SIZE', DEFAULT_THREAD_POOL_SIZE, 1, 1024)),
    connections: {
      headersTimeoutMs: 30 * SECOND,
      bodyStallMs: 30 * SECOND,
      // The largest upload at a slow mobile rate.
      requestTimeoutMs: 15 * 60 * SECOND,
      keepAliveMs: 5 * SECOND,
      maxPerAddress: integer('MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
      // Far below the 16 KB/s the app's upload time-out assumes, so only a trickle is cut.
      minBodyBytesPerSec: integer('MIN_BODY_BYTES_PER_SEC', 1024, 0, 1_048_576),
      bodyRateWindowMs: 30 * SECOND,
      maxConnections: optionalInteger('MAX_CONNECTIONS', 1, 1_000_000),
    },
    bodyLimitBytes: integer('BODY_LIMIT_MB', 1, 1, 64) * MIB,
    uploadBodyLimitBytes: integer('UPLOAD_BODY_LIMIT_MB', 64, 1, 1024) * MIB,
    maxRecordsPerUpload: readMaxRecords(read('MAX_RECORDS_PER_UPLOAD'), problems),
    accountQuotaBytes: integer('ACCOUNT_QUOTA_MB', 512, 1, 1_048_576) * MIB,
    uploadMemoryBytes: uploadMemoryMb * MIB,
    uploadWaitMs: integer('UPLOAD_WAIT_SECONDS', 30, 0, 3600) * SECOND,
    storeThreads: {
      idleMs: integer('STORE_THREADS_IDLE_SECONDS', 60, 1, 86_400) * SECOND,
      heapMb: threadHeapMb(uploadMemoryMb),
    },
    memoTotalBytes: integer('MEMO_TOTAL_MB', 20, 1, 1_048_576) * MIB,
    trustProxy: readTrustProxy(read('TRUST_PROXY'), problems),
    allowedOrigins: readOrigins(read('ALLOWED_ORIGINS'), problems),
    logLevel,
  };
  if (config.uploadMemoryBytes < config.uploadBodyLimitBytes) {
    problems.push(
      'UPLOAD_MEMORY_MB must not be below UPLOAD_BODY_LIMIT_MB, or a full upload never fits',
    );
  }
  if (config.sessionMaxDays < config.sessionTtlDays) {
    problems.push('SESSION_MAX_DAYS must not be shorter than SESSION_TTL_DAYS');
  }
  // The dev gateway prints every sign-in code; on a reachable host that needs a deliberate yes.
  if (
    sms.kind === 'dev' &&
    !isLoopback(config.host) &&
    read('ALLOW_DEV_SMS_ON_NETWORK') !== 'true'
  ) {
    problems.push(
      `SMS_GATEWAY=dev on HOST=${config.host} would hand sign-in codes to the network; ` +
        'listen on 127.0.0.1, use SMS_GATEWAY=http, or set ALLOW_DEV_SMS_ON_NETWORK=true',
    );
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

function hashingLimits(threadPoolSize: number): HashingLimits {
  const concurrency = Math.max(1, Math.floor(threadPoolSize / 2));
  return { concurrency, maxWaiting: 8 * concurrency };
}

function readCities(raw: string | undefined, problems: string[]): string[] {
  if (raw === undefined) return [APP_CITY];
  const cities = raw.split(',').map((city) => city.trim());
  if (!cities.every((city) => /^\d{6,12}$/.test(city))) {
    problems.push('WEATHER_CITIES must be city codes of 6 to 12 digits, comma-separated');
  }
  return cities;
}

function readMaxRecords(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return 200_000;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 10_000_000) {
    problems.push(`MAX_RECORDS_PER_UPLOAD must be a whole number up to 10000000 (got "${raw}")`);
  } else if (value < APP_SLICE_RECORDS) {
    problems.push(
      `MAX_RECORDS_PER_UPLOAD must be at least ${APP_SLICE_RECORDS}, the app's slice of a big list (got "${raw}")`,
    );
  }
  return value;
}

function readNodeEnv(raw: string | undefined, problems: string[]): NodeEnv {
  if (raw === undefined || raw === 'development') return 'development';
  if (raw === 'production' || raw === 'test') return raw;
  problems.push(`NODE_ENV must be production, development or test (got "${raw}")`);
  return 'development';
}

/**
 * `true` would take whatever the client writes first in X-Forwarded-For, so
 * only a hop count or the proxies' own addresses are accepted.
 */
function readTrustProxy(raw: string | undefined, problems: string[]): TrustProxy | null {
  if (raw === undefined || raw === 'false' || raw === '0') return null;
  if (raw === 'true') {
    problems.push(
      'TRUST_PROXY=true would trust whatever a client writes in X-Forwarded-For; set the number ' +
        'of proxies in front (TRUST_PROXY=1 for one load balancer) or their addresses/CIDR ranges',
    );
    return null;
  }
  if (/^\d+$/.test(raw)) return Number(raw) <= 16 ? Number(raw) : fail();
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => entry !== '' && isAddressOrRange(entry))) return entries;
  return fail();

  function fail(): null {
    problems.push(
      `TRUST_PROXY must be the number of proxies in front (TRUST_PROXY=1 for one load balancer) ` +
        `or a comma-separated list of their addresses or CIDR ranges (got "${raw}")`,
    );
    return null;
  }
}

function readOrigins(raw: string | undefined, problems: string[]): string[] {
  if (raw === undefined) return [];
  return raw.split(',').flatMap((entry) => {
    const text = entry.trim();
    if (text === '') return [];
    try {
      const url = new URL(text);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text) {
        return [url.origin];
      }
    } catch {
      // reported below
    }
    problems.push(
      `ALLOWED_ORIGINS entries must be origins like https://app.example.com (got "${text}")`,
    );
    return [];
  });
}

function readSchema(
  raw: string | undefined,
  database: DatabaseConfig,
  problems: string[],
): string | null {
  if (raw === undefined) return null;
  if (database.kind !== 'postgres')
    problems.push('DATABASE_SCHEMA needs a postgres:// DATABASE_URL');
  if (!PG_SCHEMA_NAME.test(raw)) {
    problems.push(
      'DATABASE_SCHEMA must be lower-case letters, digits and _, not starting with a digit',
    );
  }
  return raw;
}

function readDatabase(
  raw: string | undefined,
  repoRoot: string,
  problems: string[],
): DatabaseConfig {
  if (raw === undefined) {
    return { kind: 'sqlite', file: path.join(repoRoot, 'data', 'marnowel.sqlite') };
  }
  if (/^postgres(ql)?:\/\//.test(raw)) return { kind: 'postgres', url: raw };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) && !raw.startsWith('sqlite:')) {
    problems.push('DATABASE_URL must be a postgres:// URL, a sqlite: path or a file path');
    return { kind: 'sqlite', file: '' };
  }
  const file = raw.replace(/^sqlite:(\/\/)?/, '');
  if (file === '') {
    problems.push('DATABASE_URL names no SQLite file');
    return { kind: 'sqlite', file: '' };
  }
  return { kind: 'sqlite', file: path.resolve(repoRoot, file) };
}

function readSms(
  read: (name: string) => string | undefined,
  httpUrl: (name: string) => string,
  production: boolean,
  problems: string[],
): SmsConfig {
  const kind = read('SMS_GATEWAY') ?? (production ? 'http' : 'dev');
  if (kind === 'dev') {
    if (production && read('ALLOW_DEV_SMS_IN_PRODUCTION') !== 'true') {
      problems.push(
        'SMS_GATEWAY=dev is refused in production; set ALLOW_DEV_SMS_IN_PRODUCTION=true to allow it',
      );
    }
    return { kind: 'dev' };
  }
  if (kind === 'http') {
    const webhookUrl = httpUrl('SMS_WEBHOOK_URL');
    const webhookSecret = read('SMS_WEBHOOK_SECRET') ?? '';
    if (webhookSecret.length < 16)
      problems.push('SMS_WEBHOOK_SECRET of at least 16 characters is required');
    return { kind: 'http', webhookUrl, webhookSecret, timeoutMs: 10_000 };
  }
  problems.push(`SMS_GATEWAY must be dev or http (got "${kind}")`);
  return { kind: 'dev' };
}

function readWeather(
  read: (name: string) => string | undefined,
  httpUrl: (name: string) => string,
  problems: string[],
): WeatherConfig {
  const kind = read('WEATHER_SOURCE') ?? 'sample';
  if (kind === 'sample') return { kind: 'sample' };
  if (kind === 'http') {
    return {
      kind: 'http',
      upstreamUrl: httpUrl('WEATHER_UPSTREAM_URL'),
      timeoutMs: 5000,
      cacheMs: 30 * 60_000,
    };
  }
  problems.push(`WEATHER_SOURCE must be sample or http (got "${kind}")`);
  return { kind: 'sample' };
}

function isHttpUrl(raw: string): boolean {
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isDirectory(folder: string): boolean {
  return statSync(folder, { throwIfNoEntry: false })?.isDirectory() ?? false;
}
