/** The platform's scheduler of deferred work: WorkManager on Android, BGTaskScheduler on iOS. */
export interface BackgroundTaskFacility {
  /** Must run as the bundle loads: a phone that wakes the app for the task runs nothing else first. */
  define(name: string, run: () => Promise<unknown>): void;
  /** Asks for `name` to run about every `intervalMinutes` (at least 15), kept across restarts. */
  register(name: string, intervalMinutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
}
