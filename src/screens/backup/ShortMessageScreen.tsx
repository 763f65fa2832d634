/*
 * Describes the SMS store to the shared backup screen, which does the counting, uploading and
 * restoring.
 */
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { RecordBackupScreen, type RecordKind } from './RecordBackupScreen';
import { useAllMessagesRestore } from './useMessageRestore';

/**
 * Kept outside the component so its identity never changes: the shared screen's effect depends on
 * `kind` and would read everything again for a new object.
 */
const MESSAGES: RecordKind = {
  title: '短信备份',
  picture: require('@/assets/img/operation/shortMessage.png'),
  store: 'sms',
  summaryKind: 'messageRecord',
  permission: ANDROID_PERMISSIONS.READ_SMS,
  notices: {
    succeeded: '短信备份成功',
    failed: '短信备份失败',
    readFailed: '短信读取失败',
    notOnIOS: 'iPhone 不允许应用读取短信，无法备份',
  },
  labels: { backup: '短信记录备份', restore: '短信记录恢复' },
  view: 'CloudMessages',
  useRestore: useAllMessagesRestore,
};

export function ShortMessageScreen() {
  return <RecordBackupScreen kind={MESSAGES} />;
}
