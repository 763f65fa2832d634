import { backgroundTask } from '@/device/backgroundTask';
import { backUpKind } from '../kindBackup';
import type { AutoRunOutcome } from './outcome';
import { runAutoBackup } from './run';
import { AUTO_BACKUP_TASK } from './schedule';

/** The automatic backup's one run, whoever starts it: the system, the foreground, the page. */
export function runAutomaticBackup(): Promise<AutoRunOutcome> {
  return runAutoBackup(backUpKind);
}

/**
 * Called as the bundle loads, before anything else: a phone that wakes the app for the task
 * looks for it at once, and drops a registration whose task is not defined.
 */
export function defineAutoBackupTask(): void {
  backgroundTask.define(AUTO_BACKUP_TASK, runAutomaticBackup);
}
