const CHINA_OFFSET_MS = 8 * 3_600_000;

/** China keeps UTC+8 all year, so a fixed offset is exact. */
function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString();
}

/** yyyy-MM-dd HH:mm:ss in China time. */
export function chinaDateTime(ms: number): string {
  const iso = chinaIso(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** ISO 8601 with the +08:00 offset, for machine-read files. */
export function chinaIsoTime(ms: number): string {
  return `${chinaIso(ms).slice(0, 19)}+08:00`;
}

/** yyyymmdd in China time. */
export function chinaDay(ms: number): string {
  return chinaIso(ms).slice(0, 10).replaceAll('-', '');
}
