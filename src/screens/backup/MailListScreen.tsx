/*
 * Counts the phone's contacts beside the server's copy, and backs them up, restores them or opens
 * the view of that copy. Gaining focus starts two independent reads: the phone's count, behind the
 * contacts permission, and the server's summary. A backup passes through the same permission step
 * with a flag that turns counting into reading and uploading, and the server's count is then read
 * again. An ended session clears that count and leads to signing in again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation } from '@/session/navigation';
import { signInAgain } from '@/session/signOut';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { hasPhone } from '@/device/phonePresence';
import { isIOS } from '@/device/platform';
import { BackupPanel, VIEW_LABEL } from './BackupPanel';
import { loadKindSummary, recountCloud } from './cloudList';
import { askContactsAccess } from './contactsAccess';
import { mailListContactRecord } from '@/backup/contactRecords';
import { lastBackupLine } from './lastBackupText';
import { useLastBackups } from './useLastBackups';
import { applyOperationHeader } from './operationHeader';
import { NOT_AUTHORISED, noticeRefused, requestDecidedBy } from './permissionGate';
import { UploadDialog } from './UploadDialog';
import { useContactsBackup } from './useContactsBackup';
import { useContactsRestore } from './useContactsRestore';

const CONTACTS_PICTURE = require('@/assets/img/operation/contacts.png');

export function MailListScreen() {
  const navigation = useAppNavigation();
  // Read with the server's count, and now once a backup of the kind succeeds, wherever it ran.
  const { lastBackups, take: takeLastBackups } = useLastBackups();
  // `sessionEnded` is declared further down, so it is wrapped in an arrow function: the name is
  // looked up when the session ends, not while this line runs, when the constant has no value yet.
  const { localCount, countContacts, readAll, upload, aleatTips, uploadDialog } = useContactsBackup(
    { toRecord: mailListContactRecord, onSessionEnded: () => sessionEnded() },
  );
  // Starts at 0 until the first summary arrives; null stands for a count that is not known.
  const [cloudCount, setCloudCount] = useState<number | null>(0);
  // The server's count is not known any more, and the user signs in again.
  const sessionEnded = useCallback(() => {
    setCloudCount(null);
    signInAgain(navigation);
  }, [navigation]);
  // A restore adds to the phone: its count follows at once.
  const { progress, recovery, restoring } = useContactsRestore(() => void countContacts());

  /** Counts the phone's contacts, or reads and uploads them all. */
  const countOrUpload = useCallback(
    async (andUpload: boolean) => {
      if (!andUpload) {
        await countContacts();
        return;
      }
      // An undefined list ends the run here, so nothing is uploaded.
      const list = await readAll();
      if (list !== undefined) {
        await upload(list);
      }
    },
    [countContacts, readAll, upload],
  );

  // Settles the permission, then counts (`false`) or uploads (`true`). The flag `upload` hides the
  // hook's function of the same name in here.
  const backups = useCallback(
    async (upload: boolean) => {
      if (isIOS()) {
        if ((await askContactsAccess()) === 'denied') {
          noticeRefused(NOT_AUTHORISED);
        } else {
          await countOrUpload(upload);
        }
        return;
      }
      // Both permissions are asked for, with READ_CONTACTS as the deciding one. An outcome other
      // than "granted" or "refused" ends without a notice.
      const outcome = await requestDecidedBy(
        [ANDROID_PERMISSIONS.READ_CONTACTS, ANDROID_PERMISSIONS.WRITE_CONTACTS],
        ANDROID_PERMISSIONS.READ_CONTACTS,
      );
      if (outcome === 'granted') {
        await countOrUpload(upload);
      } else if (outcome === 'refused') {
        noticeRefused(NOT_AUTHORISED);
      }
    },
    [countOrUpload],
  );

  const query = useCallback(async () => {
    const summary = await loadKindSummary('addressList', sessionEnded);
    if (summary !== undefined) {
      setCloudCount(summary.count);
      takeLastBackups({ addressList: summary });
    }
  }, [sessionEnded, takeLastBackups]);

  // Runs at every focus, so coming back from another screen refreshes both counts. The callback
  // has to stay memoised: a new function while the screen is focused would run the effect again.
  useFocusEffect(
    useCallback(() => {
      if (hasPhone()) {
        void backups(false);
      }
      applyOperationHeader(navigation, 'contacts', '通讯录备份');
      void query();
    }, [backups, navigation, query]),
  );

  return (
    <View style={{ flex: 1 }}>
      <StatusBarColour colour={colours.operation} everyFocus />
      <BackupPanel
        picture={CONTACTS_PICTURE}
        localCount={hasPhone() ? localCount : null}
        cloudCount={cloudCount}
        progress={progress}
        lastBackup={lastBackupLine(lastBackups.addressList)}
        actions={[
          { label: '通讯录备份', onPress: () => void aleatTips() },
          { label: '通讯录恢复', onPress: recovery, loading: restoring },
          { label: VIEW_LABEL, onPress: () => navigateTo(navigation, 'CloudContacts') },
        ]}
      />
      {/* The server's count follows a backup at once, before the dialog lets go. */}
      <UploadDialog
        {...uploadDialog(async () => {
          // `backups` also resolves normally after a refused permission, so the recount follows in
          // that case too; an undefined answer leaves the shown count alone.
          await backups(true);
          const count = await recountCloud('addressList');
          if (count !== undefined) setCloudCount(count);
        })}
      />
    </View>
  );
}
