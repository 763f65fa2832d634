import { listMessages, storeMessages } from '@/api/backups';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { SmsInfoExample } from '@/device/SmsInfoExample';
import { parseMessageRecord } from '@/backup/messageRecordParse';
import { RecordBackupScreen, type RecordKind } from './RecordBackupScreen';

const MESSAGES: RecordKind = {
  // The SMS screen shows the call-log screen's picture.
  picture: require('@/assets/img/operation/calllog.png'),
  decisivePermission: ANDROID_PERMISSIONS.READ_SMS,
  query: (deliver) => SmsInfoExample.queryShortMessageList(deliver),
  listStored: listMessages,
  upload: (records, onProgress) => storeMessages(records.map(parseMessageRecord), onProgress),
  uploadNotices: { succeeded: '短信备份成功', failed: '短信备份失败' },
  labels: { backup: '短信记录备份', restore: '短信记录恢复' },
  restoreUrl: 'smsto:',
};

export function ShortMessageScreen() {
  return <RecordBackupScreen kind={MESSAGES} />;
}
