import { useCallback, useRef } from 'react';

import type { StoredCall } from '@/api/views';
import { restoreRecords } from '@/backup/recordRestore';
import { callWriteOf } from '@/backup/restoreWrites';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { signInAgain } from '@/session/signOut';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { permissions } from '@/device/permissions';
import { isIOS } from '@/device/platform';
import { SmsInfoExample } from '@/device/SmsInfoExample';
import { logDropped } from '@/session/devLog';
import { NOT_AUTHORISED, noticeRefused } from './permissionGate';
import { phoneAtHand } from './phoneOnly';
import { CALL_RESTORE_TEXTS, recordRestoreNotice } from './recordRestoreNotice';
import { allCalls, type RestoreSource } from './restoreSources';
import { useRestoreRun, type RecordRestorer } from './useRestoreRun';

export const CALLS_NOT_ON_IOS = 'iPhone 不允许应用写入通话记录，无法恢复';

const CALL_LOG_PERMISSIONS = [
  ANDROID_PERMISSIONS.READ_CALL_LOG,
  ANDROID_PERMISSIONS.WRITE_CALL_LOG,
] as const;

/** The phone compares what it holds before it writes, so both reading and writing are needed. */
async function mayWriteCallLog(): Promise<boolean> {
  try {
    const results = await permissions.requestMultiple(CALL_LOG_PERMISSIONS);
    return CALL_LOG_PERMISSIONS.every((permission) => results[permission] === 'granted');
  } catch (error) {
    logDropped('asking for the call log permissions', error);
    return false;
  }
}

/**
 * Writes stored calls into the phone's call log: `restore` takes what to restore once the
 * permissions are granted (everything, or the calls picked), shows "正在恢复 n/m" meanwhile and
 * the summary at the end; `onRestored` follows a restore that wrote anything.
 */
export function useCallRestore(onRestored?: () => void) {
  const navigation = useAppNavigation();
  const { progress, running, onProgress, run } = useRestoreRun();
  const restored = useRef(onRestored);
  restored.current = onRestored;

  const restore = useCallback(
    (source: () => Promise<RestoreSource<StoredCall> | undefined>) => {
      if (!phoneAtHand()) return;
      if (isIOS()) {
        notice(CALLS_NOT_ON_IOS);
        return;
      }
      void run(async () => {
        if (!(await mayWriteCallLog())) {
          noticeRefused(NOT_AUTHORISED);
          return;
        }
        const chosen = await source();
        if (chosen === undefined) return;
        const outcome = await restoreRecords(
          chosen.readers,
          { toWrite: callWriteOf, write: (batch) => SmsInfoExample.writeCallRecords(batch) },
          chosen.total,
          onProgress,
        );
        if (outcome.kind === 'server-failed' && outcome.failure.kind === 'session-ended') {
          signInAgain(navigation);
        } else {
          notice(recordRestoreNotice(outcome, CALL_RESTORE_TEXTS));
        }
        if (outcome.written > 0) restored.current?.();
      });
    },
    [run, onProgress, navigation],
  );

  return { progress, running, restore };
}

/** The call-log screen's restore: everything the server holds. */
export function useAllCallsRestore(onRestored?: () => void): RecordRestorer {
  const { progress, running, restore } = useCallRestore(onRestored);
  const restoreAll = useCallback(() => restore(() => allCalls()), [restore]);
  return { progress, running, restoreAll };
}
