import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function ShortMessageScreen() {
  return <RoutePlaceholder label="短信备份" />;
}
