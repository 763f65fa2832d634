function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A moment of the recent past in the phone's local time: "今天 09:15", "昨天 21:03",
 * "1月2日 08:00" within this year, else "2026年12月30日 08:00".
 */
export function whenText(atMs: number, now: Date): string {
  const at = new Date(atMs);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, now)) return `今天 ${time}`;
  if (sameDay(at, yesterday)) return `昨天 ${time}`;
  const day = `${at.getMonth() + 1}月${at.getDate()}日`;
  return at.getFullYear() === now.getFullYear()
    ? `${day} ${time}`
    : `${at.getFullYear()}年${day} ${time}`;
}
