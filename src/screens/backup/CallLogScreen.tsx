import { logDropped } from '@/session/devLog';
import { listCalls, storeCalls } from '@/api/backups';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { openUrl } from '@/device/urlOpener';
import { SmsInfoExample } from '@/device/SmsInfoExample';
import { parseCallRecord } from '@/backup/callRecordParse';
import { RecordBackupScreen, type RecordKind } from './RecordBackupScreen';

const CALL_LOG: RecordKind = {
  picture: require('@/assets/img/operation/calllog.png'),
  decisivePermission: ANDROID_PERMISSIONS.READ_CALL_LOG,
  query: (deliver) => SmsInfoExample.queryCallLogList(deliver),
  // iOS lets no app read the call log: the screen opens the phone's contacts instead.
  onIOS: () =>
    openUrl('contact://').catch((error: unknown) => logDropped('opening contacts', error)),
  listStored: listCalls,
  upload: (records, onProgress) => storeCalls(records.map(parseCallRecord), onProgress),
  uploadNotices: { succeeded: '通话记录备份成功', failed: '通话记录备份失败' },
  labels: { backup: '通话记录备份', restore: '通话记录恢复' },
  restoreUrl: 'tel:',
};

export function CallLogScreen() {
  return <RecordBackupScreen kind={CALL_LOG} />;
}
