import { useCallback, useEffect, useRef, useState } from 'react';

import { codeCountdowns, COUNTDOWN_SECONDS, secondsLeft } from './codeCountdowns';

const TICK_MS = 1000;

export interface CodeCountdown {
  /** False while the 60 seconds run: the button shows them and takes no press. */
  vericode: boolean;
  restSecs: number;
  /** True while a code request is on its way. */
  loading: boolean;
  /**
   * Sends through `send`, which shows its own notices and says whether a code
   * went out; a sent code starts the number's countdown.
   */
  request(send: () => Promise<boolean>): Promise<void>;
  /** Stops the number's countdown and offers the button again. */
  reset(): void;
}

/**
 * The rules of the login screen's code button, for every screen that asks for a code to
 * `mobile`. The countdown belongs to the number, not the screen: a screen opened again, or
 * another one asking for the same number, shows the seconds the number still has to wait.
 */
export function useCodeCountdown(mobile: string): CodeCountdown {
  const [vericode, setVericode] = useState(true);
  const [restSecs, setRestSecs] = useState(COUNTDOWN_SECONDS);
  const [loading, setLoading] = useState(false);
  const pendingTick = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removed = useRef(false);
  const number = useRef(mobile);
  number.current = mobile;

  const stopTicking = useCallback(() => {
    clearTimeout(pendingTick.current);
    pendingTick.current = undefined;
  }, []);

  /** Shows the number's countdown as it stands now, and arms the next tick while it runs. */
  const show = useCallback(() => {
    stopTicking();
    const now = Date.now();
    const since = codeCountdowns.runningSince(number.current, now);
    const left = since === undefined ? -1 : secondsLeft(now - since);
    if (since === undefined || left < 0) {
      setVericode(true);
      setRestSecs(COUNTDOWN_SECONDS);
      return;
    }
    setVericode(false);
    setRestSecs(left);
    // The next whole second after the send, so ticks keep their phase however late one fires.
    pendingTick.current = setTimeout(show, TICK_MS - ((now - since) % TICK_MS));
  }, [stopTicking]);

  useEffect(() => {
    removed.current = false;
    show();
    return () => {
      removed.current = true;
      stopTicking();
    };
  }, [mobile, show, stopTicking]);

  async function request(send: () => Promise<boolean>) {
    const asked = number.current;
    setLoading(true);
    const sent = await send();
    if (sent) {
      codeCountdowns.markSent(asked, Date.now());
    }
    // A code answer that arrives after the screen was removed starts no ticks here.
    if (!removed.current) {
      setLoading(false);
      if (sent && asked === number.current) show();
    }
  }

  function reset() {
    codeCountdowns.forget(number.current);
    show();
  }

  return { vericode, restSecs, loading, request, reset };
}
