/*
 * Checks the way from a weather answer's `data` to labelled day entries, then the label,
 * temperature and placeholder helpers on their own. The list cases go through `weatherDayEntries`,
 * which calls the label and temperature helpers for each element, so they also show when one bad
 * element makes the whole answer null.
 */
import { forecastDay } from '@/testing/forecastDay';
import { dayLabel, shownOrNone, temperatureOf, weatherDayEntries } from './weatherDays';

const day = forecastDay;

/**
 * Days count up from 2024-05-15 with no roll into June, so the dates stay real for up to 17
 * entries.
 */
function forecastOf(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => day({ ymd: `2024-05-${String(15 + i)}` }));
}

describe('weatherDayEntries', () => {
  // Indexes 0 to 2 take the fixed words, 3 to 6 the month and day of `ymd`, and 7 onward nothing:
  // index 3 holds 2024-05-18 and reads "05-18".
  it.each([
    [0, []],
    [1, ['今天']],
    [3, ['今天', '明天', '后天']],
    [4, ['今天', '明天', '后天', '05-18']],
    [7, ['今天', '明天', '后天', '05-18', '05-19', '05-20', '05-21']],
    [8, ['今天', '明天', '后天', '05-18', '05-19', '05-20', '05-21', '']],
  ])('labels %i entries', (count, labels) => {
    const entries = weatherDayEntries({ forecast: forecastOf(count) });
    expect(entries?.map((entry) => entry.day)).toEqual(labels);
  });

  // Past index 6 the label is settled before `ymd` is looked at, so a missing or numeric one does
  // no harm here, though it would void the answer at index 3 to 6.
  it('labels every entry after the seventh with empty text, with or without ymd', () => {
    const forecast = [...forecastOf(7), day({ ymd: undefined }), day({ ymd: 5 })];
    expect(
      weatherDayEntries({ forecast })
        ?.slice(7)
        .map((entry) => entry.day),
    ).toEqual(['', '']);
  });

  // The element is spread after the computed fields, so its own values win: the second entry stays
  // "周三" where its index alone would give "明天".
  it('keeps every server field and lets the server override the computed ones', () => {
    const plain = day();
    const own = day({ day: '周三', temperature: '31', temperatureLow: '20', extra: 'kept' });
    expect(weatherDayEntries({ forecast: [plain, own] })).toEqual([
      { ...plain, day: '今天', temperature: '30', temperatureLow: '22' },
      { ...own },
    ]);
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['data without forecast', { city: '101280601' }],
    ['a forecast that is not a list', { forecast: 'sunny' }],
    ['an element that is not an object', { forecast: [day(), 'rain'] }],
    ['a high that is not a text', { forecast: [day({ high: 30 })] }],
    ['a missing low', { forecast: [day({ low: undefined })] }],
    ['a fourth day without ymd', { forecast: [...forecastOf(3), day({ ymd: undefined })] }],
    [
      'a seventh day whose ymd is a number',
      { forecast: [...forecastOf(6), day({ ymd: 20240521 })] },
    ],
  ])('cannot map %s', (_case, data) => {
    expect(weatherDayEntries(data)).toBeNull();
  });

  it('needs no ymd for the first three days', () => {
    const forecast = forecastOf(3).map((element) => ({ ...element, ymd: undefined }));
    expect(weatherDayEntries({ forecast })?.map((entry) => entry.day)).toEqual([
      '今天',
      '明天',
      '后天',
    ]);
  });
});

// Pieces 1 and 2 of the split are joined again, and join writes an absent piece as empty text.
// That is why "20240520", with no hyphen, reads "-" and "2024-05" reads "05-".
describe('dayLabel', () => {
  it.each([
    [3, '2024-05-18', '05-18'],
    [4, '2024-5-9', '5-9'],
    [5, '20240520', '-'],
    [6, '2024-05', '05-'],
    [6, '2024-05-21-extra', '05-21'],
  ])('day %i with ymd %p reads %p', (index, ymd, label) => {
    expect(dayLabel(index, ymd)).toBe(label);
  });
});

describe('temperatureOf', () => {
  // The sign counts only when it touches the first digit, so the space in "高温- 3℃" drops it.
  // Digits and commas are all that is kept of the rest, hence "30.5℃" gives "305".
  it.each([
    ['a word, a number and a unit', '高温 30℃', '30'],
    ['a number below zero', '低温 -2℃', '-2'],
    ['a minus sign right after the word', '低温-12℃', '-12'],
    ['a bare negative number', '-5', '-5'],
    ['the Unicode minus sign', '低温 \u22122℃', '-2'],
    ['the full-width minus sign', '低温 \uff0d7℃', '-7'],
    ['"零下" for below zero', '低温 零下2℃', '-2'],
    ['"零上" for above zero', '高温 零上3℃', '3'],
    ['a hyphen that is not before the number', '高温- 3℃', '3'],
    ['a comma kept with the digits', '1,5℃', '1,5'],
    ['a decimal point removed', '30.5℃', '305'],
    ['no digit at all', '高温 暂缺', ''],
    ['a lone minus sign', '-℃', ''],
    ['empty text', '', ''],
  ])('%s', (_case, text, temperature) => {
    expect(temperatureOf(text)).toBe(temperature);
  });
});

describe('shownOrNone', () => {
  it.each([
    ['a text', '雷雨', '雷雨'],
    ['a number', 55, '55'],
    ['zero', 0, '暂无'],
    ['an empty text', '', '暂无'],
    ['false', false, '暂无'],
    ['null', null, '暂无'],
    ['absent', undefined, '暂无'],
  ])('%s', (_case, value, shown) => {
    expect(shownOrNone(value)).toBe(shown);
  });
});
