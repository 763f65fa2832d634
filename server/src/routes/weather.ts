/*
 * Answers with the forecast for one configured city. A request passes the per-address limit, then
 * the city check, and only then reaches the weather source, whose expected failure is logged and
 * turned into a 503.
 */
import type { FastifyInstance } from 'fastify';
import { enforceLimits, limits } from '../auth/limits.ts';
import type { ServerContext } from '../context.ts';
import { ApiError, badInput, ok } from '../http/envelope.ts';
import { WeatherUnavailableError } from '../weather/forecast.ts';

function readCity(query: unknown, cities: readonly string[]): string {
  const city =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>)['city']
      : undefined;
  if (city === undefined || city === '') throw badInput('请提供城市代码');
  // A repeated parameter such as ?city=a&city=b is parsed into an array, which the typeof test
  // refuses.
  if (typeof city !== 'string' || !/^\d{6,12}$/.test(city)) throw badInput('城市代码格式不正确');
  // Only configured cities may cost an upstream call.
  if (!cities.includes(city)) throw badInput('暂不提供该城市的天气');
  return city;
}

export function weatherRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/weather/index', async (request) => {
    // Runs before the city is read, so requests with a bad city count against the address too.
    await enforceLimits(ctx.db, [limits.weatherPerAddress(request.ip)], ctx.now());
    const city = readCity(request.query, ctx.config.weatherCities);
    try {
      return ok(await ctx.weather.forecast(city));
    } catch (error) {
      // Other errors go on unchanged, so a programming mistake is not reported as a weather
      // outage.
      if (!(error instanceof WeatherUnavailableError)) throw error;
      request.log.warn({ err: error, city }, 'weather source failed');
      throw new ApiError(503, '天气服务暂不可用');
    }
  });
}
