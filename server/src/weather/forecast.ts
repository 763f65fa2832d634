/** A field the upstream did not give is absent; the app shows "暂无" for it. */
export interface ForecastDay {
  ymd?: string;
  week?: string;
  high?: string;
  low?: string;
  type?: string;
  fl?: string;
  aqi?: number | string;
}

/** Days the server sends at most: the app's "连续7天预报". */
export const SHOWN_DAYS = 7;

export interface Forecast {
  city: string;
  /** True when the days are made up locally rather than fetched. */
  sample: boolean;
  forecast: ForecastDay[];
}

export interface WeatherSource {
  /** Rejects with WeatherUnavailableError when no forecast can be given. */
  forecast(city: string): Promise<Forecast>;
}

export class WeatherUnavailableError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`Weather unavailable: ${reason}`, options);
    this.name = 'WeatherUnavailableError';
  }
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The calendar day in China, where the app's cities are. */
export function chinaDate(epochMs: number): { ymd: string; weekday: number; month: number } {
  const shifted = new Date(epochMs + 8 * 3_600_000);
  const ymd = shifted.toISOString().slice(0, 10);
  return { ymd, weekday: shifted.getUTCDay(), month: shifted.getUTCMonth() };
}
