import type { RequestFields } from '../http/body.ts';
import { findUserById, type UserRow } from '../store/users.ts';
import { type CodeDeps, verifySignInCode } from './codes.ts';
import { readCaptcha, readDeviceKey } from './rules.ts';

/**
 * Export, deletion and clearing hand over or destroy data at once, so a session's token is
 * not enough: each wants a fresh code sent to the account's own number, checked and used
 * up exactly as at sign-in.
 */
export async function proveAccountHolder(
  ctx: CodeDeps,
  userId: number,
  fields: RequestFields,
  address: string,
): Promise<UserRow> {
  const captcha = readCaptcha(fields);
  const user = await findUserById(ctx.db, userId);
  if (user === undefined) throw new Error('Session names a missing user');
  await verifySignInCode(ctx, user.mobile, captcha, {
    address,
    deviceKey: readDeviceKey(fields),
  });
  return user;
}
