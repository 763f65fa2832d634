import { useCallback, useEffect, useRef, useState } from 'react';

import { restoreContacts } from '@/backup/contactRestoreRun';
import { logDropped } from '@/session/devLog';
import { notice } from '@/session/notice';
import { keepAwake } from '@/device/keepAwake';
import { isIOS } from '@/device/platform';
import { askContactsAccess } from './contactsAccess';
import { phoneAtHand } from './phoneOnly';
import {
  RESTORE_FAILED,
  RESTORE_NEEDS_FULL_ACCESS,
  restoreOutcomeNotice,
  restoreProgressText,
} from './restoreNotice';

/**
 * `recovery` writes the server's contacts that the phone lacks into it, showing "正在恢复 n/m"
 * while it runs (with the phone kept awake) and what came of it only at the end. Restores run
 * one after another, so a second one sees what the first added; `onRestored` follows each.
 */
export function useContactsRestore(onRestored: () => void) {
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const restores = useRef<Promise<void>>(Promise.resolve());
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
      notice(RESTORE_NEEDS_FULL_ACCESS);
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
    notice(restoreOutcomeNotice(outcome));
    if (!removed.current) {
      restored.current();
    }
  }, []);

  const recovery = useCallback(() => {
    if (!phoneAtHand()) {
      return;
    }
    // A restore that fails says so and leaves the chain whole for the next press.
    restores.current = restores.current.then(restoreOnce).catch((error: unknown) => {
      logDropped('restoring the contacts', error);
      notice(RESTORE_FAILED);
    });
  }, [restoreOnce]);

  return { progress, recovery };
}
