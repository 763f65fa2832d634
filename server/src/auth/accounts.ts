import type { Kysely } from 'kysely';
import { badInput } from '../http/envelope.ts';
import { savePendingRegistration, takePendingRegistration } from '../store/pendingRegistrations.ts';
import type { Schema } from '../store/schema.ts';
import { deleteUserSessions } from '../store/sessions.ts';
import {
  findUserById,
  findUserByMobile,
  insertUser,
  setPasswordHash,
  setSecurityQuestion,
  type UserRow,
} from '../store/users.ts';
import { type CodeDeps, verifySignInCode } from './codes.ts';
import type { CodeClient } from './devices.ts';
import { enforceLimits, type Limit, limits } from './limits.ts';
import type { SecretHasher } from './passwords.ts';
import { checkPasswordRule } from './rules.ts';
import type { SessionCache } from './sessionCache.ts';

/**
 * What accounts need of the server; a ServerContext is one. Declared here, not taken from
 * context.ts, because context.ts imports auth/.
 */
export interface AccountDeps {
  db: Kysely<Schema>;
  now: () => number;
  hasher: SecretHasher;
  sessions: SessionCache;
}

export interface PersonalData {
  id: number;
  mobile: string;
  reality_name: string;
}

export function personalData(user: UserRow): PersonalData {
  return { id: user.id, mobile: user.mobile, reality_name: user.reality_name };
}

export interface AccountForm {
  name: string;
  mobile: string;
  password: string;
  questionId: number;
  answer: string;
}

async function countAttempt(ctx: AccountDeps, checks: readonly Limit[]) {
  const now = ctx.now();
  await ctx.db.transaction().execute((trx) => enforceLimits(trx, checks, now));
}

const PENDING_ADOPTION_MS = 30 * 60_000;

/**
 * A registration proves nothing about the number, so it is kept pending; the first SMS
 * sign-in of the number adopts it or throws it away. Whether the number has an account
 * already is left for that sign-in to tell: both kinds of number cost the same hashing and
 * the same write here, and get the same answer.
 */
export async function registerAccount(
  ctx: AccountDeps,
  form: AccountForm,
  address: string,
): Promise<void> {
  await countAttempt(ctx, [limits.registrationsPerAddress(address)]);
  // One after the other: a refused turn then leaves no hash of this request queued.
  const passwordHash = await ctx.hasher.hash(form.password);
  const answerHash = await ctx.hasher.hash(form.answer);
  const now = ctx.now();
  await savePendingRegistration(
    ctx.db,
    {
      mobile: form.mobile,
      address,
      reality_name: form.name,
      password_hash: passwordHash,
      question_id: form.questionId,
      answer_hash: answerHash,
      created_at: now,
    },
    now - PENDING_ADOPTION_MS,
  );
}

/** Shown after a sign-in that left this address's registration of the number unused. */
export const SIGN_IN_NOTICES = {
  unconfirmed: '注册信息未能确认，请在个人中心重新设置密码和密保问题',
  alreadyRegistered: '该手机号码已注册，本次注册信息未使用，已为您登录原账号',
} as const;

export interface SignInAccount {
  user: UserRow;
  notice?: string;
}

/**
 * The account a proved sign-in lands in. A new one takes the details of a
 * registration only from the same client address within 30 minutes, and only
 * when that address sent one: behind a carrier's shared address a second one
 * may be a stranger's over the owner's. Anyone else's registration of the
 * number is discarded, and the owner starts clean.
 */
export async function accountForSignIn(
  ctx: AccountDeps,
  mobile: string,
  address: string,
): Promise<SignInAccount> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const pending = await takePendingRegistration(trx, mobile, address);
    const existing = await findUserByMobile(trx, mobile);
    if (existing !== undefined) {
      return pending === undefined
        ? { user: existing }
        : { user: existing, notice: SIGN_IN_NOTICES.alreadyRegistered };
    }
    const adopt =
      pending !== undefined &&
      pending.registrations === 1 &&
      now - pending.created_at <= PENDING_ADOPTION_MS;
    const created = await insertUser(
      trx,
      adopt
        ? {
            mobile,
            realityName: pending.reality_name,
            passwordHash: pending.password_hash,
            questionId: pending.question_id,
            answerHash: pending.answer_hash,
          }
        : { mobile, realityName: '', passwordHash: null, questionId: null, answerHash: null },
      now,
    );
    const user = created ?? (await findUserByMobile(trx, mobile));
    if (user === undefined) throw new Error('User vanished between insert and select');
    return pending === undefined || adopt
      ? { user }
      : { user, notice: SIGN_IN_NOTICES.unconfirmed };
  });
}

/** A verification that costs as much as a real one, for accounts that lack the hash. */
export async function verifyOrBurn(ctx: AccountDeps, secret: string, stored: string | null) {
  if (stored !== null) return ctx.hasher.verify(secret, stored);
  await ctx.hasher.hash(secret);
  return false;
}

/**
 * A code sent to the number comes first, since the password it sets signs in: the answer alone
 * would hand the account to whoever knows it. Then every detail must match; the refusal does
 * not say which one did not. An account made by SMS sign-in holds no name, so there the
 * question and the answer decide.
 */
export async function resetPassword(
  ctx: AccountDeps & CodeDeps,
  form: AccountForm,
  captcha: string,
  client: CodeClient,
): Promise<void> {
  await countAttempt(ctx, [
    limits.resetsPerAddress(client.address),
    limits.resetsPerMobile(form.mobile),
  ]);
  await verifySignInCode(ctx, form.mobile, captcha, client);
  const user = await findUserByMobile(ctx.db, form.mobile);
  const answerMatches = await verifyOrBurn(ctx, form.answer, user?.answer_hash ?? null);
  if (
    user === undefined ||
    !answerMatches ||
    (user.reality_name !== '' && user.reality_name !== form.name) ||
    user.question_id !== form.questionId
  ) {
    throw badInput('账号信息或密保答案不正确，无法重置密码');
  }
  await replacePassword(ctx, user.id, form.password);
}

async function replacePassword(ctx: AccountDeps, userId: number, password: string) {
  const passwordHash = await ctx.hasher.hash(password);
  await ctx.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash);
    await deleteUserSessions(trx, userId);
  });
  ctx.sessions.forgetUser(userId);
}

async function signedInUser(ctx: AccountDeps, userId: number): Promise<UserRow> {
  const user = await findUserById(ctx.db, userId);
  if (user === undefined) throw new Error('Session names a missing user');
  return user;
}

export async function changePassword(
  ctx: AccountDeps,
  userId: number,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const user = await signedInUser(ctx, userId);
  if (user.password_hash === null) throw badInput('该账号尚未设置密码，请先设置密保问题');
  await countAttempt(ctx, [limits.passwordChecksPerUser(userId)]);
  if (!(await ctx.hasher.verify(oldPassword, user.password_hash))) {
    throw badInput('旧密码不正确');
  }
  await replacePassword(ctx, userId, newPassword);
}

/**
 * Needs the account password; an account made by SMS sign-in has none yet,
 * and the given one becomes its password.
 */
export async function setAccountSecurityQuestion(
  ctx: AccountDeps,
  userId: number,
  form: { password: string; questionId: number; answer: string },
): Promise<void> {
  const user = await signedInUser(ctx, userId);
  await countAttempt(ctx, [limits.passwordChecksPerUser(userId)]);
  let newPasswordHash: string | null = null;
  if (user.password_hash === null) {
    checkPasswordRule(form.password);
    newPasswordHash = await ctx.hasher.hash(form.password);
  } else if (!(await ctx.hasher.verify(form.password, user.password_hash))) {
    throw badInput('密码不正确');
  }
  const answerHash = await ctx.hasher.hash(form.answer);
  await ctx.db.transaction().execute(async (trx) => {
    if (newPasswordHash !== null) await setPasswordHash(trx, userId, newPasswordHash);
    await setSecurityQuestion(trx, userId, form.questionId, answerHash);
  });
}
