/**
 * @jest-environment ./src/testing/fixedTimeZoneEnvironment.js
 */
// Every case reads in Asia/Shanghai (UTC+8), whatever the machine's own zone.
import { datedMemos } from './memoEntries';

const NOW = new Date(2024, 4, 15, 18, 0, 0);
/**
 * Whole seconds, the unit that `datedMemos` reads `time` in. It falls on the day of NOW, so it
 * gives "今天 9:05"; 86400 seconds less is 14 May, which takes the dated form with seconds.
 */
const TODAY_905 = new Date(2024, 4, 15, 9, 5, 7).getTime() / 1000;

describe('datedMemos', () => {
  it('keeps every field and the order, and adds the date text', () => {
    const data = [
      { id: 2, content: 'b', time: TODAY_905, extra: true },
      { id: '1', content: 'a', time: String(TODAY_905 - 86400) },
    ];
    expect(datedMemos(data, NOW)).toEqual([
      { id: 2, content: 'b', time: TODAY_905, extra: true, dateTime: '今天 9:05' },
      { id: '1', content: 'a', time: String(TODAY_905 - 86400), dateTime: '2024-05-14 9:05:07' },
    ]);
  });

  it('reads an empty list as no memos', () => {
    expect(datedMemos([], NOW)).toEqual([]);
  });

  // One unreadable element turns the whole list into null. The null time needs a check of its own,
  // because Number(null) is 0 and would pass as a finite time.
  it.each([
    ['null data', null],
    ['an object', { id: 1 }],
    ['a text', '[]'],
    ['an element that is not a memo', [1]],
    ['a memo without time', [{ id: 1, content: 'a' }]],
    ['a memo with a null time', [{ id: 1, content: 'a', time: null }]],
    ['a memo with a time that is not a number', [{ id: 1, content: 'a', time: 'noon' }]],
  ])('cannot read %s', (_case, data) => {
    expect(datedMemos(data, NOW)).toBeNull();
  });
});
