import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function LoginScreen() {
  return <RoutePlaceholder label="登陆" />;
}
