import { whenText } from '@/lib/whenText';

/**
 * When a kind was last backed up, from the server's Unix seconds, in the phone's local time:
 * "今天 09:15", "昨天 21:03", "1月2日 08:00" within the year, else with the year.
 */
export function lastBackupText(lastBackupAt: number | null, now: Date): string {
  return `上次备份：${lastBackupAt === null ? '尚未备份' : whenText(lastBackupAt * 1000, now)}`;
}

/** The line a screen shows; none until the server's summary has said. */
export function lastBackupLine(lastBackupAt: number | null | undefined): string | undefined {
  return lastBackupAt === undefined ? undefined : lastBackupText(lastBackupAt, new Date());
}
