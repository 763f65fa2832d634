/*
 * Tests the weather route and the source behind it on each database target: with sample data, with
 * an HTTP upstream played by a local fake, and with an upstream that stalls or is gone. In the
 * first two parts the suite's clock, moved by hand, decides which day it is in China, when a
 * cached forecast is stale and when a request window ends. Clock and cache carry over between
 * tests, so the HTTP part ages the cache before each one. The timeout and shared-call tests build
 * the source directly on the real clock.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { chinaDate } from '../src/weather/forecast.ts';
import { createUpstreamWeatherSource } from '../src/weather/upstreamSource.ts';
import { databaseTargets } from './support/databases.ts';
import { type FakeHttp, json, startFakeHttp } from './support/fakeHttp.ts';
import { startSuite, storeFor, suiteFor } from './support/harness.ts';

/**
 * A served day as these tests read it. The type does not show that a field can be absent: one that
 * upstream left out or sent with the wrong type is dropped from the answer.
 */
interface Day {
  ymd: string;
  week: string;
  high: string;
  low: string;
  type: string;
  fl: string;
  aqi: number | string;
}

/**
 * Holds more than the app gets: date, fx and notice must not reach the answer. The weekday is
 * fixed, so a day dated 11 March still says 星期二; the mapping test thereby shows that the text is
 * passed on, not worked out from the date.
 */
const upstreamDay = (ymd: string, extra: Record<string, unknown> = {}) => ({
  date: ymd.slice(8),
  ymd,
  week: '星期二',
  high: '高温 28℃',
  low: '低温 21℃',
  type: '多云',
  fx: '东南风',
  fl: '3级',
  aqi: 42,
  notice: '阴晴之间，谨防紫外线侵扰',
  ...extra,
});

const THIRTY_MINUTES = 30 * 60_000;
const DAY = 24 * 60 * 60_000;

for (const target of databaseTargets()) {
  describe(`weather on ${target.name}`, () => {
    describe('sample source', () => {
      const suite = suiteFor(target);

      it('answers seven plausible days from today without a session, marked as sample', async () => {
        // 10 March 2026 01:30 UTC is already 09:30 on that day in China.
        const answer = await suite.server.get('/weather/index?city=101280601');
        assert.equal(answer.envelope.code, 200);
        const data = answer.envelope.data as { sample: boolean; forecast: Day[] };
        assert.equal(data.sample, true);
        assert.equal(data.forecast.length, 7);
        assert.deepEqual(
          data.forecast.map((day) => day.ymd),
          [
            '2026-03-10',
            '2026-03-11',
            '2026-03-12',
            '2026-03-13',
            '2026-03-14',
            '2026-03-15',
            '2026-03-16',
          ],
        );
        assert.deepEqual(
          data.forecast.map((day) => day.week),
          ['星期二', '星期三', '星期四', '星期五', '星期六', '星期日', '星期一'],
        );
        for (const day of data.forecast) {
          // Takes the first run of digits from a text like 高温 28℃. A text without digits gives
          // NaN, which fails the comparison below.
          const high = Number(/\d+/.exec(day.high)?.[0]);
          const low = Number(/\d+/.exec(day.low)?.[0]);
          assert.ok(low < high && high < 45, `${day.low} / ${day.high}`);
          assert.ok(day.type.length > 0 && /级$/.test(day.fl));
          assert.equal(typeof day.aqi, 'number');
        }
        const again = await suite.server.get('/weather/index?city=101280601');
        assert.deepEqual(again.envelope.data, data);
      });

      it('starts on the Chinese date even when UTC is still on the day before', async () => {
        const clock = suite.clock;
        const saved = clock.time;
        // Months count from 0, so this is 9 March, 20:00 UTC, or 04:00 on 10 March in China
        // (UTC+8). The clock is put back before the assertion, so a wrong date does not leave
        // later tests on the wrong day.
        clock.time = Date.UTC(2026, 2, 9, 20, 0, 0);
        const answer = await suite.server.get('/weather/index?city=101280601');
        clock.time = saved;
        assert.equal((answer.envelope.data as { forecast: Day[] }).forecast[0]?.ymd, '2026-03-10');
      });

      // A well-formed code that is not configured gets a message of its own, while a path or a
      // repeated parameter is refused for its format, even though one of the two values is a
      // configured city.
      for (const [label, url, msg] of [
        ['no city', '/weather/index', '请提供城市代码'],
        ['an empty city', '/weather/index?city=', '请提供城市代码'],
        ['a city that is not a code', '/weather/index?city=../../etc', '城市代码格式不正确'],
        ['two cities', '/weather/index?city=101280601&city=101010100', '城市代码格式不正确'],
        ['a city that is not configured', '/weather/index?city=101010100', '暂不提供该城市的天气'],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const answer = await suite.server.get(url);
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
        });
      }

      it('limits the requests of one address, not of others', async () => {
        const from = (remoteAddress: string) =>
          suite.server.get('/weather/index?city=101280601', { remoteAddress });
        // Thirty requests from one address fit in the window and the 31st is refused. Only this
        // test names these addresses, which keeps its count apart from the requests of the tests
        // above.
        for (let i = 0; i < 30; i += 1) {
          assert.equal((await from('10.7.0.1')).envelope.code, 200);
        }
        const refused = await from('10.7.0.1');
        assert.equal(refused.envelope.code, 429);
        assert.equal(refused.envelope.msg, '天气查询过于频繁，请稍后再试');
        assert.equal((await from('10.7.0.2')).envelope.code, 200);
        suite.clock.advance(60_000);
        assert.equal((await from('10.7.0.1')).envelope.code, 200, 'the window passes');
      });
    });

    describe('http source', () => {
      let upstream: FakeHttp;
      before(async () => {
        upstream = await startFakeHttp();
      });
      after(() => upstream.close());
      // The settings are given as a function because upstream gets its value in the before hook.
      // Reading upstream.url while this block is being set up would throw.
      const suite = suiteFor(target, () => ({
        env: {
          WEATHER_SOURCE: 'http',
          WEATHER_UPSTREAM_URL: `${upstream.url}/forecast/{city}?key=k`,
          WEATHER_CITIES: '101280601,101010100',
        },
      }));
      beforeEach(() => {
        // One millisecond past the cache time, so an entry left by the previous test is stale and
        // the next request reaches upstream. Emptying the received list lets the call counts start
        // from 0.
        suite.clock.advance(THIRTY_MINUTES + 1);
        upstream.received.length = 0;
      });

      it('maps the upstream days to the fields the app reads', async () => {
        upstream.answer((_request, response) =>
          json(response, 200, {
            status: 200,
            data: {
              forecast: [upstreamDay('2026-03-10'), upstreamDay('2026-03-11', { aqi: '良' })],
            },
          }),
        );
        const answer = await suite.server.get('/weather/index?city=101280601');
        assert.equal(answer.envelope.code, 200);
        assert.deepEqual(answer.envelope.data, {
          city: '101280601',
          sample: false,
          forecast: [
            {
              ymd: '2026-03-10',
              week: '星期二',
              high: '高温 28℃',
              low: '低温 21℃',
              type: '多云',
              fl: '3级',
              aqi: 42,
            },
            {
              ymd: '2026-03-11',
              week: '星期二',
              high: '高温 28℃',
              low: '低温 21℃',
              type: '多云',
              fl: '3级',
              aqi: '良',
            },
          ],
        });
        // The {city} placeholder is filled in and the rest of the configured query is kept.
        assert.equal(upstream.received[0]?.url, '/forecast/101280601?key=k');
      });

      it('caches per city for 30 minutes', async () => {
        upstream.answer((request, response) =>
          json(response, 200, {
            data: { forecast: [upstreamDay('2026-03-10', { type: request.url })] },
          }),
        );
        const first = await suite.server.get('/weather/index?city=101280601');
        // One second short of 30 minutes the entry still serves. The 2,000 ms added later bring
        // its age to 1,801 seconds, past the limit of 1,800, and a third call goes out.
        suite.clock.advance(THIRTY_MINUTES - 1000);
        const cached = await suite.server.get('/weather/index?city=101280601');
        assert.deepEqual(cached.envelope.data, first.envelope.data);
        assert.equal(upstream.received.length, 1);

        await suite.server.get('/weather/index?city=101010100');
        assert.equal(upstream.received.length, 2, 'another city is fetched on its own');

        suite.clock.advance(2000);
        await suite.server.get('/weather/index?city=101280601');
        assert.equal(upstream.received.length, 3, 'a stale entry is fetched again');
      });

      /** Upstream days dated from `offset` days after the clock's day in China. */
      const daysFrom = (offset: number, count: number) =>
        Array.from({ length: count }, (_, i) =>
          upstreamDay(chinaDate(suite.clock.time + (offset + i) * DAY).ymd),
        );
      const answerDays = (days: unknown[]) =>
        upstream.answer((_request, response) => json(response, 200, { data: { forecast: days } }));
      const servedDates = async () => {
        const answer = await suite.server.get('/weather/index?city=101280601');
        assert.equal(answer.envelope.code, 200, answer.envelope.msg);
        return (answer.envelope.data as { forecast: Day[] }).forecast.map((day) => day.ymd);
      };
      // Reads the clock when called: once a test has moved the clock, dates(0, 7) starts from the
      // new today, not from the day on which the upstream answer was built.
      const dates = (offset: number, count: number) =>
        daysFrom(offset, count).map((day) => day.ymd);

      it('sends seven days from today, never a past one', async () => {
        // Ten days from yesterday on: offset -1 is dropped as past, 0 to 6 are sent, and 7 and 8
        // are cut off.
        answerDays(daysFrom(-1, 10));
        assert.deepEqual(await servedDates(), dates(0, 7));
      });

      it('refuses a city that is not configured without asking upstream', async () => {
        const answer = await suite.server.get('/weather/index?city=101020100');
        assert.equal(answer.envelope.code, 400);
        assert.equal(answer.envelope.msg, '暂不提供该城市的天气');
        assert.equal(upstream.received.length, 0);
      });

      it('leaves out a missing or mistyped field of one day and keeps the rest', async () => {
        const [first, second] = daysFrom(0, 2);
        // A number stands where text is expected, and aqi is null. Both keys must be gone from the
        // first day; passing either value through would fail the comparison.
        answerDays([{ ...first, high: 28, aqi: null }, second]);
        const answer = await suite.server.get('/weather/index?city=101280601');
        const [broken, whole] = (answer.envelope.data as { forecast: Day[] }).forecast;
        assert.deepEqual(broken, {
          ymd: first?.ymd,
          week: '星期二',
          low: '低温 21℃',
          type: '多云',
          fl: '3级',
        });
        assert.equal(whole?.high, '高温 28℃');
        assert.equal(whole?.aqi, 42);
      });

      it('serves an expired entry without its past days while upstream fails, for up to a day', async () => {
        // JSON leaves out a key set to undefined, so the fourth day arrives without a date. The 12
        // dated days are needed because offsets 1 to 7 are due after the clock moves on, so the
        // cache must keep more than the seven days first served.
        answerDays([...daysFrom(0, 3), { ...upstreamDay(''), ymd: undefined }, ...daysFrom(3, 9)]);
        await servedDates();
        upstream.answer((_request, response) => json(response, 500, { error: 'down' }));

        suite.clock.advance(20 * 60 * 60_000);
        assert.deepEqual(
          await servedDates(),
          dates(0, 7),
          'from the new today on; the undated day cannot be placed',
        );
        assert.equal(upstream.received.length, 2, 'upstream is asked first');

        // 20 h + 4 h + 1 ms is just over a day since the entry was fetched, so it may no longer
        // stand in.
        suite.clock.advance(4 * 60 * 60_000 + 1);
        const tooOld = await suite.server.get('/weather/index?city=101280601');
        assert.equal(tooOld.envelope.code, 503);
      });

      const failures: [string, (response: import('node:http').ServerResponse) => void][] = [
        ['an error status', (response) => json(response, 500, { error: 'down' })],
        ['a body that is not JSON', (response) => response.writeHead(200).end('<html>busy</html>')],
        ['no forecast list', (response) => json(response, 200, { data: { yesterday: {} } })],
        ['an empty forecast list', (response) => json(response, 200, { data: { forecast: [] } })],
        [
          'a day that is not an object',
          (response) => json(response, 200, { data: { forecast: ['sunny'] } }),
        ],
        ['a dropped connection', (response) => response.socket?.destroy()],
      ];
      for (const [label, answerWith] of failures) {
        it(`answers ${label} upstream with a clean failure, and caches nothing`, async () => {
          // Past the age at which an old entry could stand in.
          suite.clock.advance(DAY);
          upstream.answer((_request, response) => answerWith(response));
          const answer = await suite.server.get('/weather/index?city=101280601');
          // The app sees an upstream fault as code 503 in the envelope, while the HTTP status
          // stays 200.
          assert.equal(answer.status, 200);
          assert.equal(answer.envelope.code, 503);
          assert.equal(answer.envelope.msg, '天气服务暂不可用');

          // The clock stands still between the two requests, so a cached failure would be served
          // here in place of the new day.
          answerDays(daysFrom(0, 1));
          assert.deepEqual(await servedDates(), dates(0, 1));
        });
      }
    });

    describe('http source faults', () => {
      const store = storeFor(target);

      it('gives up on an upstream that does not answer in time', async () => {
        const upstream = await startFakeHttp();
        upstream.answer(() => {
          // never answers
        });
        const database = await store.open();
        const source = createUpstreamWeatherSource(
          database.db,
          { upstreamUrl: upstream.url, timeoutMs: 200, cacheMs: THIRTY_MINUTES },
          Date.now,
        );
        await assert.rejects(source.forecast('101280601'), { name: 'WeatherUnavailableError' });
        // An upstream address without {city} gets the code as a query parameter instead.
        assert.equal(upstream.received[0]?.url, '/?city=101280601');
        await upstream.close();
      });

      it('shares one upstream call among requests for one city that arrive together', async () => {
        const upstream = await startFakeHttp();
        // Dated by the real clock, which this source also uses; a fixed date would lie in the past
        // sooner or later and be left out of the answer.
        upstream.answer((_request, response) =>
          json(response, 200, { data: { forecast: [upstreamDay(chinaDate(Date.now()).ymd)] } }),
        );
        const database = await store.open();
        const source = createUpstreamWeatherSource(
          database.db,
          { upstreamUrl: upstream.url, timeoutMs: 5000, cacheMs: THIRTY_MINUTES },
          Date.now,
        );
        // All twenty calls start before an answer can arrive, so the cache cannot help yet and
        // only joining the call under way keeps the count at 1.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => source.forecast('101280602')),
        );
        assert.equal(upstream.received.length, 1);
        assert.equal(answers[0]?.forecast.length, 1);
        for (const answer of answers) assert.deepEqual(answer, answers[0]);
        await upstream.close();
      });

      it('fails cleanly when nothing listens upstream', async () => {
        const upstream = await startFakeHttp();
        // The fake is started only to get a port that was free a moment ago; once it is closed,
        // connections to that address are refused.
        const url = upstream.url;
        await upstream.close();
        const suite = await startSuite(store, {
          WEATHER_SOURCE: 'http',
          WEATHER_UPSTREAM_URL: url,
        });
        const answer = await suite.server.get('/weather/index?city=101280601');
        assert.equal(answer.envelope.code, 503);
        await suite.server.close();
      });
    });
  });
}
