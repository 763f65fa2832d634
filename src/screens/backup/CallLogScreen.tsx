/*
 * Sets up the shared RecordBackupScreen for call records by handing it one constant with the
 * texts, the permission, the store and the restore hook.
 */
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { RecordBackupScreen, type RecordKind } from './RecordBackupScreen';
import { useAllCallsRestore } from './useCallRestore';

/**
 * Built once outside the component, so the hook in useRestore stays the same one in each render.
 */
const CALL_LOG: RecordKind = {
  title: '通话记录备份',
  picture: require('@/assets/img/operation/calllog.png'),
  store: 'callLog',
  summaryKind: 'callRecord',
  permission: ANDROID_PERMISSIONS.READ_CALL_LOG,
  notices: {
    succeeded: '通话记录备份成功',
    failed: '通话记录备份失败',
    readFailed: '通话记录读取失败',
    notOnIOS: 'iPhone 不允许应用读取通话记录，无法备份',
  },
  labels: { backup: '通话记录备份', restore: '通话记录恢复' },
  view: 'CloudCalls',
  useRestore: useAllCallsRestore,
};

export function CallLogScreen() {
  return <RecordBackupScreen kind={CALL_LOG} />;
}
