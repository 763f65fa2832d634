import type { AccountFields } from '@/api/login';
import { encryptedReset, register } from '@/api/login';
import type { ApiResult } from '@/api/result';
import type { SignInMode } from './signInHandOver';

export interface RegisterMode {
  title: string;
  submitLabel: string;
  /** The reset alone wants a code texted to the number, since the password it sets signs in. */
  needsCode: boolean;
  send: (fields: AccountFields, captcha: string) => Promise<ApiResult>;
  successNotice: string;
  failureNotice: string;
  /** How the login screen the success opens signs the number in. */
  signInAfter: SignInMode;
}

const REGISTRATION: RegisterMode = {
  title: '账号注册',
  submitLabel: '立即注册',
  needsCode: false,
  send: (fields) => register(fields),
  successNotice: '注册成功，请登陆',
  failureNotice: '当前信息注册失败，请稍后重试',
  // The registration waits for the number's first code sign-in.
  signInAfter: 'code',
};

const RESET: RegisterMode = {
  title: '忘记密码',
  submitLabel: '立即找回',
  needsCode: true,
  send: encryptedReset,
  successNotice: '重置密码成功，请重新登陆',
  failureNotice: '密码重置失败，请稍后重试',
  signInAfter: 'password',
};

/** Any non-empty `forget` selects the reset; absent or empty, registration. */
export function registerModeOf(forget: string | undefined): RegisterMode {
  return forget ? RESET : REGISTRATION;
}
