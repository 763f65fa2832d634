/** Seconds the code button waits after a code went out, as the server's resend limit does. */
export const COUNTDOWN_SECONDS = 60;
/** The button shows 60秒 down to 0秒, one a second, and offers "获取" a second after 0秒. */
const RUNNING_MS = (COUNTDOWN_SECONDS + 1) * 1000;

const sentAt = new Map<string, number>();
let latestNumber: string | undefined;

/**
 * When a code last went to each number, for as long as its countdown runs: kept for the life of
 * the app, so a screen opened again shows the countdown its number still has, and every screen
 * asking for a code to that number shows the same one.
 */
export const codeCountdowns = {
  markSent(mobile: string, now: number): void {
    sentAt.set(mobile, now);
    latestNumber = mobile;
  },
  /** When the code went out, while the number's countdown runs; otherwise undefined. */
  runningSince(mobile: string, now: number): number | undefined {
    const at = sentAt.get(mobile);
    if (at === undefined || now - at < RUNNING_MS) return at;
    sentAt.delete(mobile);
    return undefined;
  },
  forget(mobile: string): void {
    sentAt.delete(mobile);
  },
  /** The number a code last went to, while its countdown runs. */
  latestRunning(now: number): string | undefined {
    return latestNumber !== undefined && this.runningSince(latestNumber, now) !== undefined
      ? latestNumber
      : undefined;
  },
};

/** Seconds the button shows `elapsedMs` after the code went out; below 0 it offers "获取". */
export function secondsLeft(elapsedMs: number): number {
  return COUNTDOWN_SECONDS - Math.floor(elapsedMs / 1000);
}
