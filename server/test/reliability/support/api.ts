import { Agent, fetch, type Headers } from 'undici';
import type { ApiEnvelope } from '../../../src/http/envelope.ts';
import { form } from '../../support/harness.ts';

export interface Reply {
  status: number;
  envelope: ApiEnvelope;
  headers: Headers;
}

export interface CallOptions {
  /** An object goes as compact JSON, as the app's JSON client sends it. */
  body?: string | Buffer | Record<string, unknown>;
  token?: string;
  headers?: Record<string, string>;
}

export function isEnvelope(value: unknown): value is ApiEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fields = value as Record<string, unknown>;
  return (
    typeof fields['code'] === 'number' && typeof fields['msg'] === 'string' && 'data' in fields
  );
}

/**
 * Every request on a connection of its own. These tests judge answers, not connection reuse, and
 * they build much of their data in long synchronous stretches: while one runs, this client's idle
 * timers cannot fire, the server closes the connections left idle, and the next request goes out
 * on one of them before the client has read the server's close. A browser keeps its connections
 * outside the page's busy thread and sends such a request again on a fresh connection.
 */
export const freshConnections = new Agent({ pipelining: 0 });

/** One request over HTTP; anything but an envelope in the answer is an error. */
export async function call(
  origin: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['token'] = options.token;
  let body: string | Buffer | undefined;
  if (options.body !== undefined) {
    body =
      typeof options.body === 'string' || Buffer.isBuffer(options.body)
        ? options.body
        : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${origin}${path}`, {
    method,
    headers,
    body,
    dispatcher: freshConnections,
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isEnvelope(parsed)) {
    throw new Error(
      `${method} ${path}: not an envelope (HTTP ${response.status}): ${text.slice(0, 200)}`,
    );
  }
  return { status: response.status, envelope: parsed, headers: response.headers };
}

async function expectOk(reply: Promise<Reply>, step: string): Promise<Reply> {
  const answer = await reply;
  if (answer.envelope.code !== 200) throw new Error(`${step}: ${JSON.stringify(answer.envelope)}`);
  return answer;
}

export interface Account {
  mobile: string;
  name: string;
  password: string;
  answer: string;
  questionId: string;
}

/** The registration form the app sends for the account. */
export function registrationForm(account: Account): string {
  return form({
    name: account.name,
    mobile: account.mobile,
    idcard_no: '',
    pwd: account.password,
    confirm_pwd: account.password,
    answer: account.answer,
    encrypted_id: account.questionId,
  });
}

export async function register(origin: string, account: Account): Promise<void> {
  await expectOk(
    call(origin, 'POST', '/login/register', {
      body: registrationForm(account),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    'register',
  );
}

interface OutboxEntry {
  mobile: string;
  code: string;
}

export async function sendCode(origin: string, mobile: string): Promise<string> {
  await expectOk(
    call(origin, 'POST', '/login/sendCaptcha', {
      body: form({ mobile }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    'sendCaptcha',
  );
  const outbox = (await call(origin, 'GET', '/dev/sms-outbox')).envelope.data as OutboxEntry[];
  const sent = outbox.find((entry) => entry.mobile === mobile);
  if (sent === undefined) throw new Error(`No code was sent to ${mobile}`);
  return sent.code;
}

/** Signs in by SMS code, the one way to a session, and returns its token. */
export async function signIn(origin: string, mobile: string, codeFrom = origin): Promise<string> {
  const captcha = await sendCode(codeFrom, mobile);
  const answer = await expectOk(
    call(origin, 'POST', '/login/captchaLogin', { body: { mobile, captcha } }),
    'captchaLogin',
  );
  const token = answer.headers.get('token');
  if (token === null) throw new Error('captchaLogin: no token header');
  return token;
}

export const BACKUP_AREAS = [
  { path: '/addressList', field: 'mobile_info' },
  { path: '/callRecord', field: 'call_info' },
  { path: '/messageRecord', field: 'message_info' },
] as const;

export type BackupPath = (typeof BACKUP_AREAS)[number]['path'];

/** The upload body as the app sends it: contacts in a form field, the others in JSON. */
export function uploadBody(path: BackupPath, records: unknown): CallOptions['body'] {
  const area = BACKUP_AREAS.find((candidate) => candidate.path === path);
  if (area === undefined) throw new Error(`No backup area ${path}`);
  const text = typeof records === 'string' ? records : JSON.stringify(records);
  return path === '/addressList' ? form({ [area.field]: text }) : { [area.field]: text };
}

export async function upload(
  origin: string,
  token: string,
  path: BackupPath,
  records: unknown,
): Promise<Reply> {
  return expectOk(
    call(origin, 'POST', `${path}/store`, { token, body: uploadBody(path, records) }),
    `${path}/store`,
  );
}

export async function list(origin: string, token: string, path: string): Promise<unknown[]> {
  const answer = await expectOk(call(origin, 'GET', `${path}/index`, { token }), `${path}/index`);
  return answer.envelope.data as unknown[];
}

/** Everything a user holds, as the four index endpoints show it. */
export async function snapshot(origin: string, token: string): Promise<Record<string, unknown[]>> {
  const paths = [...BACKUP_AREAS.map((area) => area.path), '/memo'];
  const lists = await Promise.all(paths.map((path) => list(origin, token, path)));
  return Object.fromEntries(paths.map((path, index) => [path, lists[index] ?? []]));
}
