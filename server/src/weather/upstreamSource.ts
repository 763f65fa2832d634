import type { Kysely } from 'kysely';
import type { Schema } from '../store/schema.ts';
import { readCachedForecast, writeCachedForecast } from '../store/weatherCache.ts';
import {
  type Forecast,
  type ForecastDay,
  type WeatherSource,
  WeatherUnavailableError,
} from './forecast.ts';

export interface UpstreamSettings {
  upstreamUrl: string;
  timeoutMs: number;
  cacheMs: number;
}

const MAX_DAYS = 15;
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

/** Accepts `{ data: { forecast: [...] } }`, keeping only the fields the app shows. */
export function mapUpstreamAnswer(answer: unknown): ForecastDay[] {
  const data = isRecord(answer) ? answer['data'] : undefined;
  const days = isRecord(data) ? data['forecast'] : undefined;
  if (!Array.isArray(days) || days.length === 0) {
    throw new WeatherUnavailableError('answer holds no forecast list');
  }
  return days.slice(0, MAX_DAYS).map((day, index) => {
    if (!isRecord(day)) throw new WeatherUnavailableError(`day ${index} is not an object`);
    for (const field of TEXT_FIELDS) {
      if (typeof day[field] !== 'string') {
        throw new WeatherUnavailableError(`day ${index} has no text ${field}`);
      }
    }
    const aqi = day['aqi'];
    if (typeof aqi !== 'number' && typeof aqi !== 'string') {
      throw new WeatherUnavailableError(`day ${index} has no aqi`);
    }
    const text = (field: (typeof TEXT_FIELDS)[number]) => day[field] as string;
    return {
      ymd: text('ymd'),
      week: text('week'),
      high: text('high'),
      low: text('low'),
      type: text('type'),
      fl: text('fl'),
      aqi,
    };
  });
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

/** Fetches per city and keeps each answer in the database for the cache period. */
export function createUpstreamWeatherSource(
  db: Kysely<Schema>,
  settings: UpstreamSettings,
  now: () => number,
): WeatherSource {
  return {
    async forecast(city): Promise<Forecast> {
      const cached = await readCachedForecast(db, city, now() - settings.cacheMs);
      if (cached !== undefined) {
        return { city, sample: false, forecast: JSON.parse(cached) as ForecastDay[] };
      }
      const forecast = await fetchForecast(settings, city);
      await writeCachedForecast(db, city, JSON.stringify(forecast), now());
      return { city, sample: false, forecast };
    },
  };
}
