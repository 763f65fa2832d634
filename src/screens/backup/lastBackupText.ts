const DAY_MS = 86_400_000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Midnight of the date's day, in the phone's time zone. */
const dayOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * When a kind was last backed up, from the server's Unix seconds, in the phone's local time:
 * "今天 09:15", "昨天 21:03", "1月2日 08:00" within the year, else with the year.
 */
export function lastBackupText(lastBackupAt: number | null, now: Date): string {
  if (lastBackupAt === null) {
    return '上次备份：尚未备份';
  }
  const at = new Date(lastBackupAt * 1000);
  const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  // Rounded: a day with a daylight-saving change is 23 or 25 hours long.
  const daysAgo = Math.round((dayOf(now).getTime() - dayOf(at).getTime()) / DAY_MS);
  const date = `${at.getMonth() + 1}月${at.getDate()}日`;
  if (daysAgo === 0) return `上次备份：今天 ${clock}`;
  if (daysAgo === 1) return `上次备份：昨天 ${clock}`;
  if (at.getFullYear() === now.getFullYear()) return `上次备份：${date} ${clock}`;
  return `上次备份：${at.getFullYear()}年${date} ${clock}`;
}

/** The line a screen shows; none until the server's summary has said. */
export function lastBackupLine(lastBackupAt: number | null | undefined): string | undefined {
  return lastBackupAt === undefined ? undefined : lastBackupText(lastBackupAt, new Date());
}
