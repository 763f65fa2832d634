import { useCallback, useEffect, useRef, useState } from 'react';

import type { UploadProgress } from '@/api/backups';
import { keepAwake } from '@/device/keepAwake';

/** "已上传 n/m": records the server has taken, of how many; "—" while the total is unknown. */
function progressText(sent: number, total: number | null): string {
  return `已上传 ${sent}/${total ?? '—'}`;
}

/**
 * What a screen shows while a big list goes up ("已上传 n/m"), keeping the phone awake
 * meanwhile. `begin` starts both at once (a backup that reads its records first shows it at
 * the tap), the first progress otherwise; `finish` ends both once the upload has settled, as
 * does removing the screen.
 */
export function useSplitUpload(): {
  progress: string | undefined;
  begin: (total: number | null) => void;
  onProgress: UploadProgress;
  finish: () => void;
} {
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const awake = useRef(false);
  const removed = useRef(false);

  const finish = useCallback(() => {
    if (awake.current) {
      awake.current = false;
      void keepAwake.stop().catch(() => undefined);
    }
    setProgress(undefined);
  }, []);

  const show = useCallback((sent: number, total: number | null) => {
    if (removed.current) {
      return;
    }
    if (!awake.current) {
      awake.current = true;
      void keepAwake.start().catch(() => undefined);
    }
    setProgress(progressText(sent, total));
  }, []);

  const begin = useCallback((total: number | null) => show(0, total), [show]);
  const onProgress = useCallback<UploadProgress>((sent, total) => show(sent, total), [show]);

  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
      finish();
    };
  }, [finish]);

  return { progress, begin, onProgress, finish };
}
