import type { BackgroundTaskFacility } from './backgroundTaskTypes';

/** What the page offers its tests besides the simulated phone's data. */
interface PageHooks {
  runBackgroundTask?: () => Promise<unknown>;
}

declare global {
  var marnowel: PageHooks | undefined;
}

/**
 * A browser has no scheduler: the page runs the task when asked, through
 * `window.marnowel.runBackgroundTask()`, which resolves with what the run came to.
 */
export const backgroundTask: BackgroundTaskFacility = {
  define: (_name, run) => {
    globalThis.marnowel = { ...globalThis.marnowel, runBackgroundTask: run };
  },
  register: () => Promise.resolve(),
  unregister: () => Promise.resolve(),
};
