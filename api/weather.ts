import { envelopeOfFormAnswer } from './envelopes';
import { FormApiClient } from './FormApiClient';
import type { ApiEnvelope } from './types';

/** The one city the forecast is for, fixed at build time. */
const WEATHER_CITY_CODE = '101280601';

export async function weatherIndex(): Promise<ApiEnvelope | null> {
  return envelopeOfFormAnswer(
    await FormApiClient.get(`/weather/index?city=${WEATHER_CITY_CODE}`, {}),
  );
}
