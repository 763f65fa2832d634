import pLimit from 'p-limit';
import type { HashingLimits } from '../config.ts';
import { tooManyAttempts } from '../http/envelope.ts';

export interface HashQueue {
  /** Runs the work when a slot is free; refuses at once when the waiting line is full. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * scrypt runs on libuv's thread pool, which static files, DNS and zlib share:
 * a few hashes at a time leave them threads, and a flood is refused instead of
 * queued without end.
 */
export function createHashQueue(limits: HashingLimits): HashQueue {
  const limit = pLimit(limits.concurrency);
  return {
    run(work) {
      if (limit.activeCount + limit.pendingCount >= limits.concurrency + limits.maxWaiting) {
        return Promise.reject(tooManyAttempts('操作过于频繁，请稍后再试'));
      }
      return limit(work);
    },
  };
}
