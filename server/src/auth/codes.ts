import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.ts';
import { ApiError, badInput } from '../http/envelope.ts';
import { type SmsGateway, signInCodeText } from '../sms/gateway.ts';
import { hitCounter } from '../store/rateCounters.ts';
import type { Schema } from '../store/schema.ts';
import {
  consumeCode,
  deleteCode,
  findNewestCodes,
  insertCode,
  type SmsCodeRow,
  takeAttempt,
} from '../store/smsCodes.ts';
import { type CodeClient, knownDeviceOf } from './devices.ts';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, enforceLimits, limits } from './limits.ts';
import { hashSmsCode, newSmsCode } from './tokens.ts';

/**
 * What sign-in codes need of the server; a ServerContext is one. Declared here, not taken from
 * context.ts, because context.ts imports auth/.
 */
export interface CodeDeps {
  db: Kysely<Schema>;
  now: () => number;
  config: Pick<AppConfig, 'codePepper'>;
  sms: SmsGateway;
}

/** A stranger's send must not kill the code the owner is typing: the last two both work. */
const VALID_CODES = 2;
const USED = '验证码已使用，请重新获取';

/**
 * A known device sends on allowances of its own; the number's and the address's caps bind
 * every other client, so strangers who use them up lock out only other strangers.
 */
export async function sendSignInCode(
  ctx: CodeDeps,
  mobile: string,
  client: CodeClient,
): Promise<void> {
  const code = newSmsCode();
  const now = ctx.now();
  const device = await knownDeviceOf(ctx.db, mobile, client);
  const checks =
    device === undefined
      ? [
          limits.codeSendsPerAddress(client.address),
          limits.codeResend(mobile),
          limits.codeDailyFromAddress(mobile, client.address),
          limits.codeDaily(mobile),
        ]
      : [limits.codeResendToDevice(device), limits.codeDailyForKnownDevices(mobile)];
  const codeId = await ctx.db.transaction().execute(async (trx) => {
    await enforceLimits(trx, checks, now);
    return insertCode(trx, {
      mobile,
      codeHash: hashSmsCode(ctx.config.codePepper, mobile, code),
      createdAt: now,
      expiresAt: now + CODE_TTL_MS,
      deviceHash: device ?? null,
    });
  });
  try {
    await ctx.sms.send({ mobile, text: signInCodeText(code), code });
  } catch (error) {
    // An undelivered code must not stay usable; the send still counts against the limits.
    await deleteCode(ctx.db, codeId);
    throw new ApiError(503, '短信发送失败，请稍后重试', 200, { cause: error });
  }
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * One try at this code; false once the code has used all of its tries, or the address its
 * share. A known device's code is tried by that device alone, so it has no shares.
 */
async function takeGuess(ctx: CodeDeps, code: SmsCodeRow, client: CodeClient, now: number) {
  if (code.device_hash === null) {
    const share = limits.codeGuessesFromAddress(code.id, client.address);
    if ((await hitCounter(ctx.db, share.key, share.windowMs, now)) > share.max) return false;
  }
  return takeAttempt(ctx.db, code.id, CODE_MAX_ATTEMPTS);
}

/**
 * Each code succeeds once; every try, right or wrong, uses one of its attempts. A known
 * device tries only the codes it asked for, which no other client can try or outnumber.
 */
export async function verifySignInCode(
  ctx: CodeDeps,
  mobile: string,
  code: string,
  client: CodeClient,
): Promise<void> {
  const now = ctx.now();
  const device = await knownDeviceOf(ctx.db, mobile, client);
  const rate =
    device === undefined
      ? limits.signInsPerAddress(client.address)
      : limits.signInsPerDevice(device);
  await ctx.db.transaction().execute((trx) => enforceLimits(trx, [rate], now));
  const newest = await findNewestCodes(ctx.db, mobile, device ?? null, VALID_CODES);
  const typed = hashSmsCode(ctx.config.codePepper, mobile, code);
  const used = (row: SmsCodeRow) => row.consumed_at !== null && sameHash(typed, row.code_hash);
  const unused = newest.filter((row) => row.consumed_at === null);
  if (unused.length === 0) throw badInput(newest.some(used) ? USED : '请先获取验证码');
  const live = unused.filter((row) => row.expires_at > now);
  if (live.length === 0) throw badInput('验证码已过期，请重新获取');
  let anyOpen = false;
  for (const row of live) {
    if (!(await takeGuess(ctx, row, client, now))) continue;
    anyOpen = true;
    if (!sameHash(typed, row.code_hash)) continue;
    if (await consumeCode(ctx.db, row.id, now)) return;
    throw badInput(USED);
  }
  if (newest.some(used)) throw badInput(USED);
  throw badInput(anyOpen ? '验证码错误' : '验证码错误次数过多，请重新获取');
}
