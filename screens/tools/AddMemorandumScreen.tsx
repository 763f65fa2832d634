import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function AddMemorandumScreen() {
  return <RoutePlaceholder label="备忘录" />;
}
