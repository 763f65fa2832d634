import { isPlainObject } from '@/lib/plainObject';
import { logDropped } from '@/session/devLog';
import { ApiFetch } from './ApiFetch';
import { withDeviceKey } from './deviceKeyField';
import { FormApiClient } from './FormApiClient';
import {
  fetchResult,
  postJson,
  resultOfFormAnswer,
  resultOfResponse,
  type ApiResult,
} from './result';

/** The seven fields of registration and of the reset, in wire order. */
export interface AccountFields {
  name: string;
  mobile: string;
  idcard_no: string;
  pwd: string;
  confirm_pwd: string;
  answer: string;
  encrypted_id: string;
}

export interface SignInAnswer {
  /** On success `data` is the user's data, without the notice. */
  result: ApiResult;
  /**
   * Set when the answer had status 200, whatever its envelope says: the `token` answer
   * header, empty text when absent. The session takes it.
   */
  token?: string;
  /** What the server asks the app to show after signing in, such as a registration unused. */
  notice?: string;
}

export async function sendCaptcha(mobile: string): Promise<ApiResult> {
  const fields = await withDeviceKey({ mobile });
  return resultOfFormAnswer(await FormApiClient.post('/login/sendCaptcha', fields));
}

/** The notice travels beside the user's data, which the app keeps whole. */
function withoutNotice(result: ApiResult): { result: ApiResult; notice?: string } {
  if (result.kind !== 'ok' || !isPlainObject(result.data)) {
    return { result };
  }
  const { notice, ...data } = result.data;
  return typeof notice === 'string' && notice !== ''
    ? { result: { kind: 'ok', data }, notice }
    : { result: { kind: 'ok', data } };
}

/** Both sign-ins answer alike; the token header is read before the body. */
async function signIn(path: string, fields: Record<string, string>): Promise<SignInAnswer> {
  let response: Response;
  try {
    response = await ApiFetch(path, {
      method: 'POST',
      body: JSON.stringify(await withDeviceKey(fields)),
    });
  } catch (error) {
    logDropped('the sign-in request', error);
    return { result: { kind: 'no-answer' } };
  }
  const token = response.status === 200 ? (response.headers.get('token') ?? '') : undefined;
  return { ...withoutNotice(await resultOfResponse(response)), token };
}

export function captchaLogin(mobile: string, captcha: string): Promise<SignInAnswer> {
  return signIn('/login/captchaLogin', { mobile, captcha });
}

export function passwordLogin(mobile: string, pwd: string): Promise<SignInAnswer> {
  return signIn('/login/passwordLogin', { mobile, pwd });
}

function accountBody(fields: AccountFields): Record<string, string> {
  return {
    name: fields.name,
    mobile: fields.mobile,
    idcard_no: fields.idcard_no,
    pwd: fields.pwd,
    confirm_pwd: fields.confirm_pwd,
    answer: fields.answer,
    encrypted_id: fields.encrypted_id,
  };
}

export async function register(fields: AccountFields): Promise<ApiResult> {
  return resultOfFormAnswer(await FormApiClient.post('/login/register', accountBody(fields)));
}

/** The reset also sends a code texted to the number, which the server checks as a sign-in's. */
export async function encryptedReset(fields: AccountFields, captcha: string): Promise<ApiResult> {
  const body = await withDeviceKey({ ...accountBody(fields), captcha });
  return resultOfFormAnswer(await FormApiClient.post('/login/encryptedReset', body));
}

/** The question list through the form client, as the registration screen fetches it. */
export async function getEncryptedByForm(): Promise<ApiResult> {
  return resultOfFormAnswer(await FormApiClient.get('/login/getEncrypted', {}));
}

/** The question list through ApiFetch, as the security-question screen fetches it. */
export function getEncrypted(): Promise<ApiResult> {
  return fetchResult('/login/getEncrypted', { method: 'GET' });
}

export function setEncrypted(fields: {
  pwd: string;
  answer: string;
  encrypted_id: string;
}): Promise<ApiResult> {
  return postJson('/login/setEncrypted', {
    pwd: fields.pwd,
    answer: fields.answer,
    encrypted_id: fields.encrypted_id,
  });
}

export function changePassword(fields: {
  old_pwd: string;
  new_pwd: string;
  confirm_pwd: string;
}): Promise<ApiResult> {
  return postJson('/login/changePassword', {
    old_pwd: fields.old_pwd,
    new_pwd: fields.new_pwd,
    confirm_pwd: fields.confirm_pwd,
  });
}

/** Ends this session on the server; the token header names it. */
export function logout(): Promise<ApiResult> {
  return fetchResult('/login/logout', { method: 'POST' });
}
