/** One day of the weather answer as the server sends it, with these fields changed. */
export function forecastDay(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ymd: '2024-05-15',
    week: '星期三',
    high: '高温 30℃',
    low: '低温 22℃',
    type: '晴',
    fl: '3级',
    aqi: 55,
    ...overrides,
  };
}
