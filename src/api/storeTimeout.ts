import type { ApiResult } from './result';

const BASE_MS = 60_000;
const MS_PER_STEP = 1_000;
const STEP_BYTES = 16 * 1024;

/** 60 s, and 1 s more for every 16 KB of the body, begun: time for a slow line. */
export function storeTimeoutMs(bodyBytes: number): number {
  return BASE_MS + Math.ceil(bodyBytes / STEP_BYTES) * MS_PER_STEP;
}

/**
 * The answer, or no answer once the time is up. The request itself runs on (it cannot be
 * taken back from the server); a late answer is simply not read.
 */
export function withinTime<T>(request: Promise<ApiResult<T>>, ms: number): Promise<ApiResult<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'no-answer' }), ms);
    void request.then((result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}
