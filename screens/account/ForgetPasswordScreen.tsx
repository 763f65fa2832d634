import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function ForgetPasswordScreen() {
  return <RoutePlaceholder label="设置新密码" />;
}
