// The calendar package's `LocaleConfig` is this date class; its package index would also load
// the agenda and list views with their libraries.
import LocaleConfig from 'xdate';

/**
 * The month calendar takes its month and weekday names from one global locale table; the
 * calendar screen registers Chinese once, when its module first loads, so the view reads it with
 * its default settings.
 */
const CHINESE = 'zh';

// `today` is the calendar's own addition to the date class's fields.
const chinese: (typeof LocaleConfig.locales)[string] & { today: string } = {
  monthNames: [
    '一月',
    '二月',
    '三月',
    '四月',
    '五月',
    '六月',
    '七月',
    '八月',
    '九月',
    '十月',
    '十一月',
    '十二月',
  ],
  monthNamesShort: [
    '1月',
    '2月',
    '3月',
    '4月',
    '5月',
    '6月',
    '7月',
    '8月',
    '9月',
    '10月',
    '11月',
    '12月',
  ],
  dayNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
  today: '今天',
};

LocaleConfig.locales[CHINESE] = chinese;
LocaleConfig.defaultLocale = CHINESE;
