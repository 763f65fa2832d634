/*
 * Turns a forecast's weather type text into a bundled picture in one of two styles. The lookup has
 * two steps: the type gives an icon name, then the name gives a picture from the table of the
 * wanted set. The fallback to "晴" happens in the first step, so the second always has a known name
 * to look up. A new kind needs an entry in the name table and a picture in both icon tables.
 */
import type { ImageSourcePropType } from 'react-native';

/** The weather type texts the forecast uses, each with its icon's file name. */
export const WEATHER_ICON_NAMES = {
  多云: 'tianqi-duoyun',
  暴雨: 'tianqi-baoyu',
  冰雹: 'tianqi-bingbao',
  大雪: 'tianqi-daxue',
  大雨: 'tianqi-dayu',
  雷雨: 'tianqi-leiyu',
  晴: 'tianqi-qing',
  沙尘: 'tianqi-shachen',
  霜: 'tianqi-shuang',
  雾霾: 'tianqi-wumai',
  小雪: 'tianqi-xiaoxue',
  小雨: 'tianqi-xiaoyu',
  小雨转晴: 'tianqi-xiaoyuzhuanqing',
  雪转晴: 'tianqi-xuezhuanqing',
  夜: 'tianqi-ye',
  夜多云: 'tianqi-yeduoyun',
  阴天: 'tianqi-yintian',
  雨加雪: 'tianqi-yujiaxue',
  中雪: 'tianqi-zhongxue',
  中雨: 'tianqi-zhongyu',
} as const;

/**
 * The union of the file names above, which stay literal types thanks to `as const`. Both picture
 * tables are keyed by it, so a name added above without a picture in each table fails the type
 * check.
 */
export type WeatherIconName = (typeof WEATHER_ICON_NAMES)[keyof typeof WEATHER_ICON_NAMES];

/** The icon of a weather type; an empty or unknown type shows the sun of "晴". */
function weatherIconName(type: unknown): WeatherIconName {
  // The same table under a wider type: any text may be used as a key, and the result may be
  // undefined, which makes the compiler ask for the fallback below.
  const known: Readonly<Partial<Record<string, WeatherIconName>>> = WEATHER_ICON_NAMES;
  // Only the table's own keys count. With a plain index, "constructor" would find the function
  // inherited from Object.prototype, which is not undefined, so the fallback would be skipped and
  // no picture found for it.
  const name = typeof type === 'string' && Object.hasOwn(known, type) ? known[type] : undefined;
  // Reached with undefined for a type that is not a text, is empty, or matches no key exactly; "晴
  // " with a trailing space is one such case.
  return name ?? WEATHER_ICON_NAMES['晴'];
}

/** White icons sit on the blue panel and the selected card; coloured ones on the plain cards. */
export type WeatherIconSet = 'white' | 'coloured';

// Bundlers resolve images only from literal require calls, hence the two spelled-out tables.
const WHITE_ICONS: Readonly<Record<WeatherIconName, ImageSourcePropType>> = {
  'tianqi-duoyun': require('@/assets/img/weather/white/tianqi-duoyun.png'),
  'tianqi-baoyu': require('@/assets/img/weather/white/tianqi-baoyu.png'),
  'tianqi-bingbao': require('@/assets/img/weather/white/tianqi-bingbao.png'),
  'tianqi-daxue': require('@/assets/img/weather/white/tianqi-daxue.png'),
  'tianqi-dayu': require('@/assets/img/weather/white/tianqi-dayu.png'),
  'tianqi-leiyu': require('@/assets/img/weather/white/tianqi-leiyu.png'),
  'tianqi-qing': require('@/assets/img/weather/white/tianqi-qing.png'),
  'tianqi-shachen': require('@/assets/img/weather/white/tianqi-shachen.png'),
  'tianqi-shuang': require('@/assets/img/weather/white/tianqi-shuang.png'),
  'tianqi-wumai': require('@/assets/img/weather/white/tianqi-wumai.png'),
  'tianqi-xiaoxue': require('@/assets/img/weather/white/tianqi-xiaoxue.png'),
  'tianqi-xiaoyu': require('@/assets/img/weather/white/tianqi-xiaoyu.png'),
  'tianqi-xiaoyuzhuanqing': require('@/assets/img/weather/white/tianqi-xiaoyuzhuanqing.png'),
  'tianqi-xuezhuanqing': require('@/assets/img/weather/white/tianqi-xuezhuanqing.png'),
  'tianqi-ye': require('@/assets/img/weather/white/tianqi-ye.png'),
  'tianqi-yeduoyun': require('@/assets/img/weather/white/tianqi-yeduoyun.png'),
  'tianqi-yintian': require('@/assets/img/weather/white/tianqi-yintian.png'),
  'tianqi-yujiaxue': require('@/assets/img/weather/white/tianqi-yujiaxue.png'),
  'tianqi-zhongxue': require('@/assets/img/weather/white/tianqi-zhongxue.png'),
  'tianqi-zhongyu': require('@/assets/img/weather/white/tianqi-zhongyu.png'),
};

/**
 * Has the same keys as the white table, but its paths lack the `white/` folder. The type check
 * covers the keys, not whether a path belongs to this set.
 */
const COLOURED_ICONS: Readonly<Record<WeatherIconName, ImageSourcePropType>> = {
  'tianqi-duoyun': require('@/assets/img/weather/tianqi-duoyun.png'),
  'tianqi-baoyu': require('@/assets/img/weather/tianqi-baoyu.png'),
  'tianqi-bingbao': require('@/assets/img/weather/tianqi-bingbao.png'),
  'tianqi-daxue': require('@/assets/img/weather/tianqi-daxue.png'),
  'tianqi-dayu': require('@/assets/img/weather/tianqi-dayu.png'),
  'tianqi-leiyu': require('@/assets/img/weather/tianqi-leiyu.png'),
  'tianqi-qing': require('@/assets/img/weather/tianqi-qing.png'),
  'tianqi-shachen': require('@/assets/img/weather/tianqi-shachen.png'),
  'tianqi-shuang': require('@/assets/img/weather/tianqi-shuang.png'),
  'tianqi-wumai': require('@/assets/img/weather/tianqi-wumai.png'),
  'tianqi-xiaoxue': require('@/assets/img/weather/tianqi-xiaoxue.png'),
  'tianqi-xiaoyu': require('@/assets/img/weather/tianqi-xiaoyu.png'),
  'tianqi-xiaoyuzhuanqing': require('@/assets/img/weather/tianqi-xiaoyuzhuanqing.png'),
  'tianqi-xuezhuanqing': require('@/assets/img/weather/tianqi-xuezhuanqing.png'),
  'tianqi-ye': require('@/assets/img/weather/tianqi-ye.png'),
  'tianqi-yeduoyun': require('@/assets/img/weather/tianqi-yeduoyun.png'),
  'tianqi-yintian': require('@/assets/img/weather/tianqi-yintian.png'),
  'tianqi-yujiaxue': require('@/assets/img/weather/tianqi-yujiaxue.png'),
  'tianqi-zhongxue': require('@/assets/img/weather/tianqi-zhongxue.png'),
  'tianqi-zhongyu': require('@/assets/img/weather/tianqi-zhongyu.png'),
};

/**
 * For example, "大雨" in the white set becomes "tianqi-dayu" and then the picture under `white/`;
 * undefined or 7 becomes "tianqi-qing" in whichever set was asked for.
 */
export function weatherIcon(type: unknown, set: WeatherIconSet): ImageSourcePropType {
  // Whatever is not 'white' gets the coloured table, so a third set would need a branch here.
  return (set === 'white' ? WHITE_ICONS : COLOURED_ICONS)[weatherIconName(type)];
}
