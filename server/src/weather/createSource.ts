/*
 * Chooses where forecasts come from: kind 'sample' needs only the clock, while any other kind gets
 * the upstream source, which also uses the database to cache answers.
 */
import type { Kysely } from 'kysely';
import type { WeatherConfig } from '../config.ts';
import type { Schema } from '../store/schema.ts';
import type { WeatherSource } from './forecast.ts';
import { createSampleWeatherSource } from './sampleSource.ts';
import { createUpstreamWeatherSource } from './upstreamSource.ts';

export function createWeatherSource(
  config: WeatherConfig,
  db: Kysely<Schema>,
  now: () => number,
): WeatherSource {
  return config.kind === 'sample'
    ? createSampleWeatherSource(now)
    : createUpstreamWeatherSource(db, config, now);
}
