import { useCallback, useEffect, useRef, useState } from 'react';

import { restoreContacts } from '@/backup/contactRestoreRun';
import { logDropped } from '@/session/devLog';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { signInAgain } from '@/session/signOut';
import { useSingleFlight } from '@/components/useSingleFlight';
import { keepAwake } from '@/device/keepAwake';
import { isIOS } from '@/device/platform';
import { askContactsAccess } from './contactsAccess';
import { noticeRefused } from './permissionGate';
import { phoneAtHand } from './phoneOnly';
import {
  RESTORE_FAILED,
  RESTORE_NEEDS_FULL_ACCESS,
  restoreOutcomeNotice,
  restoreProgressText,
} from './restoreNotice';

/**
 * `recovery` writes the server's contacts that the phone lacks into it, showing "正在恢复 n/m"
 * while it runs (with the phone kept awake) and what came of it only at the end. One press, one
 * restore: presses while one runs (`restoring`) are ignored. `onRestored` follows each, so the
 * screen's count is the phone's again at once.
 */
export function useContactsRestore(onRestored: () => void) {
  const navigation = useAppNavigation();
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const [restoring, runRestore] = useSingleFlight();
  const removed = useRef(false);
  const restored = useRef(onRestored);
  restored.current = onRestored;

  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
    };
  }, []);

  const restoreOnce = useCallback(async () => {
    if (isIOS() && (await askContactsAccess()) === 'limited') {
      // Full access is granted in the app's settings page.
      noticeRefused(RESTORE_NEEDS_FULL_ACCESS);
      return;
    }
    void keepAwake.start().catch((error: unknown) => logDropped('keeping the phone awake', error));
    let outcome;
    try {
      outcome = await restoreContacts((done, total) => {
        if (!removed.current) {
          setProgress(restoreProgressText(done, total));
        }
      });
    } finally {
      void keepAwake.stop().catch((error: unknown) => logDropped('letting the phone sleep', error));
      if (!removed.current) {
        setProgress(undefined);
      }
    }
    if (outcome.kind === 'stopped' && outcome.failure.kind === 'session-ended') {
      signInAgain(navigation);
    } else {
      notice(restoreOutcomeNotice(outcome));
    }
    if (!removed.current) {
      restored.current();
    }
  }, [navigation]);

  const recovery = useCallback(() => {
    if (!phoneAtHand()) {
      return;
    }
    runRestore(() =>
      restoreOnce().catch((error: unknown) => {
        logDropped('restoring the contacts', error);
        notice(RESTORE_FAILED);
      }),
    );
  }, [restoreOnce, runRestore]);

  return { progress, recovery, restoring };
}
