import type { Kysely } from 'kysely';
import type { Schema } from '../store/schema.ts';
import { readCachedForecast, writeCachedForecast } from '../store/weatherCache.ts';
import {
  chinaDate,
  type Forecast,
  type ForecastDay,
  SHOWN_DAYS,
  type WeatherSource,
  WeatherUnavailableError,
} from './forecast.ts';

export interface UpstreamSettings {
  upstreamUrl: string;
  timeoutMs: number;
  cacheMs: number;
}

/** Kept beyond the days shown, so an entry served a day late still fills the week. */
const KEPT_DAYS = 15;
/** How old an entry may be to stand in while the upstream fails. */
const STALE_LIMIT_MS = 24 * 60 * 60_000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const TEXT_FIELDS = ['ymd', 'week', 'high', 'low', 'type', 'fl'] as const;

/** `{city}` in the setting is replaced; otherwise the city goes in the query. */
export function upstreamUrlFor(template: string, city: string): string {
  if (template.includes('{city}')) return template.replaceAll('{city}', encodeURIComponent(city));
  const url = new URL(template);
  url.searchParams.set('city', city);
  return url.toString();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts `{ data: { forecast: [...] } }`, keeping only the fields the app
 * shows; a field missing or of the wrong type is left out of its day alone.
 */
export function mapUpstreamAnswer(answer: unknown): ForecastDay[] {
  const data = isRecord(answer) ? answer['data'] : undefined;
  const days = isRecord(data) ? data['forecast'] : undefined;
  if (!Array.isArray(days) || days.length === 0) {
    throw new WeatherUnavailableError('answer holds no forecast list');
  }
  return days.slice(0, KEPT_DAYS).map((day, index) => {
    if (!isRecord(day)) throw new WeatherUnavailableError(`day ${index} is not an object`);
    const mapped: ForecastDay = {};
    for (const field of TEXT_FIELDS) {
      const value = day[field];
      if (typeof value === 'string') mapped[field] = value;
    }
    const aqi = day['aqi'];
    if (typeof aqi === 'number' || typeof aqi === 'string') mapped.aqi = aqi;
    return mapped;
  });
}

/**
 * The days from today (in China) on, at most a week. A day dated before today
 * is dropped, so yesterday never shows as today; from an old entry a day
 * without a date is dropped too, as it cannot be placed.
 */
export function daysFrom(days: readonly ForecastDay[], today: string, old: boolean): ForecastDay[] {
  return days
    .filter(({ ymd }) => (ymd !== undefined && ISO_DATE.test(ymd) ? ymd >= today : !old))
    .slice(0, SHOWN_DAYS);
}

async function fetchForecast(settings: UpstreamSettings, city: string): Promise<ForecastDay[]> {
  let answer: unknown;
  try {
    const response = await fetch(upstreamUrlFor(settings.upstreamUrl, city), {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new WeatherUnavailableError(`upstream answered HTTP ${response.status}`);
    }
    answer = await response.json();
  } catch (error) {
    if (error instanceof WeatherUnavailableError) throw error;
    throw new WeatherUnavailableError('upstream unreachable or not JSON', { cause: error });
  }
  return mapUpstreamAnswer(answer);
}

/**
 * Fetches per city and keeps each answer in the database for the cache
 * period. Requests for one city that arrive together share one load, and while
 * the upstream fails an entry up to a day old stands in.
 */
export function createUpstreamWeatherSource(
  db: Kysely<Schema>,
  settings: UpstreamSettings,
  now: () => number,
): WeatherSource {
  const answer = (city: string, days: readonly ForecastDay[], old: boolean): Forecast => ({
    city,
    sample: false,
    forecast: daysFrom(days, chinaDate(now()).ymd, old),
  });

  async function load(city: string): Promise<Forecast> {
    const cached = await readCachedForecast(db, city, now() - STALE_LIMIT_MS);
    const cachedDays = () => JSON.parse(cached?.forecastJson ?? '[]') as ForecastDay[];
    if (cached !== undefined && cached.fetchedAt > now() - settings.cacheMs) {
      return answer(city, cachedDays(), false);
    }
    let days: ForecastDay[];
    try {
      days = await fetchForecast(settings, city);
    } catch (error) {
      const stale = answer(city, cachedDays(), true);
      if (stale.forecast.length === 0) throw error;
      return stale;
    }
    await writeCachedForecast(db, city, JSON.stringify(days), now());
    return answer(city, days, false);
  }

  const loading = new Map<string, Promise<Forecast>>();
  return {
    forecast(city) {
      let pending = loading.get(city);
      if (pending === undefined) {
        pending = load(city).finally(() => loading.delete(city));
        loading.set(city, pending);
      }
      return pending;
    },
  };
}
