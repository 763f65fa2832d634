import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { notice } from '@/session/notice';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { forecastDay } from '@/testing/forecastDay';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { WeatherScreen } from './WeatherScreen';
import { weatherIcon } from './weatherIcons';

jest.mock('@/session/notice');

const backend = serverWithUserForTests();

const day = (overrides: Record<string, unknown> = {}) =>
  forecastDay({ type: '多云', ...overrides });

function answerForecast(forecast: unknown[]): void {
  routeApi({
    kind: 'answer',
    status: 200,
    body: JSON.stringify({ code: 200, msg: 'ok', data: { forecast } }),
  });
}

async function showWeather(): Promise<void> {
  renderInStack([{ name: 'backups' }, { name: 'Weather' }], { Weather: WeatherScreen });
  await waitFor(() => expect(takeSentRequests()).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

function card(index: number) {
  return screen.getByTestId(`weather-day-${index}`);
}

function cardIcon(index: number) {
  return within(card(index)).UNSAFE_getByType(Image).props.source as unknown;
}

type PanelLine = 'type' | 'date' | 'temperature' | 'high' | 'low' | 'wind' | 'aqi';

/** A line of the main panel exactly as shown, spaces included. */
function panelText(line: PanelLine): string {
  const children: unknown = screen.getByTestId(`weather-${line}`).props.children;
  return (Array.isArray(children) ? children : [children]).join('');
}

function panelIcon(): unknown {
  return screen.getByTestId('weather-panel-icon').props.source as unknown;
}

/** What the screen shows before any answer: the sun and "暂无" in every line, no cards. */
function expectEmptyPanel() {
  expect(panelText('type')).toBe('暂无');
  expect(panelText('date')).toBe('暂无，暂无');
  expect(panelText('temperature')).toBe(' 暂无');
  expect(panelText('high')).toBe(' 暂无 ');
  expect(panelText('low')).toBe('暂无');
  expect(panelText('wind')).toBe('风力 暂无');
  expect(panelText('aqi')).toBe('空气质量 暂无');
  expect(panelIcon()).toEqual(weatherIcon('晴', 'white'));
  expect(screen.queryByTestId('weather-day-0')).toBeNull();
}

beforeEach(() => {
  jest.mocked(notice).mockClear();
  takeSentRequests();
});

describe('WeatherScreen with the server', () => {
  it('asks for the fixed city and shows the sample forecast as seven cards', async () => {
    useServerAs(backend);
    renderInStack([{ name: 'backups' }, { name: 'Weather' }], { Weather: WeatherScreen });
    expectEmptyPanel();
    expect(screen.getByText('当前定位：深圳南山区')).toBeTruthy();
    await screen.findByTestId('weather-day-6');
    expect(screen.queryByTestId('weather-day-7')).toBeNull();
    expect(takeSentRequests()).toEqual([
      { method: 'GET', path: '/weather/index?city=101280601', body: undefined },
    ]);
    expect(within(card(0)).getByText('今天')).toBeTruthy();
    expect(within(card(1)).getByText('明天')).toBeTruthy();
    expect(within(card(2)).getByText('后天')).toBeTruthy();
    expect(within(card(3)).getByText(/^\d{2}-\d{2}$/)).toBeTruthy();
    expect(screen.getByText('连续7天预报')).toBeTruthy();
    expect(screen.getByTestId('weather-sample')).toHaveTextContent('示例数据');
    expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    ['from a weather service', { sample: false }],
    ['that does not say where it came from', {}],
  ])('marks no sample on a forecast %s', async (_case, source) => {
    routeApi({
      kind: 'answer',
      status: 200,
      body: JSON.stringify({ code: 200, msg: 'ok', data: { ...source, forecast: [day()] } }),
    });
    await showWeather();
    await screen.findByTestId('weather-day-0');
    expect(screen.queryByText('示例数据')).toBeNull();
  });
});

describe('WeatherScreen panel and cards', () => {
  const forecast = [
    day({ type: '雷雨', high: '高温 24℃', low: '低温 18℃', week: '星期三', fl: '2级', aqi: 0 }),
    day({ type: '龙卷风', high: '高温 -2℃', low: '低温 -8℃', week: '星期四' }),
    day({ type: '', high: '高温 暂缺', low: '低温 5℃', week: '星期五' }),
    day({ ymd: '20240518', day: '周六', temperature: '99' }),
  ];

  it('shows the first day in the panel and fills its card', async () => {
    answerForecast(forecast);
    await showWeather();
    expect(panelText('type')).toBe('雷雨');
    expect(panelText('date')).toBe('今天，星期三');
    expect(panelText('temperature')).toBe(' 24');
    expect(screen.getByText(' ⭘ ', { normalizer: (text) => text })).toBeTruthy();
    expect(panelText('high')).toBe(' 高温 24℃ ');
    expect(panelText('low')).toBe('低温 18℃');
    expect(panelText('wind')).toBe('风力 2级');
    expect(panelText('aqi')).toBe('空气质量 暂无');
    expect(panelIcon()).toEqual(weatherIcon('雷雨', 'white'));

    expect(card(0).props.accessibilityState).toEqual({ selected: true });
    expect(cardIcon(0)).toEqual(weatherIcon('雷雨', 'white'));
    expect(cardIcon(1)).toEqual(weatherIcon('晴', 'coloured'));
    expect(within(card(0)).getByText('24°/18°')).toBeTruthy();
  });

  it('keeps minus signs, shows 0 on a card without digits and takes the server own fields', async () => {
    answerForecast(forecast);
    await showWeather();
    expect(within(card(1)).getByText('-2°/-8°')).toBeTruthy();
    expect(within(card(2)).getByText('0°/5°')).toBeTruthy();
    expect(within(card(3)).getByText('周六')).toBeTruthy();
    expect(within(card(3)).getByText('99°/22°')).toBeTruthy();
  });

  it('moves the fill and the white icon to the selected card', async () => {
    answerForecast(forecast);
    await showWeather();
    fireEvent.press(card(1));
    expect(card(1).props.accessibilityState).toEqual({ selected: true });
    expect(card(0).props.accessibilityState).toEqual({ selected: false });
    expect(cardIcon(1)).toEqual(weatherIcon('晴', 'white'));
    expect(cardIcon(0)).toEqual(weatherIcon('雷雨', 'coloured'));
    expect(panelText('type')).toBe('龙卷风');
    expect(panelText('date')).toBe('明天，星期四');
    expect(panelText('temperature')).toBe(' -2');
    expect(panelText('aqi')).toBe('空气质量 55');
    expect(panelIcon()).toEqual(weatherIcon('晴', 'white'));

    fireEvent.press(card(2));
    expect(panelText('type')).toBe('暂无');
    expect(panelText('temperature')).toBe(' 暂无');
    expect(panelText('high')).toBe(' 高温 暂缺 ');
    expect(panelIcon()).toEqual(weatherIcon('晴', 'white'));

    fireEvent.press(card(3));
    expect(panelText('date')).toBe('周六，星期三');
    expect(panelText('temperature')).toBe(' 99');
  });

  it('shows every card it receives, the eighth and later without a label', async () => {
    answerForecast(Array.from({ length: 9 }, (_, i) => day({ ymd: `2024-05-${15 + i}` })));
    await showWeather();
    expect(screen.getByTestId('weather-day-8')).toBeTruthy();
    expect(within(card(6)).getByText('05-21')).toBeTruthy();
    expect(within(card(7)).queryByText(/\d{2}-\d{2}/)).toBeNull();
  });

  it('shows an empty panel for an empty forecast', async () => {
    answerForecast([]);
    await showWeather();
    expectEmptyPanel();
    expect(notice).not.toHaveBeenCalled();
  });
});

describe('WeatherScreen failures', () => {
  it.each([
    [
      'another code',
      () =>
        routeApi({
          kind: 'answer',
          status: 200,
          body: JSON.stringify({ code: 500, msg: '城市不支持', data: null }),
        }),
      '城市不支持',
    ],
    ['no answer', () => routeApi({ kind: 'unreachable' }), '当前天气信息获取失败'],
    [
      'data without forecast',
      () =>
        routeApi({
          kind: 'answer',
          status: 200,
          body: JSON.stringify({ code: 200, data: { city: '101280601' } }),
        }),
      '当前天气信息获取失败',
    ],
    [
      'a half readable forecast',
      () => answerForecast([day(), day(), day(), day({ ymd: undefined })]),
      '当前天气信息获取失败',
    ],
    [
      "a proxy's HTML page",
      () => routeApi({ kind: 'answer', status: 502, body: '<html>Bad Gateway</html>' }),
      '当前天气信息获取失败',
    ],
    [
      'a failure without msg',
      () => routeApi({ kind: 'answer', status: 200, body: '{"code":500}' }),
      '当前天气信息获取失败',
    ],
    [
      'a code sent as text',
      () => routeApi({ kind: 'answer', status: 200, body: '{"code":"200","msg":" "}' }),
      '当前天气信息获取失败',
    ],
  ])('leaves the state as it was on %s', async (_case, failNext, text) => {
    failNext();
    await showWeather();
    await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
    expect(notice).toHaveBeenCalledTimes(1);
    expectEmptyPanel();
  });
});
