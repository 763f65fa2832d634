import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { logDropped } from '@/session/devLog';
import { listContacts } from '@/api/backups';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { contacts } from '@/device/contacts';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { BackupPanel } from './BackupPanel';
import { loadCloudList } from './cloudList';
import { mailListContactRecord } from '@/backup/contactRecords';
import { contactsToRestore } from '@/backup/contactRestore';
import { applyOperationHeader } from './operationHeader';
import { NOT_AUTHORISED, requestDecidedBy } from './permissionGate';
import { UploadDialog } from './UploadDialog';
import { useContactsBackup } from './useContactsBackup';

const CONTACTS_PICTURE = require('@/assets/img/operation/contacts.png');

export function MailListScreen() {
  const navigation = useAppNavigation();
  const { contactsList, getContacts, upload, aleatTips, uploadDialog } = useContactsBackup({
    toRecord: mailListContactRecord,
  });
  const [yunList, setYunList] = useState<unknown[]>([]);
  // Restores run one after another, each after the additions of the one before have landed,
  // so a second restore sees what the first one added.
  const restores = useRef<Promise<void>>(Promise.resolve());

  // Reads the phone's contacts and, when asked to, uploads what was read.
  const readAndUpload = useCallback(
    async (andUpload: boolean) => {
      const list = await getContacts();
      if (list !== undefined && andUpload) {
        await upload(list);
      }
    },
    [getContacts, upload],
  );

  const backups = useCallback(
    async (upload: boolean) => {
      if (isIOS()) {
        await readAndUpload(upload);
        return;
      }
      const outcome = await requestDecidedBy(
        [ANDROID_PERMISSIONS.READ_CONTACTS, ANDROID_PERMISSIONS.WRITE_CONTACTS],
        ANDROID_PERMISSIONS.READ_CONTACTS,
      );
      if (outcome === 'granted') {
        await readAndUpload(upload);
      } else if (outcome === 'refused') {
        notice(NOT_AUTHORISED);
      }
    },
    [readAndUpload],
  );

  const query = useCallback(async () => {
    const items = await loadCloudList(listContacts);
    if (items !== undefined) {
      setYunList(items);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void backups(false);
      applyOperationHeader(navigation, 'contacts');
      void query();
    }, [backups, navigation, query]),
  );

  async function restoreOnce(serverItems: readonly unknown[]): Promise<void> {
    let phoneContacts: unknown;
    try {
      phoneContacts = await contacts.getAll();
    } catch (error) {
      logDropped('reading the contacts to restore', error);
      phoneContacts = undefined;
    }
    if (!Array.isArray(phoneContacts)) {
      notice('数据恢复失败');
      return;
    }
    const additions = contactsToRestore(phoneContacts, serverItems).map((contact) =>
      contacts.add(contact).catch((error: unknown) => logDropped('adding a contact', error)),
    );
    notice('数据恢复成功');
    await Promise.all(additions);
  }

  function recovery() {
    const serverItems = yunList;
    // A restore that fails says so and leaves the chain whole for the next press.
    restores.current = restores.current
      .then(() => restoreOnce(serverItems))
      .catch(() => notice('数据恢复失败'));
  }

  return (
    <View style={{ flex: 1 }}>
      <StatusBarColour colour={colours.operation} everyFocus />
      <BackupPanel
        picture={CONTACTS_PICTURE}
        localCount={contactsList.length}
        cloudCount={yunList.length}
        actions={[
          { label: '通讯录备份', onPress: () => void aleatTips() },
          { label: '通讯录恢复', onPress: recovery },
        ]}
      />
      <UploadDialog {...uploadDialog(() => backups(true))} />
    </View>
  );
}
