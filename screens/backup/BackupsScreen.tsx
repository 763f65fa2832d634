import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function BackupsScreen() {
  return <RoutePlaceholder label="备份" />;
}
