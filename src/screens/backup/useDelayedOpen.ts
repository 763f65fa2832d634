import { useCallback, useEffect, useRef } from 'react';

import { logDropped } from '@/session/devLog';
import { openUrl } from '@/device/urlOpener';

const OPEN_DELAY_MS = 100;

/** Hands a URL to the system shortly after the press; a pending hand-over dies with the screen. */
export function useDelayedOpen(): (url: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((url: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      openUrl(url).catch((error: unknown) => logDropped(`opening ${url}`, error));
    }, OPEN_DELAY_MS);
  }, []);
}
