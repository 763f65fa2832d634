import { useEffect, useRef, useState } from 'react';

import { logDropped } from '@/session/devLog';
import { eventBus, SIGNED_OUT } from '@/session/eventBus';
import { useAppNavigation } from '@/session/navigation';
import { currentToken, SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { isIOS } from '@/device/platform';

const FOCUS_CHECK_DELAY_MS = 50;

export interface SessionWatchHandlers {
  /** Runs at every check that finds a token, and at a sign-in announced while signed out. */
  onSignedIn: () => void;
  /** Runs at every check on Android while the consent has not been given. */
  onConsentMissing: () => void;
}

/**
 * The home screen's view of the session: the stored-token check when created and 50 ms after
 * every focus, and the sign-in and sign-out announcements. `isCookie` says signed in.
 */
export function useSessionWatch(handlers: SessionWatchHandlers) {
  const navigation = useAppNavigation();
  const [isCookie, setIsCookie] = useState(false);
  const [token, setToken] = useState('');
  // The listeners outlive renders and must see the token held right now, and today's handlers.
  const heldToken = useRef('');
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    let removed = false;
    const releases: (() => void)[] = [];
    const timers = new Set<ReturnType<typeof setTimeout>>();

    function takeToken(value: string) {
      heldToken.current = value;
      setToken(value);
    }

    function signIn(sessionToken: string) {
      takeToken(sessionToken);
      setIsCookie(true);
      latest.current.onSignedIn();
    }

    // A failing storage read ends the check silently (the rejection is the caller's to drop).
    async function sessionCheck() {
      const sessionToken = currentToken() || ((await sessionStore.readToken()) ?? '');
      const consentMark = SessionState.isOneLogo || ((await sessionStore.readConsentMark()) ?? '');
      if (sessionToken !== '') {
        signIn(sessionToken);
      }
      if (consentMark === '' && !isIOS()) {
        latest.current.onConsentMissing();
      }
    }

    function onFocus() {
      const timer = setTimeout(() => {
        timers.delete(timer);
        sessionCheck().catch((error: unknown) => logDropped('the session check', error));
      }, FOCUS_CHECK_DELAY_MS);
      timers.add(timer);
    }

    function onSessionEvent(payload?: string) {
      if (payload === SIGNED_OUT) {
        takeToken('');
        setIsCookie(false);
        return;
      }
      const sessionToken = currentToken();
      if (sessionToken !== '' && heldToken.current === '') {
        signIn(sessionToken);
      }
    }

    // Created once: the check, then the focus listener and the event subscription.
    sessionCheck().then(
      () => {
        if (!removed) {
          releases.push(navigation.addListener('focus', onFocus));
          releases.push(eventBus.subscribe('EventType', onSessionEvent));
        }
      },
      (error: unknown) => logDropped('the session check', error),
    );
    return () => {
      removed = true;
      releases.forEach((release) => release());
      timers.forEach((timer) => clearTimeout(timer));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { isCookie, token };
}
