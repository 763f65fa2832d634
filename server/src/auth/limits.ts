import type { Db } from '../store/db.ts';
import type { CounterSelection } from '../store/accountRemoval.ts';
import { hitCounter } from '../store/rateCounters.ts';
import { tooManyAttempts } from '../http/envelope.ts';
import { addressKey } from '../net/addresses.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  key: string;
  windowMs: number;
  max: number;
  msg: string;
}

export const CODE_TTL_MS = 5 * MINUTE;
/** Tries a code allows in all; one address gets fewer, so no single stranger can close it. */
export const CODE_MAX_ATTEMPTS = 10;
const CODE_MAX_ATTEMPTS_PER_ADDRESS = 5;

const codeGuessKeyPrefix = (codeId: number): string => `code-try:${codeId}:`;

export const limits = {
  codeResend: (mobile: string): Limit => ({
    key: `sms-send:${mobile}:minute`,
    windowMs: MINUTE,
    max: 1,
    msg: '验证码发送过于频繁，请60秒后再试',
  }),
  /** What one address may send a number in a day: the owner's usual allowance. */
  codeDailyFromAddress: (mobile: string, address: string): Limit => ({
    key: `sms-send:${mobile}:${addressKey(address)}:day`,
    windowMs: DAY,
    max: 10,
    msg: '该号码今日获取验证码次数已达上限',
  }),
  /**
   * Against SMS bombing from many addresses; out of reach of any single one. Binds every
   * client but the number's known devices, which have the allowance below.
   */
  codeDaily: (mobile: string): Limit => ({
    key: `sms-send:${mobile}:day`,
    windowMs: DAY,
    max: 20,
    msg: '该号码今日获取验证码次数已达上限',
  }),
  /**
   * The known devices' own share of the number's day, which no stranger can spend. With
   * the 20 above it keeps the day at 30 codes, and so at 300 tries, as before devices had
   * standing.
   */
  codeDailyForKnownDevices: (mobile: string): Limit => ({
    key: `sms-send-known:${mobile}:day`,
    windowMs: DAY,
    max: 10,
    msg: '该号码今日获取验证码次数已达上限',
  }),
  codeResendToDevice: (deviceHash: string): Limit => ({
    key: `sms-send-device:${deviceHash}:minute`,
    windowMs: MINUTE,
    max: 1,
    msg: '验证码发送过于频繁，请60秒后再试',
  }),
  codeGuessesFromAddress: (codeId: number, address: string): Limit => ({
    key: `${codeGuessKeyPrefix(codeId)}${addressKey(address)}`,
    windowMs: CODE_TTL_MS,
    max: CODE_MAX_ATTEMPTS_PER_ADDRESS,
    msg: '验证码错误次数过多，请重新获取',
  }),
  codeSendsPerAddress: (address: string): Limit => ({
    key: `sms-send-ip:${addressKey(address)}`,
    windowMs: HOUR,
    max: 30,
    msg: '请求过于频繁，请稍后再试',
  }),
  signInsPerAddress: (address: string): Limit => ({
    key: `sign-in-ip:${addressKey(address)}`,
    windowMs: HOUR,
    max: 60,
    msg: '登录尝试过于频繁，请稍后再试',
  }),
  /** A known device's in place of its address's, which others behind that address share. */
  signInsPerDevice: (deviceHash: string): Limit => ({
    key: `sign-in-device:${deviceHash}`,
    windowMs: HOUR,
    max: 60,
    msg: '登录尝试过于频繁，请稍后再试',
  }),
  resetsPerMobile: (mobile: string): Limit => ({
    key: `reset:${mobile}`,
    windowMs: HOUR,
    max: 5,
    msg: '密码重置尝试过于频繁，请1小时后再试',
  }),
  resetsPerAddress: (address: string): Limit => ({
    key: `reset-ip:${addressKey(address)}`,
    windowMs: HOUR,
    max: 20,
    msg: '密码重置尝试过于频繁，请稍后再试',
  }),
  registrationsPerAddress: (address: string): Limit => ({
    key: `register-ip:${addressKey(address)}`,
    windowMs: HOUR,
    max: 20,
    msg: '注册过于频繁，请稍后再试',
  }),
  weatherPerAddress: (address: string): Limit => ({
    key: `weather-ip:${addressKey(address)}`,
    windowMs: MINUTE,
    max: 30,
    msg: '天气查询过于频繁，请稍后再试',
  }),
  /**
   * Password sign-in: what one address may try across numbers, and one number from one
   * address. Kept apart from the SMS sign-in's counters, which no password try touches.
   */
  passwordTriesPerAddress: (address: string): Limit => ({
    key: `password-try-ip:${addressKey(address)}`,
    windowMs: HOUR,
    max: 30,
    msg: '登录尝试过于频繁，请稍后再试',
  }),
  passwordTriesFromAddress: (mobile: string, address: string): Limit => ({
    key: `password-try:${mobile}:${addressKey(address)}`,
    windowMs: HOUR,
    max: 5,
    msg: '密码错误次数过多，请1小时后再试或使用验证码登录',
  }),
  /**
   * Against guessing one number's password from many addresses. Binds every client but the
   * number's known devices, which try on an allowance of their own that no stranger can spend.
   */
  passwordTriesForNumber: (mobile: string): Limit => ({
    key: `password-try:${mobile}:day`,
    windowMs: DAY,
    max: 20,
    msg: '密码错误次数过多，请明天再试或使用验证码登录',
  }),
  passwordTriesOfDevice: (deviceHash: string): Limit => ({
    key: `password-try-device:${deviceHash}`,
    windowMs: HOUR,
    max: 10,
    msg: '密码错误次数过多，请1小时后再试或使用验证码登录',
  }),
  passwordChecksPerUser: (userId: number): Limit => ({
    key: `password-check:${userId}`,
    windowMs: HOUR,
    max: 10,
    msg: '密码验证过于频繁，请1小时后再试',
  }),
};

/**
 * The counters that belong to an account and go with it: its password checks, the resets
 * of its number and the guesses at its number's codes. The code-send limits of the number
 * stay until their window ends: they guard the number's owner against floods of messages,
 * and closing an account must not reset them.
 */
export function accountCounters(
  user: { id: number; mobile: string },
  codeIds: readonly number[],
): CounterSelection {
  return {
    keys: [limits.passwordChecksPerUser(user.id).key, limits.resetsPerMobile(user.mobile).key],
    prefixes: codeIds.map(codeGuessKeyPrefix),
  };
}

/**
 * Counts one attempt against each limit, refusing at the first that is used
 * up. Run inside a transaction so a refused attempt counts against none.
 */
export async function enforceLimits(db: Db, checks: readonly Limit[], now: number): Promise<void> {
  for (const limit of checks) {
    const hits = await hitCounter(db, limit.key, limit.windowMs, now);
    if (hits > limit.max) throw tooManyAttempts(limit.msg);
  }
}
