import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import type { RecordRestoreProgress } from '@/backup/recordRestore';
import { logDropped } from '@/session/devLog';
import { keepAwake } from '@/device/keepAwake';
import { restoreProgressText } from './restoreNotice';

/** A backup screen's restore of everything the server holds of its kind. */
export interface RecordRestorer {
  progress: string | undefined;
  running: boolean;
  restoreAll(): void;
  /** What the restore asks through, rendered by the screen. */
  dialogs?: ReactNode;
}

/**
 * What a screen shows while records go back into the phone ("正在恢复 n/m"), with the phone
 * kept awake. One restore at a time: a press while one runs is ignored.
 */
export function useRestoreRun() {
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const removed = useRef(false);

  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
    };
  }, []);

  const onProgress = useCallback<RecordRestoreProgress>((done, total) => {
    if (!removed.current) setProgress(restoreProgressText(done, total));
  }, []);

  /** Runs `task` unless a restore is under way; the phone stays awake while `task` writes. */
  const run = useCallback(async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    void keepAwake.start().catch((error: unknown) => logDropped('keeping the phone awake', error));
    try {
      await task();
    } finally {
      void keepAwake.stop().catch((error: unknown) => logDropped('letting the phone sleep', error));
      busy.current = false;
      if (!removed.current) {
        setRunning(false);
        setProgress(undefined);
      }
    }
  }, []);

  return { progress, running, onProgress, run };
}
