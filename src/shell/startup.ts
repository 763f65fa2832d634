import { logDropped } from '@/session/devLog';
import { SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';

/**
 * Restores the session from storage: token first, then the consent flag.
 * Any failing read leaves both fields empty, as on a first start.
 */
export async function loadSession(): Promise<void> {
  try {
    const token = await sessionStore.readToken();
    const isOneLogo = await sessionStore.readConsentMark();
    SessionState.token = token ?? '';
    SessionState.isOneLogo = isOneLogo ?? '';
  } catch (error) {
    logDropped('restoring the session', error);
    SessionState.token = '';
    SessionState.isOneLogo = '';
  }
}
