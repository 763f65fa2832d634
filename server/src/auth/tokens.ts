import { createHmac, hash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits, URL-safe so it travels in a header unchanged. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Tokens are long random values, so a plain digest is enough to store them.
 * Every signed-in request digests its token, hence the one-shot form.
 */
export function hashSessionToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Six digits are guessable offline, so codes are stored keyed by a server secret. */
export function hashSmsCode(pepper: Buffer, mobile: string, code: string): string {
  return createHmac('sha256', pepper).update(`${mobile}:${code}`, 'utf8').digest('hex');
}

/**
 * Device keys are long random values too. The account's id goes into the digest, so one
 * phone's key is not the same stored value in two accounts.
 */
export function hashDeviceKey(userId: number, key: string): string {
  return hash('sha256', `${userId}:${key}`, 'hex');
}
