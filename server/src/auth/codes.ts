import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { ApiError, badInput } from '../http/envelope.ts';
import { signInCodeText } from '../sms/gateway.ts';
import { consumeCode, findLiveCode, replaceCode, takeAttempt } from '../store/smsCodes.ts';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, enforceLimits, limits } from './limits.ts';
import { hashSmsCode, newSmsCode } from './tokens.ts';

export async function sendSignInCode(
  ctx: ServerContext,
  mobile: string,
  address: string,
): Promise<void> {
  const code = newSmsCode();
  const now = ctx.now();
  const codeId = await ctx.db.transaction().execute(async (trx) => {
    await enforceLimits(
      trx,
      [limits.codeSendsPerAddress(address), limits.codeResend(mobile), limits.codeDaily(mobile)],
      now,
    );
    return replaceCode(trx, {
      mobile,
      codeHash: hashSmsCode(ctx.config.codePepper, mobile, code),
      createdAt: now,
      expiresAt: now + CODE_TTL_MS,
    });
  });
  try {
    await ctx.sms.send({ mobile, text: signInCodeText(code), code });
  } catch (error) {
    // An undelivered code must not stay usable; the send still counts against the limits.
    await consumeCode(ctx.db, codeId, ctx.now());
    throw new ApiError(503, '短信发送失败，请稍后重试', 200, { cause: error });
  }
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Succeeds once per code; every try, right or wrong, uses one of its attempts. */
export async function verifySignInCode(
  ctx: ServerContext,
  mobile: string,
  code: string,
  address: string,
): Promise<void> {
  const now = ctx.now();
  await ctx.db
    .transaction()
    .execute((trx) => enforceLimits(trx, [limits.signInsPerAddress(address)], now));
  const live = await findLiveCode(ctx.db, mobile);
  if (live === undefined) throw badInput('请先获取验证码');
  if (live.expires_at <= now) throw badInput('验证码已过期，请重新获取');
  if (!(await takeAttempt(ctx.db, live.id, CODE_MAX_ATTEMPTS))) {
    throw badInput('验证码错误次数过多，请重新获取');
  }
  if (!sameHash(hashSmsCode(ctx.config.codePepper, mobile, code), live.code_hash)) {
    throw badInput('验证码错误');
  }
  if (!(await consumeCode(ctx.db, live.id, now))) throw badInput('验证码已使用，请重新获取');
}
