import { latestCode, type RunningServer } from './server';

/** What a signed-in test user needs: the session, its data, and the seed that opens the app signed in. */
export interface SignedInSession {
  token: string;
  personalInfo: unknown;
  mobile: string;
  /** localStorage entries for `openApp(..., { storage })`: signed in, consent already given. */
  storage: { token: string; personalInfo: string; isOneLogo: string };
}

interface Envelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

let mobileCounter = 0;

/**
 * A fresh 11-digit number per call, so suites sharing one server never meet
 * each other's accounts or code limits.
 */
export function uniqueMobile(): string {
  mobileCounter += 1;
  const tail = `${Date.now() % 1e6}${mobileCounter % 100}`.padStart(8, '0').slice(-8);
  return `139${tail}`;
}

async function envelopeOf(response: Response, step: string): Promise<Envelope> {
  const body = (await response.json()) as Envelope;
  if (body.code !== 200) {
    throw new Error(`${step} failed: ${JSON.stringify(body)}`);
  }
  return body;
}

/** Asks the server for a sign-in code as the app does (form body), then reads it from the dev outbox. */
export async function requestCode(server: RunningServer, mobile: string): Promise<string> {
  const response = await fetch(`${server.url}/login/sendCaptcha`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile }).toString(),
  });
  await envelopeOf(response, 'sendCaptcha');
  return latestCode(server, mobile);
}

export interface AccountDetails {
  mobile: string;
  name: string;
  pwd: string;
  answer: string;
  /** One of the server's security-question ids. */
  encrypted_id: string;
}

/** A fresh account's details: a password and a security question. */
export function newAccount(overrides: Partial<AccountDetails> = {}): AccountDetails {
  return {
    mobile: uniqueMobile(),
    name: '测试用户',
    pwd: 'abc12345',
    answer: '北京大学',
    encrypted_id: '1',
    ...overrides,
  };
}

/** Registers as the app does; the registration stays pending until the number's first SMS sign-in. */
export async function registerOnly(server: RunningServer, account: AccountDetails): Promise<void> {
  const response = await fetch(`${server.url}/login/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      name: account.name,
      mobile: account.mobile,
      idcard_no: '',
      pwd: account.pwd,
      confirm_pwd: account.pwd,
      answer: account.answer,
      encrypted_id: account.encrypted_id,
    }).toString(),
  });
  await envelopeOf(response, 'register');
}

/**
 * Registers as the app does, then signs in by SMS from this machine, which
 * proves the number: a registration binds nobody before that.
 */
export async function registerAccount(
  server: RunningServer,
  account: AccountDetails,
): Promise<SignedInSession> {
  await registerOnly(server, account);
  return signIn(server, account.mobile);
}

/** Signs `mobile` in over HTTP: send code, read it, `/login/captchaLogin`. */
export async function signIn(
  server: RunningServer,
  mobile: string = uniqueMobile(),
): Promise<SignedInSession> {
  const captcha = await requestCode(server, mobile);
  const response = await fetch(`${server.url}/login/captchaLogin`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', token: '' },
    body: JSON.stringify({ mobile, captcha }),
  });
  const token = response.headers.get('token') ?? '';
  const envelope = await envelopeOf(response, 'captchaLogin');
  if (token === '') {
    throw new Error('captchaLogin answered without a token header');
  }
  return {
    token,
    personalInfo: envelope.data,
    mobile,
    storage: {
      token,
      personalInfo: JSON.stringify(envelope.data),
      isOneLogo: 'isOneLogo',
    },
  };
}
