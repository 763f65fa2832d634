import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function PersonalCenterScreen() {
  return <RoutePlaceholder label="个人中心" />;
}
