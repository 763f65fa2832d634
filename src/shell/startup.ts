import { logDropped } from '@/session/devLog';
import { SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { clearHandedOver } from '@/device/fileHandOver';

/**
 * Restores the session from storage: token first, then the consent flag. Before anything
 * reads the token, a first run clears one an earlier installation left. Any failing read
 * leaves both fields empty, as on a first start.
 */
export async function loadSession(): Promise<void> {
  // Before the first await, so no token read anywhere comes first.
  sessionStore.settleEarlierInstallation();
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

/** The file the last run handed over has been read by now; a start deletes it. */
export function discardLastHandOver(): void {
  try {
    clearHandedOver();
  } catch (error) {
    logDropped('deleting the last handed-over file', error);
  }
}
