import { SessionState } from './sessionState';
import { sessionStore } from './sessionStore';

/**
 * Restores the session from storage: token first, then the consent flag.
 * Any failing read leaves both fields empty, as on a first start.
 */
export async function loadSession(): Promise<void> {
  try {
    const token = await sessionStore.readToken();
    const isOneLogo = await sessionStore.readIsOneLogo();
    SessionState.token = token ?? '';
    SessionState.isOneLogo = isOneLogo ?? '';
  } catch {
    SessionState.token = '';
    SessionState.isOneLogo = '';
  }
}
