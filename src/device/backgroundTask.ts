import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask, getTaskOptionsAsync, isTaskRegisteredAsync } from 'expo-task-manager';

import type { BackgroundTaskFacility } from './backgroundTaskTypes';

export const backgroundTask: BackgroundTaskFacility = {
  define: (name, run) =>
    defineTask(name, async () => {
      try {
        await run();
        return BackgroundTaskResult.Success;
      } catch {
        return BackgroundTaskResult.Failed;
      }
    }),
  register: async (name, intervalMinutes) => {
    // A registration outlives the app's updates, and registering again keeps its old interval:
    // one that differs is dropped first.
    if (await isTaskRegisteredAsync(name)) {
      const options = await getTaskOptionsAsync<{ minimumInterval?: number } | null>(name);
      if (options?.minimumInterval === intervalMinutes) return;
      await unregisterTaskAsync(name);
    }
    await registerTaskAsync(name, { minimumInterval: intervalMinutes });
  },
  unregister: (name) => unregisterTaskAsync(name),
};
