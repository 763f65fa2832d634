import { badInput } from '../http/envelope.ts';
import { findUserByMobile, type UserRow } from '../store/users.ts';
import { type AccountDeps, verifyOrBurn } from './accounts.ts';
import { type CodeClient, knownDeviceOf } from './devices.ts';
import { enforceLimits, limits } from './limits.ts';

/** The one answer to every mismatch, so the refusal never tells who has an account. */
export const PASSWORD_SIGN_IN_REFUSED = '手机号或密码错误';

/**
 * The account whose password this is. Only a proved account signs in so: a registration stays
 * pending until its first SMS sign-in. An unknown number, a pending registration and an account
 * without a password cost one derivation like a real check and get the same refusal. A known
 * device tries on its own allowance; every other client on the address's and the number's.
 */
export async function accountForPassword(
  ctx: AccountDeps,
  mobile: string,
  password: string,
  client: CodeClient,
): Promise<UserRow> {
  const device = await knownDeviceOf(ctx.db, mobile, client);
  const checks =
    device === undefined
      ? [
          limits.passwordTriesPerAddress(client.address),
          limits.passwordTriesFromAddress(mobile, client.address),
          limits.passwordTriesForNumber(mobile),
        ]
      : [limits.passwordTriesOfDevice(device)];
  const now = ctx.now();
  await ctx.db.transaction().execute((trx) => enforceLimits(trx, checks, now));
  const user = await findUserByMobile(ctx.db, mobile);
  const matches = await verifyOrBurn(ctx, password, user?.password_hash ?? null);
  if (user === undefined || !matches) throw badInput(PASSWORD_SIGN_IN_REFUSED);
  return user;
}
