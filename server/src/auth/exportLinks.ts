import { ApiError } from '../http/envelope.ts';
import type { Db } from '../store/db.ts';
import { claimExportLink, insertExportLink } from '../store/exportLinks.ts';
import { hashSessionToken, newSessionToken } from './tokens.ts';

/** Long enough for a phone to start the download after the code was checked. */
export const EXPORT_LINK_TTL_MS = 10 * 60_000;

/**
 * The secret of one download of the account's export. It is as random as a session token and
 * stored the same way, as a digest: the link stands in for the code just checked.
 */
export async function issueExportLink(db: Db, userId: number, now: number): Promise<string> {
  const secret = newSessionToken();
  await insertExportLink(db, {
    tokenHash: hashSessionToken(secret),
    userId,
    expiresAt: now + EXPORT_LINK_TTL_MS,
  });
  return secret;
}

const REFUSALS = {
  used: [410, '下载链接已使用，请重新导出'],
  expired: [410, '下载链接已过期，请重新导出'],
  unknown: [404, '下载链接无效'],
} as const;

/** The account whose export the link hands over, once; any later or late try is refused. */
export async function redeemExportLink(db: Db, secret: string, now: number): Promise<number> {
  const claim = await claimExportLink(db, hashSessionToken(secret), now);
  if (claim.kind !== 'taken') {
    const [status, msg] = REFUSALS[claim.kind];
    throw new ApiError(status, msg, status);
  }
  return claim.userId;
}
