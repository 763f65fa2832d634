import { useCallback, useEffect, useRef, useState } from 'react';

import type { UploadProgress } from '@/api/backups';
import { keepAwake } from '@/device/keepAwake';

/**
 * What a screen shows while a big list goes up in slices ("已上传 n/m"), keeping the phone
 * awake meanwhile; `finish` ends both once the upload has settled, as does removing the screen.
 */
export function useSplitUpload(): {
  progress: string | undefined;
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

  const onProgress = useCallback<UploadProgress>((sent, slices) => {
    if (removed.current) {
      return;
    }
    if (!awake.current) {
      awake.current = true;
      void keepAwake.start().catch(() => undefined);
    }
    setProgress(`已上传 ${sent}/${slices}`);
  }, []);

  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
      finish();
    };
  }, [finish]);

  return { progress, onProgress, finish };
}
