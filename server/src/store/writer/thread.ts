import { Worker, type WorkerOptions } from 'node:worker_threads';

const BOOT = new URL('./boot.mjs', import.meta.url);

/**
 * An upload passes through these threads a batch at a time, so nearly all
 * they allocate dies young. V8's default young generation lets that garbage
 * reach tens of megabytes between collections, resident for the whole
 * upload; this one cut a 100,000-message upload's growth by about 30 MB at
 * no cost in time that could be measured.
 */
const YOUNG_GENERATION_MB = 16;

/**
 * A thread of the store; `argv` names the module it runs, the store worker by
 * default. With `heapMb` its heap is bounded: past it the thread dies instead
 * of growing the server.
 */
export function startStoreThread(options: WorkerOptions, heapMb?: number): Worker {
  return new Worker(BOOT, {
    ...options,
    resourceLimits: {
      maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
      ...(heapMb === undefined ? {} : { maxOldGenerationSizeMb: heapMb }),
    },
  });
}
