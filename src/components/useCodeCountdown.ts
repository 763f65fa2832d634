import { useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface CodeCountdown {
  /** False while the 60 seconds run: the button shows them and takes no press. */
  vericode: boolean;
  restSecs: number;
  /** True while a code request is on its way. */
  loading: boolean;
  /**
   * Sends through `send`, which shows its own notices and says whether a code
   * went out; a sent code starts the countdown.
   */
  request(send: () => Promise<boolean>): Promise<void>;
  /** Stops the countdown and offers the button again. */
  reset(): void;
}

/** The rules of the login screen's code button, for every screen that asks for a code. */
export function useCodeCountdown(): CodeCountdown {
  const [vericode, setVericode] = useState(true);
  const [restSecs, setRestSecs] = useState(COUNTDOWN_SECONDS);
  const [loading, setLoading] = useState(false);
  const pendingTick = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The tick reads the seconds left here: its closure would hold a stale `restSecs`.
  const secondsLeft = useRef(COUNTDOWN_SECONDS);
  const removed = useRef(false);

  useEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
      clearTimeout(pendingTick.current);
      pendingTick.current = undefined;
    };
  }, []);

  function showRestSecs(seconds: number) {
    secondsLeft.current = seconds;
    setRestSecs(seconds);
  }

  function timeOut() {
    // A code answer that arrives after the screen was removed starts no countdown.
    if (removed.current) {
      return;
    }
    pendingTick.current = setTimeout(() => {
      pendingTick.current = undefined;
      if (secondsLeft.current > 0) {
        showRestSecs(secondsLeft.current - 1);
        timeOut();
      } else {
        showRestSecs(COUNTDOWN_SECONDS);
        setVericode(true);
        setLoading(false);
      }
    }, TICK_MS);
  }

  async function request(send: () => Promise<boolean>) {
    setLoading(true);
    if (await send()) {
      setVericode(false);
      timeOut();
    }
    setLoading(false);
  }

  function reset() {
    clearTimeout(pendingTick.current);
    pendingTick.current = undefined;
    setVericode(true);
    showRestSecs(COUNTDOWN_SECONDS);
  }

  return { vericode, restSecs, loading, request, reset };
}
