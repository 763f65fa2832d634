import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function MailListScreen() {
  return <RoutePlaceholder label="通讯录备份" />;
}
