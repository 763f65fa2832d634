/*
 * Renders the calendar screen alone in a stack and compares its texts with ones built from the
 * current date. The clock is not faked, so the expected month, weekday and day are worked out at
 * run time.
 */
import { screen } from '@testing-library/react-native';

import { renderInStack } from '@/testing/renderInStack';
import { CalendarScreen } from './CalendarScreen';

const MONTHS = [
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
];
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

describe('CalendarScreen', () => {
  it('opens on the current month under a Chinese title, with Chinese month and weekday names', async () => {
    const today = new Date();
    renderInStack([{ name: 'Calendar' }], { Calendar: CalendarScreen });
    expect(await screen.findByText('Velqor日历')).toBeTruthy();
    // The calendar hides its header from screen readers, which announce each day instead.
    const shown = { includeHiddenElements: true };
    // `getMonth()` counts from 0, so December gives 11 and the title needs 12.
    const month = `${today.getFullYear()}年${today.getMonth() + 1}月`;
    expect(screen.getByText(month, shown)).toBeTruthy();
    for (const weekday of ['日', '一', '二', '三', '四', '五', '六']) {
      expect(screen.getByText(weekday, shown)).toBeTruthy();
    }
    // A stack header falls back to the route name when no title is set.
    expect(screen.queryByText('Calendar')).toBeNull();
    // Screen readers hear each day with the month's name.
    const spoken = `${MONTHS[today.getMonth()]} ${today.getFullYear()}`;
    // On Sunday 1 March 2026 this begins "今天 星期日 1 三月 2026".
    const todayLabel = `今天 ${WEEKDAYS[today.getDay()]} ${today.getDate()} ${spoken} `;
    expect(screen.getByLabelText(todayLabel, shown)).toBeTruthy();
  });
});
