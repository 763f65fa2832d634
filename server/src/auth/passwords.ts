import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashQueue } from './hashQueue.ts';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(
  secret: string,
  salt: Buffer,
  costLog2: number,
  blockSize: number,
  parallelism: number,
) {
  const N = 2 ** costLog2;
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      secret.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // scrypt needs 128 * N * r bytes; leave headroom above it.
      { N, r: blockSize, p: parallelism, maxmem: 256 * N * blockSize },
      (error, key) => (error === null ? resolve(key) : reject(error)),
    );
  });
}

export interface SecretHasher {
  hash(secret: string): Promise<string>;
  /** False for a malformed stored hash as well as for a wrong secret. */
  verify(secret: string, stored: string): Promise<boolean>;
}

/**
 * Salted scrypt for passwords and security answers. The cost sits in each
 * stored hash, so hashes made at another cost still verify. Every derivation
 * waits its turn in the queue.
 */
export function createSecretHasher(costLog2: number, queue: HashQueue): SecretHasher {
  return {
    async hash(secret) {
      const salt = randomBytes(16);
      const key = await queue.run(() => derive(secret, salt, costLog2, BLOCK_SIZE, PARALLELISM));
      return [
        'scrypt',
        costLog2,
        BLOCK_SIZE,
        PARALLELISM,
        salt.toString('base64'),
        key.toString('base64'),
      ].join('$');
    },
    async verify(secret, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [costLog2Text, blockText, parallelText, saltText, keyText] = parts.slice(1) as [
        string,
        string,
        string,
        string,
        string,
      ];
      const storedCost = Number(costLog2Text);
      const blockSize = Number(blockText);
      const parallelism = Number(parallelText);
      if (![storedCost, blockSize, parallelism].every(Number.isSafeInteger)) return false;
      if (storedCost < 1 || storedCost > 22 || blockSize < 1 || blockSize > 32 || parallelism !== 1)
        return false;
      const expected = Buffer.from(keyText, 'base64');
      if (expected.length !== KEY_LENGTH) return false;
      const salt = Buffer.from(saltText, 'base64');
      const key = await queue.run(() => derive(secret, salt, storedCost, blockSize, parallelism));
      return timingSafeEqual(key, expected);
    },
  };
}
