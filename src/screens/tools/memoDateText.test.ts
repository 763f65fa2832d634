/**
 * @jest-environment ./src/testing/fixedTimeZoneEnvironment.js
 */
// Every case reads in Asia/Shanghai (UTC+8), whatever the machine's own zone.
import { memoDateText } from './memoDateText';

/** Seconds since the epoch of a wall-clock time in the fixed zone. */
function at(year: number, month: number, day: number, h: number, m: number, s: number): number {
  return new Date(year, month - 1, day, h, m, s).getTime() / 1000;
}

const NOW = new Date(2024, 4, 15, 18, 0, 0);

describe('memoDateText', () => {
  it('reads in the fixed zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    ['today, morning', at(2024, 5, 15, 9, 5, 7), '今天 9:05'],
    ['today, just after midnight', at(2024, 5, 15, 0, 0, 0), '今天 0:00'],
    ['today, two-digit hour', at(2024, 5, 15, 17, 59, 59), '今天 17:59'],
    ['yesterday', at(2024, 5, 14, 23, 59, 59), '2024-05-14 23:59:59'],
    ['the same day of another month', at(2024, 4, 15, 9, 5, 7), '2024-04-15 9:05:07'],
    ['the same day and month of another year', at(2023, 5, 15, 9, 5, 7), '2023-05-15 9:05:07'],
    ['7 March 2021', at(2021, 3, 7, 14, 30, 0), '2021-03-07 14:30:00'],
    ['tomorrow', at(2024, 5, 16, 8, 0, 0), '2024-05-16 8:00:00'],
  ])('%s', (_case, time, text) => {
    expect(memoDateText(time, NOW)).toBe(text);
  });

  it('takes the calendar day in the local zone, not in UTC', () => {
    // 23:30 UTC on the 14th is already 07:30 on the 15th in Shanghai.
    expect(memoDateText(Date.UTC(2024, 4, 14, 23, 30, 0) / 1000, NOW)).toBe('今天 7:30');
  });
});
