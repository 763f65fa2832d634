import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createUpstreamWeatherSource } from '../src/weather/upstreamSource.ts';
import { databaseTargets, type FreshStore } from './support/databases.ts';
import { type FakeHttp, json, startFakeHttp } from './support/fakeHttp.ts';
import { startSuite, type Suite } from './support/harness.ts';

interface Day {
  ymd: string;
  week: string;
  high: string;
  low: string;
  type: string;
  fl: string;
  aqi: number | string;
}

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

for (const target of databaseTargets()) {
  describe(`weather on ${target.name}`, () => {
    describe('sample source', () => {
      let store: FreshStore;
      let suite: Suite;
      before(async () => {
        store = await target.fresh();
        suite = await startSuite(store);
      });
      after(async () => {
        await suite.server.close();
        await store.remove();
      });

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
        clock.time = Date.UTC(2026, 2, 9, 20, 0, 0);
        const answer = await suite.server.get('/weather/index?city=101280601');
        clock.time = saved;
        assert.equal((answer.envelope.data as { forecast: Day[] }).forecast[0]?.ymd, '2026-03-10');
      });

      for (const [label, url, msg] of [
        ['no city', '/weather/index', '请提供城市代码'],
        ['an empty city', '/weather/index?city=', '请提供城市代码'],
        ['a city that is not a code', '/weather/index?city=../../etc', '城市代码格式不正确'],
        ['two cities', '/weather/index?city=101280601&city=101010100', '城市代码格式不正确'],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const answer = await suite.server.get(url);
          assert.equal(answer.envelope.code, 400);
          assert.equal(answer.envelope.msg, msg);
        });
      }
    });

    describe('http source', () => {
      let store: FreshStore;
      let suite: Suite;
      let upstream: FakeHttp;

      before(async () => {
        upstream = await startFakeHttp();
        store = await target.fresh();
        suite = await startSuite(store, {
          WEATHER_SOURCE: 'http',
          WEATHER_UPSTREAM_URL: `${upstream.url}/forecast/{city}?key=k`,
        });
      });
      after(async () => {
        await suite.server.close();
        await store.remove();
        await upstream.close();
      });
      beforeEach(() => {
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
        assert.equal(upstream.received[0]?.url, '/forecast/101280601?key=k');
      });

      it('caches per city for 30 minutes', async () => {
        upstream.answer((request, response) =>
          json(response, 200, {
            data: { forecast: [upstreamDay('2026-03-10', { type: request.url })] },
          }),
        );
        const first = await suite.server.get('/weather/index?city=101280601');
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

      const failures: [string, (response: import('node:http').ServerResponse) => void][] = [
        ['an error status', (response) => json(response, 500, { error: 'down' })],
        ['a body that is not JSON', (response) => response.writeHead(200).end('<html>busy</html>')],
        ['no forecast list', (response) => json(response, 200, { data: { yesterday: {} } })],
        ['an empty forecast list', (response) => json(response, 200, { data: { forecast: [] } })],
        [
          'a day without text high',
          (response) =>
            json(response, 200, { data: { forecast: [upstreamDay('2026-03-10', { high: 28 })] } }),
        ],
        [
          'a day without aqi',
          (response) =>
            json(response, 200, { data: { forecast: [upstreamDay('2026-03-10', { aqi: null })] } }),
        ],
        [
          'a day that is not an object',
          (response) => json(response, 200, { data: { forecast: ['sunny'] } }),
        ],
        ['a dropped connection', (response) => response.socket?.destroy()],
      ];
      for (const [label, answerWith] of failures) {
        it(`answers ${label} upstream with a clean failure, and caches nothing`, async () => {
          upstream.answer((_request, response) => answerWith(response));
          const answer = await suite.server.get('/weather/index?city=101280601');
          assert.equal(answer.status, 200);
          assert.equal(answer.envelope.code, 503);
          assert.equal(answer.envelope.msg, '天气服务暂不可用');

          upstream.answer((_request, response) =>
            json(response, 200, { data: { forecast: [upstreamDay('2026-03-10')] } }),
          );
          assert.equal(
            (await suite.server.get('/weather/index?city=101280601')).envelope.code,
            200,
          );
        });
      }
    });

    describe('http source faults', () => {
      let store: FreshStore;
      before(async () => {
        store = await target.fresh();
      });
      after(() => store.remove());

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
        assert.equal(upstream.received[0]?.url, '/?city=101280601');
        await upstream.close();
      });

      it('fails cleanly when nothing listens upstream', async () => {
        const upstream = await startFakeHttp();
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
