import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';

/** What a client told to come back later is asked to wait first. */
const RETRY_AFTER_SECONDS = 30;

/** One account's upload of a kind that waited too long for the one before. */
export const uploadStillRunning = (): ApiError =>
  new ApiError(429, '上一次备份尚未完成，请稍后再试');

const serverBusy = (): ApiError => new ApiError(503, '服务器繁忙，请稍后再试', 503);

export interface AdmissionLimits {
  /** Upload bytes held at once. */
  memoryBytes: number;
  /** How long an upload may wait for its turn; 0 for not at all. */
  waitMs: number;
}

interface MemoryWaiter {
  bytes: number;
  grant(): void;
}

/**
 * Turns for uploads, taken before a body is read, so one waiting holds a
 * socket and no memory. An account's uploads of one kind go one at a time,
 * in arrival order; and the bodies of all uploads in flight stay within
 * the memory budget, by their announced size. Whatever fits goes first, so a
 * small upload is not kept behind a big one waiting for room.
 */
export class UploadAdmission {
  private heldBytes = 0;
  private readonly memoryWaiters: MemoryWaiter[] = [];
  /** Keys with an upload under way, and those waiting for it in arrival order. */
  private readonly accounts = new Map<string, (() => void)[]>();

  constructor(private readonly limits: AdmissionLimits) {}

  /** Uploads whose turn came and the bytes they hold, and uploads waiting for theirs. */
  state(): { uploads: number; bytes: number; waiting: number } {
    let waitingForAccount = 0;
    for (const waiting of this.accounts.values()) waitingForAccount += waiting.length;
    // Each key with an entry has an upload whose turn came or that waits for room.
    const waitingForRoom = this.memoryWaiters.length;
    return {
      uploads: this.accounts.size - waitingForRoom,
      bytes: this.heldBytes,
      waiting: waitingForAccount + waitingForRoom,
    };
  }

  /** Resolves with the turn's end once the key's upload before it ended and the bytes fit. */
  async admit(key: string, bytes: number): Promise<() => void> {
    const deadline = Date.now() + this.limits.waitMs;
    await this.accountTurn(key, deadline);
    try {
      await this.room(bytes, deadline);
    } catch (error) {
      this.endAccountTurn(key);
      throw error;
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.heldBytes -= bytes;
      this.endAccountTurn(key);
      this.grantRoom();
    };
  }

  private accountTurn(key: string, deadline: number): Promise<void> {
    const waiting = this.accounts.get(key);
    if (waiting === undefined) {
      this.accounts.set(key, []);
      return Promise.resolve();
    }
    const wait = deadline - Date.now();
    if (wait <= 0) return Promise.reject(uploadStillRunning());
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(turn), 1);
        reject(uploadStillRunning());
      }, wait);
      waiting.push(turn);
    });
  }

  /** The turn passes to the first one waiting, which keeps the key's entry. */
  private endAccountTurn(key: string): void {
    const waiting = this.accounts.get(key);
    const next = waiting?.shift();
    if (next === undefined) this.accounts.delete(key);
    else next();
  }

  private room(bytes: number, deadline: number): Promise<void> {
    if (this.heldBytes + bytes <= this.limits.memoryBytes) {
      this.heldBytes += bytes;
      return Promise.resolve();
    }
    const wait = deadline - Date.now();
    if (wait <= 0) return Promise.reject(serverBusy());
    return new Promise((resolve, reject) => {
      const waiter: MemoryWaiter = {
        bytes,
        grant: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.memoryWaiters.splice(this.memoryWaiters.indexOf(waiter), 1);
        reject(serverBusy());
      }, wait);
      this.memoryWaiters.push(waiter);
    });
  }

  private grantRoom(): void {
    for (let index = 0; index < this.memoryWaiters.length;) {
      const waiter = this.memoryWaiters[index];
      if (waiter !== undefined && this.heldBytes + waiter.bytes <= this.limits.memoryBytes) {
        this.memoryWaiters.splice(index, 1);
        this.heldBytes += waiter.bytes;
        waiter.grant();
      } else {
        index += 1;
      }
    }
  }
}

/** A route's side of the turns: taken before the body is read, ended when the work is. */
export interface UploadTurns {
  onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Runs the upload's work within its turn; refused when the client left before it began. */
  within<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T>;
}

export function uploadTurns(
  admission: UploadAdmission,
  keyOf: (request: FastifyRequest) => string,
  bodyLimit: number,
): UploadTurns {
  const turns = new WeakMap<FastifyRequest, { end(): void; working: boolean; left: boolean }>();
  return {
    async onRequest(request, reply) {
      // A body of no announced size may be as big as the limit allows.
      const announced = Number(request.headers['content-length'] ?? Number.NaN);
      const bytes =
        Number.isSafeInteger(announced) && announced >= 0
          ? Math.min(announced, bodyLimit)
          : bodyLimit;
      let end: () => void;
      try {
        end = await admission.admit(keyOf(request), bytes);
      } catch (error) {
        if (error instanceof ApiError && error.httpStatus === 503) {
          void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        }
        throw error;
      }
      const turn = { end, working: false, left: false };
      turns.set(request, turn);
      // A body that fails to arrive, or a client that leaves, ends the turn; work under way
      // ends it itself, since its memory is held until it ends.
      reply.raw.once('close', () => {
        if (turn.working) return;
        turn.left = true;
        end();
      });
    },
    async within(request, work) {
      const turn = turns.get(request);
      if (turn === undefined || turn.working) throw new Error('No upload turn was taken');
      turn.working = true;
      try {
        // Its turn is over, and nobody would read the answer.
        if (turn.left) throw new ApiError(400, '请求已中断', 400);
        return await work();
      } finally {
        turn.end();
      }
    },
  };
}
