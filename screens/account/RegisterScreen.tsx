import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function RegisterScreen() {
  return <RoutePlaceholder label="注册" />;
}
