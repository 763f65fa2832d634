import { isPlainObject } from '@/lib/plainObject';

/** One forecast day: the computed `day`, `temperature` and `temperatureLow`, then every server field. */
export type WeatherDay = Readonly<Record<string, unknown>>;

/** What the main panel shows before the first answer. */
export const EMPTY_DAY: WeatherDay = { type: '' };

const NEAR_DAY_LABELS: readonly string[] = ['今天', '明天', '后天'];
const LAST_DATED_INDEX = 6;

// "-", the Unicode minus, the full-width one, or "零下" ("below zero"), right before the digits.
const BELOW_ZERO = /(?:[-\u2212\uff0d]|零下)$/;

/**
 * The number inside a temperature text such as "高温 30℃": its digits (and
 * commas), keeping a sign of frost that stands right before the first digit so
 * that frost does not read as warmth.
 */
export function temperatureOf(text: string): string {
  const digits = text.replace(/[^0-9,]/g, '');
  const firstDigit = text.search(/[0-9]/);
  return firstDigit > 0 && BELOW_ZERO.test(text.slice(0, firstDigit)) ? `-${digits}` : digits;
}

/** "今天", "明天", "后天", then month-day from `ymd` up to the seventh day, then nothing. */
export function dayLabel(index: number, ymd: unknown): string | null {
  const nearLabel = NEAR_DAY_LABELS[index];
  if (nearLabel !== undefined) {
    return nearLabel;
  }
  if (index > LAST_DATED_INDEX) {
    return '';
  }
  if (typeof ymd !== 'string') {
    return null;
  }
  const pieces = ymd.split('-');
  return [pieces[1], pieces[2]].join('-');
}

/**
 * The forecast inside a weather answer's `data` as day entries; null when any
 * part of it cannot be read, so a half-read answer never reaches the screen.
 */
export function weatherDayEntries(data: unknown): WeatherDay[] | null {
  if (!isPlainObject(data) || !Array.isArray(data.forecast)) {
    return null;
  }
  const forecast: unknown[] = data.forecast;
  const entries: WeatherDay[] = [];
  for (const [index, element] of forecast.entries()) {
    if (
      !isPlainObject(element) ||
      typeof element.high !== 'string' ||
      typeof element.low !== 'string'
    ) {
      return null;
    }
    const day = dayLabel(index, element.ymd);
    if (day === null) {
      return null;
    }
    entries.push({
      day,
      temperature: temperatureOf(element.high),
      temperatureLow: temperatureOf(element.low),
      ...element,
    });
  }
  return entries;
}

/** Whether the server says its forecast is made up rather than fetched from a weather service. */
export function isSampleForecast(data: unknown): boolean {
  return isPlainObject(data) && data.sample === true;
}

/** A shown field: its text, or "暂无" when it is missing, empty, 0 or otherwise false. */
export function shownOrNone(value: unknown): string {
  return value ? String(value) : '暂无';
}
