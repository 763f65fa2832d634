/*
 * Checks the forms whenText writes against fixed moments, built from local date parts so that the
 * expected text holds in whatever time zone the tests run.
 */
import { whenText } from './whenText';

describe('whenText', () => {
  const now = new Date(2027, 0, 2, 10, 30);
  it.each([
    ['today', new Date(2027, 0, 2, 9, 15), '今天 09:15'],
    ['just after midnight today', new Date(2027, 0, 2, 0, 5), '今天 00:05'],
    ['yesterday, across the new year', new Date(2027, 0, 1, 21, 3), '昨天 21:03'],
    ['last year', new Date(2026, 11, 30, 8, 0), '2026年12月30日 08:00'],
  ])('writes %s', (_case, at, expected) => {
    expect(whenText(at.getTime(), now)).toBe(expected);
  });

  // 2 January seen from 4 January is one day too old for "昨天", yet the shared year keeps the year
  // out of the text.
  it('writes a day earlier this year as month and day', () => {
    expect(whenText(new Date(2027, 4, 2, 8, 0).getTime(), new Date(2027, 6, 1))).toBe(
      '5月2日 08:00',
    );
    expect(whenText(new Date(2027, 0, 2, 8, 0).getTime(), new Date(2027, 0, 4))).toBe(
      '1月2日 08:00',
    );
  });
});
