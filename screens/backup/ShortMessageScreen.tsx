import { useEffect, useState } from 'react';

import { listMessages, storeMessages } from '../../api/backups';
import { useAppNavigation } from '../../app/navigation';
import { notice } from '../../app/notice';
import { ANDROID_PERMISSIONS } from '../../device/permissionTypes';
import { SmsInfoExample } from '../../native/SmsInfoExample';
import { BackupPanel } from './BackupPanel';
import { loadCloudList, noticeUploadAnswer } from './cloudList';
import { parseMessageRecord } from './messageRecordParse';
import { applyOperationHeader } from './operationHeader';
import { NOT_AUTHORISED, RECORD_PERMISSIONS, requestDecidedBy } from './permissionGate';
import { RESTORE_PENDING } from './restoreNotice';
import { useDelayedOpen } from './useDelayedOpen';
import { useSingleFlight } from './useSingleFlight';

// The SMS screen shows the call-log screen's picture.
const MESSAGES_PICTURE = require('../../src/assets/img/operation/calllog.png');

export function ShortMessageScreen() {
  const navigation = useAppNavigation();
  const [list, setList] = useState<string[]>([]);
  const [yunList, setYunList] = useState<unknown[]>([]);
  const [uploading, runUpload] = useSingleFlight();
  const openSoon = useDelayedOpen();

  // Read once when the screen is created: coming back to it reads nothing again.
  useEffect(() => {
    async function readMessages() {
      const outcome = await requestDecidedBy(RECORD_PERMISSIONS, ANDROID_PERMISSIONS.READ_SMS);
      if (outcome === 'granted') {
        SmsInfoExample.queryShortMessageList((records) => setList(records));
      } else if (outcome === 'refused') {
        notice(NOT_AUTHORISED);
      }
    }

    async function query() {
      const items = await loadCloudList(listMessages);
      if (items !== undefined) {
        setYunList(items);
      }
    }

    applyOperationHeader(navigation, 'records');
    void readMessages();
    void query();
  }, [navigation]);

  async function uploadBackups() {
    const envelope = await storeMessages(list.map(parseMessageRecord));
    noticeUploadAnswer(envelope, { succeeded: '短信备份成功', failed: '短信备份失败' });
  }

  function recovery() {
    notice(RESTORE_PENDING);
    openSoon('smsto:');
  }

  return (
    <BackupPanel
      picture={MESSAGES_PICTURE}
      localCount={list.length}
      cloudCount={yunList.length}
      actions={[
        { label: '短信记录备份', onPress: () => runUpload(uploadBackups), loading: uploading },
        { label: '短信记录恢复', onPress: recovery },
      ]}
    />
  );
}
