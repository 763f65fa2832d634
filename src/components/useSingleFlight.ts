import { useCallback, useRef, useState } from 'react';

/**
 * Runs one task at a time: while it is under way `busy` is set and further calls are
 * ignored, so a second press of an upload button sends nothing.
 */
export function useSingleFlight(): [busy: boolean, run: (task: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback((task: () => Promise<void>) => {
    if (running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    void task().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return [busy, run];
}
