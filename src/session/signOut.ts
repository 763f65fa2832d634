import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { logDropped } from './devLog';
import { SIGNED_OUT, eventBus } from './eventBus';
import { navigateTo } from './navigateTo';
import { endSession, ignoreFailure } from './sessionStore';

/**
 * The phone's side of signing out: the session ends, the app returns to the
 * home screen and tells it. Each step waits for the one before; a failed
 * write stops the rest, and the answer is false.
 */
export async function signOutLocally(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
): Promise<boolean> {
  try {
    await endSession();
  } catch (error) {
    logDropped('signing out', error);
    return false;
  }
  navigateTo(navigation, 'backups');
  eventBus.emit('EventType', SIGNED_OUT);
  return true;
}

/**
 * What every screen does when the server says the session has ended, as the home screen's
 * upload does: the phone forgets the session (a failed write is not shown) and the login screen
 * opens. Nothing else is said: the login screen says it.
 */
export function signInAgain(navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>): void {
  void ignoreFailure(endSession());
  navigateTo(navigation, 'login');
}
