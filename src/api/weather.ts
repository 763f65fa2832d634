import { FormApiClient } from './FormApiClient';
import { resultOfFormAnswer, type ApiResult } from './result';

/** The one city the forecast is for, fixed at build time. */
const WEATHER_CITY_CODE = '101280601';

export async function weatherIndex(): Promise<ApiResult> {
  return resultOfFormAnswer(
    await FormApiClient.get(`/weather/index?city=${WEATHER_CITY_CODE}`, {}),
  );
}
