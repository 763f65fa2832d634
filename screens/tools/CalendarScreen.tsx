import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function CalendarScreen() {
  return <RoutePlaceholder label="日历" />;
}
