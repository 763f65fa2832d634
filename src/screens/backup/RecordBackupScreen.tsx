import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { UploadProgress } from '@/api/backups';
import type { ApiResult } from '@/api/result';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import type { AndroidPermission } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { BackupPanel } from './BackupPanel';
import { loadCloudList, noticeUploadAnswer } from './cloudList';
import { applyOperationHeader } from './operationHeader';
import { NOT_AUTHORISED, RECORD_PERMISSIONS, requestDecidedBy } from './permissionGate';
import { RESTORE_PENDING } from './restoreNotice';
import { useDelayedOpen } from './useDelayedOpen';
import { useSingleFlight } from '@/components/useSingleFlight';
import { useSplitUpload } from './useSplitUpload';

/** What tells the call-log screen from the SMS screen; the rest of their life is the same. */
export interface RecordKind {
  picture: ImageSourcePropType;
  /** The one permission of the four requested that decides whether the phone is read. */
  decisivePermission: AndroidPermission;
  /** Hands the native module's record texts to `deliver`, once. */
  query(deliver: (records: string[]) => void): void;
  /** The iOS road instead of reading, where the kind has one. */
  onIOS?: () => Promise<void>;
  listStored(): Promise<ApiResult<unknown[]>>;
  upload(records: readonly string[], onProgress: UploadProgress): Promise<ApiResult>;
  uploadNotices: { succeeded: string; failed: string };
  labels: { backup: string; restore: string };
  /** Handed to the system by the restore button, which only opens the phone's own app. */
  restoreUrl: string;
}

export function RecordBackupScreen({ kind }: { kind: RecordKind }) {
  const navigation = useAppNavigation();
  const [list, setList] = useState<string[]>([]);
  const [yunList, setYunList] = useState<unknown[]>([]);
  const [uploading, runUpload] = useSingleFlight();
  const openSoon = useDelayedOpen();
  const { progress, onProgress, finish } = useSplitUpload();

  // Read once when the screen is created: coming back to it reads nothing again.
  useEffect(() => {
    async function readPhone() {
      if (kind.onIOS && isIOS()) {
        await kind.onIOS();
        return;
      }
      const outcome = await requestDecidedBy(RECORD_PERMISSIONS, kind.decisivePermission);
      if (outcome === 'granted') {
        kind.query((records) => setList(records));
      } else if (outcome === 'refused') {
        notice(NOT_AUTHORISED);
      }
    }

    async function query() {
      const items = await loadCloudList(kind.listStored);
      if (items !== undefined) {
        setYunList(items);
      }
    }

    applyOperationHeader(navigation, 'records');
    void readPhone();
    void query();
  }, [navigation, kind]);

  async function uploadBackups() {
    const result = await kind.upload(list, onProgress);
    finish();
    noticeUploadAnswer(result, kind.uploadNotices);
  }

  function recovery() {
    notice(RESTORE_PENDING);
    openSoon(kind.restoreUrl);
  }

  return (
    <>
      <StatusBarColour colour={colours.operation} />
      <BackupPanel
        picture={kind.picture}
        localCount={list.length}
        cloudCount={yunList.length}
        progress={progress}
        actions={[
          {
            label: kind.labels.backup,
            onPress: () => runUpload(uploadBackups),
            loading: uploading,
          },
          { label: kind.labels.restore, onPress: recovery },
        ]}
      />
    </>
  );
}
