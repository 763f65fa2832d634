import type { LocalNotice } from '@/device/localNotificationTypes';
import { outcomeText } from './outcome';
import { intervalDays, intervalMs, type AutoBackupSettings } from './settings';
import type { AutoBackupStatus } from './status';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Since when no run has succeeded: the last success, or the moment it was turned on after it. */
function failingSince(status: AutoBackupStatus): number | undefined {
  const { lastSuccessAt, enabledAt } = status;
  if (lastSuccessAt === undefined) return enabledAt;
  return enabledAt === undefined ? lastSuccessAt : Math.max(lastSuccessAt, enabledAt);
}

/** When the backup becomes overdue: twice its interval without a success. */
export function overdueAt(
  settings: AutoBackupSettings,
  status: AutoBackupStatus,
): number | undefined {
  const since = failingSince(status);
  return since === undefined ? undefined : since + 2 * intervalMs(settings.frequency);
}

/** Whole days without a success, once that is overdue; undefined while it is not, or when off. */
export function overdueDays(
  settings: AutoBackupSettings,
  status: AutoBackupStatus,
  now: number,
): number | undefined {
  const at = overdueAt(settings, status);
  const since = failingSince(status);
  if (!settings.enabled || at === undefined || since === undefined || now < at) return undefined;
  return Math.floor((now - since) / DAY_MS);
}

export function overdueText(days: number): string {
  return `自动备份已 ${days} 天未成功`;
}

/** The last run's reason as the overdue notice and the home screen add it, when it had one. */
export function lastReasonLine(status: AutoBackupStatus): string | undefined {
  const outcome = status.lastRun?.outcome;
  return outcome === undefined || outcome.kind === 'done'
    ? undefined
    : `最近一次：${outcomeText(outcome)}`;
}

/**
 * The notice that shows when the backup would become overdue. It is set ahead, since a task the
 * system has stopped running cannot send it; each run moves it.
 */
export function overdueNotice(
  settings: AutoBackupSettings,
  status: AutoBackupStatus,
): LocalNotice | undefined {
  const at = overdueAt(settings, status);
  if (at === undefined) return undefined;
  return {
    title: overdueText(2 * intervalDays(settings.frequency)),
    body: lastReasonLine(status) ?? '打开 Marnowel 查看自动备份',
    at,
  };
}
