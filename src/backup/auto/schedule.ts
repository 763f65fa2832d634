import { logDropped } from '@/session/devLog';
import { backgroundTask } from '@/device/backgroundTask';
import { localNotifications } from '@/device/localNotifications';
import { overdueNotice } from './overdue';
import { storeSettings, type AutoBackupSettings } from './settings';
import { updateStatus, type AutoBackupStatus } from './status';

export const AUTO_BACKUP_TASK = 'marnowel-auto-backup';

/**
 * How often the system is asked to wake the task, whatever the chosen frequency: a wake that
 * finds the backup not yet due ends at once, and one that is due retries within the hour after
 * a run that could not finish (no Wi-Fi, the time box), instead of a day or a week later.
 * WorkManager takes 15 minutes at the least; iOS treats it as the earliest next start.
 */
export const WAKE_MINUTES = 60;

/** The one pending overdue notice. */
const OVERDUE_NOTICE_ID = 'auto-backup-overdue';

/** Registers the task with the system, or drops it; kept by the system across restarts. */
export function applySchedule(settings: AutoBackupSettings): Promise<void> {
  return settings.enabled
    ? backgroundTask.register(AUTO_BACKUP_TASK, WAKE_MINUTES)
    : backgroundTask.unregister(AUTO_BACKUP_TASK);
}

/** Moves the one pending notice to when the backup would become overdue, or removes it. */
export function moveOverdueNotice(
  settings: AutoBackupSettings,
  status: AutoBackupStatus,
): Promise<void> {
  const notice = settings.enabled ? overdueNotice(settings, status) : undefined;
  return notice === undefined
    ? localNotifications.cancel(OVERDUE_NOTICE_ID)
    : localNotifications.schedule(OVERDUE_NOTICE_ID, notice);
}

/**
 * Stores new settings and makes the system follow them; rejects only when they could not be
 * stored. Turning it on asks for the permission to notify (the overdue notice needs it) and
 * starts the overdue clock.
 */
export async function changeSettings(
  previous: AutoBackupSettings,
  next: AutoBackupSettings,
  now = Date.now(),
): Promise<void> {
  const turnedOn = next.enabled && !previous.enabled;
  if (turnedOn) {
    await localNotifications
      .askPermission()
      .catch((error: unknown) => logDropped('asking to notify', error));
  }
  await storeSettings(next);
  // Written even when unchanged: the write tells every screen the settings changed.
  const status = await updateStatus((current) =>
    turnedOn ? { ...current, enabledAt: now } : current,
  );
  // The settings stand once stored: the next start applies them again, and opening the app
  // catches up, so a scheduler that refuses (an iOS simulator) takes nothing back.
  await applySchedule(next).catch((error: unknown) =>
    logDropped('registering the automatic backup', error),
  );
  await moveOverdueNotice(next, status).catch((error: unknown) =>
    logDropped('moving the overdue notice', error),
  );
}
