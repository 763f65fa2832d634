import { render, screen } from '@testing-library/react-native';

import '@/app/calendarLocale';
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

/**
 * Indexed by getDay(), where 0 is Sunday, so the list has to start with 星期日.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

describe('CalendarScreen', () => {
  it('opens on the current month with Chinese month and weekday names', () => {
    const today = new Date();
    render(<CalendarScreen />);
    // The calendar hides its header from screen readers, which announce each day instead.
    const shown = { includeHiddenElements: true };
    const month = `${MONTHS[today.getMonth()]} ${today.getFullYear()}`;
    expect(screen.getByText(month, shown)).toBeTruthy();
    for (const weekday of ['日', '一', '二', '三', '四', '五', '六']) {
      expect(screen.getByText(weekday, shown)).toBeTruthy();
    }
    const todayLabel = `今天 ${WEEKDAYS[today.getDay()]} ${today.getDate()} ${month} `;
    expect(screen.getByLabelText(todayLabel, shown)).toBeTruthy();
  });
});
