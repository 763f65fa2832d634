import type { AccountFields } from '@/api/login';
import { encryptedReset, register } from '@/api/login';
import type { ApiResult } from '@/api/result';

export interface RegisterMode {
  title: string;
  submitLabel: string;
  send: (fields: AccountFields) => Promise<ApiResult>;
  successNotice: string;
  failureNotice: string;
}

const REGISTRATION: RegisterMode = {
  title: '账号注册',
  submitLabel: '立即注册',
  send: register,
  successNotice: '注册成功，请登陆',
  failureNotice: '当前信息注册失败，请稍后重试',
};

const RESET: RegisterMode = {
  title: '忘记密码',
  submitLabel: '立即找回',
  send: encryptedReset,
  successNotice: '重置密码成功，请重新登陆',
  failureNotice: '密码重置失败，请稍后重试',
};

/** Any non-empty `forget` selects the reset; absent or empty, registration. */
export function registerModeOf(forget: string | undefined): RegisterMode {
  return forget ? RESET : REGISTRATION;
}
