/*
 * Turns a request's fields into checked values for the auth code, without shared state or database
 * work. Required texts go through `requiredText` first; the pattern checks here then throw
 * `badInput` with a notice for the user. The device key is the exception: a bad one becomes
 * undefined. Only form is judged, not whether a code or password is the right one.
 */
import type { RequestFields } from '../http/body.ts';
import { badInput } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { isKnownQuestionId } from './securityQuestions.ts';

export function readMobile(fields: RequestFields): string {
  const mobile = requiredText(fields, 'mobile', { missing: '请填写手机号码' });
  // The anchors cover the whole text, so "+8613912345678" is refused, not shortened to its 11
  // digits.
  if (!/^\d{11}$/.test(mobile)) throw badInput('请填写正确的11位手机号码');
  return mobile;
}

export function readCaptcha(fields: RequestFields): string {
  const captcha = requiredText(fields, 'captcha', { missing: '请输入验证码' });
  if (!/^\d{6}$/.test(captcha)) throw badInput('验证码为6位数字');
  // Stays text, since as a number "004217" would lose the leading zeros `newSmsCode` pads in.
  return captcha;
}

/** 8 to 16 printable ASCII characters: letters, digits and symbols, no blanks. */
export function checkPasswordRule(password: string): void {
  if (!/^[!-~]{8,16}$/.test(password)) {
    throw badInput('密码须为8-16位的数字、字母或符号');
  }
}

export function readNewPassword(
  fields: RequestFields,
  name: 'pwd' | 'new_pwd',
  notices: { missing: string; confirmMissing: string },
): string {
  const password = requiredText(fields, name, { missing: notices.missing });
  // Runs before the confirmation is read, so a password that breaks the rule is reported first.
  checkPasswordRule(password);
  const confirm = requiredText(fields, 'confirm_pwd', { missing: notices.confirmMissing });
  if (confirm !== password) throw badInput('两次输入的密码不一致');
  return password;
}

/** The app sends the id as text; a JSON number is taken as well. */
export function readQuestionId(fields: RequestFields): number {
  const raw = Object.hasOwn(fields, 'encrypted_id') ? fields['encrypted_id'] : undefined;
  if (raw === undefined || raw === null || raw === '') throw badInput('请选择密保问题');
  // "12" becomes 12, while "-1" and "1.5" stay strings and fail the type check below.
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  if (typeof id !== 'number' || !isKnownQuestionId(id)) throw badInput('请选择有效的密保问题');
  return id;
}

export function readAnswer(fields: RequestFields): string {
  return requiredText(fields, 'answer', {
    missing: '请输入密保答案',
    maxLength: 18,
    tooLong: '密保答案不能超过18个字符',
  });
}

export function readName(fields: RequestFields): string {
  return requiredText(fields, 'name', {
    missing: '请填写姓名',
    maxLength: 18,
    tooLong: '姓名不能超过18个字符',
  });
}

const DEVICE_KEY = /^[A-Za-z0-9_-]{32,128}$/;

/** Optional: a missing or malformed key makes the request an unknown device's, not a refusal. */
export function readDeviceKey(fields: RequestFields): string | undefined {
  const key = Object.hasOwn(fields, 'device_key') ? fields['device_key'] : undefined;
  return typeof key === 'string' && DEVICE_KEY.test(key) ? key : undefined;
}
