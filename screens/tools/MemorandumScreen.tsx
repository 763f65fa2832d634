import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function MemorandumScreen() {
  return <RoutePlaceholder label="备忘录" />;
}
