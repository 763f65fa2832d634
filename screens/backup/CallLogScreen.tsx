import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function CallLogScreen() {
  return <RoutePlaceholder label="通话记录备份" />;
}
