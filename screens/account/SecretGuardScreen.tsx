import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function SecretGuardScreen() {
  return <RoutePlaceholder label="设置密保" />;
}
