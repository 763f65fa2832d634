import { useCallback, useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { BackupKindName } from '@/api/backups';
import { navigateTo } from '@/session/navigateTo';
import { useAppNavigation } from '@/session/navigation';
import { signInAgain } from '@/session/signOut';
import type { RouteName } from '@/session/routeNames';
import { notice } from '@/session/notice';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import { useSingleFlight } from '@/components/useSingleFlight';
import { backUpKind } from '@/backup/kindBackup';
import type { AndroidPermission } from '@/device/permissionTypes';
import { hasPhone } from '@/device/phonePresence';
import { isIOS } from '@/device/platform';
import type { RecordStore } from '@/device/smsInfoTypes';
import { SmsInfoExample } from '@/device/SmsInfoExample';
import { BackupPanel, VIEW_LABEL } from './BackupPanel';
import { backupNotice } from './backupNotice';
import { loadKindSummary, recountCloud, type UploadNotices } from './cloudList';
import { lastBackupLine } from './lastBackupText';
import { useLastBackups } from './useLastBackups';
import { applyOperationHeader } from './operationHeader';
import { NOT_AUTHORISED, noticeRefused, requestDecidedBy } from './permissionGate';
import { phoneAtHand } from './phoneOnly';
import type { RecordRestorer } from './useRestoreRun';
import { useSplitUpload } from './useSplitUpload';

/** What tells the call-log screen from the SMS screen; the rest of their life is the same. */
export interface RecordKind {
  /** The phone's store the screen counts. */
  store: RecordStore;
  /** The screen's name, for screen readers: its header shows none. */
  title: string;
  picture: ImageSourcePropType;
  /** The kind's part of the server's summary. */
  summaryKind: BackupKindName;
  /** The one permission the screen's reads need, and all it asks for. */
  permission: AndroidPermission;
  notices: UploadNotices & {
    /** The store could not be read. */
    readFailed: string;
    /** iOS lets no app read the store. */
    notOnIOS: string;
  };
  labels: { backup: string; restore: string };
  /** The read-only view of the server's copy. */
  view: RouteName;
  /** Writes everything the server holds of the kind back into the phone. */
  useRestore(onRestored: () => void): RecordRestorer;
}

/** Whether the store may be read; a refusal, or iOS, says why. */
async function mayRead(kind: RecordKind): Promise<boolean> {
  if (isIOS()) {
    notice(kind.notices.notOnIOS);
    return false;
  }
  const outcome = await requestDecidedBy([kind.permission], kind.permission);
  if (outcome === 'refused') {
    noticeRefused(NOT_AUTHORISED);
  }
  return outcome === 'granted';
}

/** A read that failed after slices went up says how many records the server took. */
function readFailedNotice(kind: RecordKind, sent: number): string {
  return sent > 0 ? `${kind.notices.readFailed}，已上传 ${sent} 条` : kind.notices.readFailed;
}

export function RecordBackupScreen({ kind }: { kind: RecordKind }) {
  const navigation = useAppNavigation();
  // Null: not known, shown as "—" (a read failed, iOS, which cannot read the store, or no phone).
  const [localCount, setLocalCount] = useState<number | null>(() =>
    isIOS() || !hasPhone() ? null : 0,
  );
  const [cloudCount, setCloudCount] = useState<number | null>(0);
  // The server's count is not known any more, and the user signs in again.
  const sessionEnded = useCallback(() => {
    setCloudCount(null);
    signInAgain(navigation);
  }, [navigation]);
  // Read with the server's count, and now once a backup of the kind succeeds, wherever it ran.
  const { lastBackups, take: takeLastBackups } = useLastBackups();
  const [uploading, runUpload] = useSingleFlight();
  const { progress, begin, onProgress, finish } = useSplitUpload();

  /** After a restore: the phone holds more now, and so the count. */
  const recount = useCallback(() => {
    SmsInfoExample.countRecords(kind.store).then(setLocalCount, () => setLocalCount(null));
  }, [kind]);
  const restorer = kind.useRestore(recount);

  /** What the server holds of the kind: when the screen is created, and after every backup. */
  const query = useCallback(async () => {
    const summary = await loadKindSummary(kind.summaryKind, sessionEnded);
    if (summary !== undefined) {
      setCloudCount(summary.count);
      takeLastBackups({ [kind.summaryKind]: summary });
    }
  }, [kind, sessionEnded, takeLastBackups]);

  // Read once when the screen is created: coming back to it reads nothing again. Only the
  // count is read here; the records are read when they are backed up.
  useEffect(() => {
    async function countPhone() {
      if (!hasPhone() || !(await mayRead(kind))) {
        return;
      }
      try {
        setLocalCount(await SmsInfoExample.countRecords(kind.store));
      } catch {
        setLocalCount(null);
        notice(kind.notices.readFailed);
      }
    }

    applyOperationHeader(navigation, 'records', kind.title);
    void countPhone();
    void query();
  }, [navigation, kind, query]);

  /** True when the backup reached the server, whose count may then have changed. */
  async function uploadBackups(): Promise<boolean> {
    if (!phoneAtHand()) {
      return false;
    }
    if (isIOS()) {
      notice(kind.notices.notOnIOS);
      return false;
    }
    // Shown and kept awake at the tap, before anything is read.
    begin(localCount);
    if (!(await mayRead(kind))) {
      finish();
      return false;
    }
    let total: number | undefined;
    const outcome = await backUpKind(kind.summaryKind, {
      prompt: false,
      onProgress: (sent, all) => {
        total = all;
        onProgress(sent, all);
      },
    });
    finish();
    if (outcome.kind === 'failed' && outcome.reason === 'read-failed') {
      setLocalCount(null);
      notice(readFailedNotice(kind, outcome.sent));
      return outcome.sent > 0;
    }
    if (total !== undefined) setLocalCount(total);
    if (outcome.kind === 'failed' && outcome.reason === 'session-ended') {
      sessionEnded();
      return false;
    }
    notice(backupNotice(outcome, kind.notices));
    return outcome.kind === 'done' || outcome.sent > 0;
  }

  return (
    <>
      {/* Painted again on coming back from the view, whose band is white. */}
      <StatusBarColour colour={colours.operation} everyFocus />
      <BackupPanel
        picture={kind.picture}
        localCount={localCount}
        cloudCount={cloudCount}
        progress={progress ?? restorer.progress}
        lastBackup={lastBackupLine(lastBackups[kind.summaryKind])}
        actions={[
          {
            label: kind.labels.backup,
            // The server's count follows the backup at once.
            onPress: () =>
              runUpload(async () => {
                if (!(await uploadBackups())) return;
                const count = await recountCloud(kind.summaryKind);
                if (count !== undefined) setCloudCount(count);
              }),
            loading: uploading,
          },
          { label: kind.labels.restore, onPress: restorer.restoreAll, loading: restorer.running },
          { label: VIEW_LABEL, onPress: () => navigateTo(navigation, kind.view) },
        ]}
      />
      {restorer.dialogs}
    </>
  );
}
