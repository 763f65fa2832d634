import { ApiFetch } from './ApiFetch';
import { envelopeOfFormAnswer, envelopeOfResponse, fetchEnvelope, postJson } from './envelopes';
import { FormApiClient } from './FormApiClient';
import type { ApiEnvelope } from './types';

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
  status: number;
  /** The `token` answer header, empty text when absent. */
  token: string;
  envelope: ApiEnvelope | null;
}

export async function sendCaptcha(mobile: string): Promise<ApiEnvelope | null> {
  return envelopeOfFormAnswer(await FormApiClient.post('/login/sendCaptcha', { mobile }));
}

/** Null when no answer came; the token header is read before the body. */
export async function captchaLogin(mobile: string, captcha: string): Promise<SignInAnswer | null> {
  let response: Response;
  try {
    response = await ApiFetch('/login/captchaLogin', {
      method: 'POST',
      body: JSON.stringify({ mobile, captcha }),
    });
  } catch {
    return null;
  }
  const token = response.headers.get('token') ?? '';
  return { status: response.status, token, envelope: await envelopeOfResponse(response) };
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

export async function register(fields: AccountFields): Promise<ApiEnvelope | null> {
  return envelopeOfFormAnswer(await FormApiClient.post('/login/register', accountBody(fields)));
}

export async function encryptedReset(fields: AccountFields): Promise<ApiEnvelope | null> {
  return envelopeOfFormAnswer(
    await FormApiClient.post('/login/encryptedReset', accountBody(fields)),
  );
}

/** The question list through the form client, as the registration screen fetches it. */
export async function getEncryptedByForm(): Promise<ApiEnvelope | null> {
  return envelopeOfFormAnswer(await FormApiClient.get('/login/getEncrypted', {}));
}

/** The question list through ApiFetch, as the security-question screen fetches it. */
export function getEncrypted(): Promise<ApiEnvelope | null> {
  return fetchEnvelope('/login/getEncrypted', { method: 'GET' });
}

export function setEncrypted(fields: {
  pwd: string;
  answer: string;
  encrypted_id: string;
}): Promise<ApiEnvelope | null> {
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
}): Promise<ApiEnvelope | null> {
  return postJson('/login/changePassword', {
    old_pwd: fields.old_pwd,
    new_pwd: fields.new_pwd,
    confirm_pwd: fields.confirm_pwd,
  });
}
