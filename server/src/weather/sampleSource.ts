/*
 * Makes up a week of plausible weather without network or database. Each day is computed from the
 * city and its date in China alone, so equal inputs give equal days and nothing is stored.
 */
import { createHash } from 'node:crypto';
import {
  chinaDate,
  type Forecast,
  type ForecastDay,
  SHOWN_DAYS,
  type WeatherSource,
  WEEKDAYS,
} from './forecast.ts';

const DAY_MS = 86_400_000;
const TYPES = ['晴', '多云', '阴天', '小雨', '中雨', '雷雨', '晴', '多云'];
/** Typical daytime highs of southern China by month. */
const MONTHLY_HIGH = [19, 20, 23, 26, 29, 31, 32, 32, 31, 29, 25, 21];

/** Stable per city and date, so reloading the screen shows the same days. */
function dice(city: string, ymd: string): (sides: number) => number {
  const digest = createHash('sha256').update(`${city}:${ymd}`).digest();
  let next = 0;
  // Each call uses up the next digest byte, so the order of the rolls in sampleDay decides the
  // values; reordering them changes every sample.
  return (sides) => {
    const value = digest[next % digest.length] ?? 0;
    next += 1;
    return value % sides;
  };
}

function sampleDay(city: string, epochMs: number): ForecastDay {
  const { ymd, weekday, month } = chinaDate(epochMs);
  const roll = dice(city, ymd);
  // In July the base is 32, so a roll of 3 gives a high of 35, and a second roll of 2 a low of 28.
  const high = (MONTHLY_HIGH[month] ?? 25) + roll(4);
  const low = high - 5 - roll(4);
  return {
    ymd,
    week: WEEKDAYS[weekday] ?? '',
    high: `高温 ${high}℃`,
    low: `低温 ${low}℃`,
    type: TYPES[roll(TYPES.length)] ?? '晴',
    fl: `${1 + roll(3)}级`,
    aqi: 20 + roll(70),
  };
}

export function createSampleWeatherSource(now: () => number): WeatherSource {
  return {
    async forecast(city): Promise<Forecast> {
      const today = now();
      const forecast = Array.from({ length: SHOWN_DAYS }, (_, day) =>
        sampleDay(city, today + day * DAY_MS),
      );
      return { city, sample: true, forecast };
    },
  };
}
