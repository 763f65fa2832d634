function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * When a memo was written, in the phone's local time: "今天 h:mm" for today,
 * else "YYYY-MM-DD h:mm:ss". Hours keep their plain form; minutes and seconds
 * always take two digits so a time never reads as "9:5".
 */
export function memoDateText(timeSeconds: number, now: Date): string {
  const written = new Date(timeSeconds * 1000);
  const hours = String(written.getHours());
  const minutes = twoDigits(written.getMinutes());
  const isToday =
    written.getFullYear() === now.getFullYear() &&
    written.getMonth() === now.getMonth() &&
    written.getDate() === now.getDate();
  if (isToday) {
    return `今天 ${hours}:${minutes}`;
  }
  const date = `${written.getFullYear()}-${twoDigits(written.getMonth() + 1)}-${twoDigits(written.getDate())}`;
  return `${date} ${hours}:${minutes}:${twoDigits(written.getSeconds())}`;
}
