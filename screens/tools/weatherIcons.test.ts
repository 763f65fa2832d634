import { WEATHER_ICON_NAMES, weatherIcon, weatherIconName } from './weatherIcons';

describe('weatherIconName', () => {
  it.each([
    ['多云', 'tianqi-duoyun'],
    ['暴雨', 'tianqi-baoyu'],
    ['冰雹', 'tianqi-bingbao'],
    ['大雪', 'tianqi-daxue'],
    ['大雨', 'tianqi-dayu'],
    ['雷雨', 'tianqi-leiyu'],
    ['晴', 'tianqi-qing'],
    ['沙尘', 'tianqi-shachen'],
    ['霜', 'tianqi-shuang'],
    ['雾霾', 'tianqi-wumai'],
    ['小雪', 'tianqi-xiaoxue'],
    ['小雨', 'tianqi-xiaoyu'],
    ['小雨转晴', 'tianqi-xiaoyuzhuanqing'],
    ['雪转晴', 'tianqi-xuezhuanqing'],
    ['夜', 'tianqi-ye'],
    ['夜多云', 'tianqi-yeduoyun'],
    ['阴天', 'tianqi-yintian'],
    ['雨加雪', 'tianqi-yujiaxue'],
    ['中雪', 'tianqi-zhongxue'],
    ['中雨', 'tianqi-zhongyu'],
  ])('%s shows %s', (type, name) => {
    expect(weatherIconName(type)).toBe(name);
  });

  it.each([
    ['an empty type', ''],
    ['an unknown type', '龙卷风'],
    ['a type with a space', '晴 '],
    ['a name of the object prototype', 'constructor'],
    ['a type that is not a text', 7],
    ['no type', undefined],
  ])('falls back to the sun for %s', (_case, type) => {
    expect(weatherIconName(type)).toBe('tianqi-qing');
  });
});

describe('weatherIcon', () => {
  const names = Object.values(WEATHER_ICON_NAMES);

  it('has an image of each set for all twenty names, each set its own', () => {
    expect(new Set(names).size).toBe(20);
    for (const type of Object.keys(WEATHER_ICON_NAMES)) {
      expect(weatherIcon(type, 'white')).toBeDefined();
      expect(weatherIcon(type, 'coloured')).toBeDefined();
      expect(weatherIcon(type, 'white')).not.toEqual(weatherIcon(type, 'coloured'));
    }
  });

  it('takes the fallback from the same set', () => {
    expect(weatherIcon('龙卷风', 'white')).toEqual(weatherIcon('晴', 'white'));
    expect(weatherIcon('龙卷风', 'coloured')).toEqual(weatherIcon('晴', 'coloured'));
  });
});
