import { useEffect, useState } from 'react';

import { listCalls, storeCalls } from '../../api/backups';
import { useAppNavigation } from '../../app/navigation';
import { notice } from '../../app/notice';
import { ANDROID_PERMISSIONS } from '../../device/permissionTypes';
import { isIOS } from '../../device/platform';
import { openUrl } from '../../device/urlOpener';
import { SmsInfoExample } from '../../native/SmsInfoExample';
import { BackupPanel } from './BackupPanel';
import { parseCallRecord } from './callRecordParse';
import { loadCloudList, noticeUploadAnswer } from './cloudList';
import { applyOperationHeader } from './operationHeader';
import { NOT_AUTHORISED, RECORD_PERMISSIONS, requestDecidedBy } from './permissionGate';
import { RESTORE_PENDING } from './restoreNotice';
import { useDelayedOpen } from './useDelayedOpen';
import { useSingleFlight } from './useSingleFlight';

const CALL_LOG_PICTURE = require('../../src/assets/img/operation/calllog.png');

export function CallLogScreen() {
  const navigation = useAppNavigation();
  const [list, setList] = useState<string[]>([]);
  const [yunList, setYunList] = useState<unknown[]>([]);
  const [uploading, runUpload] = useSingleFlight();
  const openSoon = useDelayedOpen();

  // Read once when the screen is created: coming back to it reads nothing again.
  useEffect(() => {
    async function getCallLogList() {
      if (isIOS()) {
        await openUrl('contact://').catch(() => undefined);
        return;
      }
      const outcome = await requestDecidedBy(RECORD_PERMISSIONS, ANDROID_PERMISSIONS.READ_CALL_LOG);
      if (outcome === 'granted') {
        SmsInfoExample.queryCallLogList((records) => setList(records));
      } else if (outcome === 'refused') {
        notice(NOT_AUTHORISED);
      }
    }

    async function query() {
      const items = await loadCloudList(listCalls);
      if (items !== undefined) {
        setYunList(items);
      }
    }

    applyOperationHeader(navigation, 'records');
    void getCallLogList();
    void query();
  }, [navigation]);

  async function uploadBackups() {
    const envelope = await storeCalls(list.map(parseCallRecord));
    noticeUploadAnswer(envelope, { succeeded: '通话记录备份成功', failed: '通话记录备份失败' });
  }

  function recovery() {
    notice(RESTORE_PENDING);
    openSoon('tel:');
  }

  return (
    <BackupPanel
      picture={CALL_LOG_PICTURE}
      localCount={list.length}
      cloudCount={yunList.length}
      actions={[
        { label: '通话记录备份', onPress: () => runUpload(uploadBackups), loading: uploading },
        { label: '通话记录恢复', onPress: recovery },
      ]}
    />
  );
}
