import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { applySchedule } from '@/backup/auto/schedule';
import { loadSettings } from '@/backup/auto/settings';
import { loadStatus, updateStatus } from '@/backup/auto/status';
import { runAutomaticBackup } from '@/backup/auto/task';
import { logDropped } from '@/session/devLog';
import { eventBus } from '@/session/eventBus';
import type { RootStackParamList } from '@/session/routeNames';
import { signInAgain } from '@/session/signOut';

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/** As every screen told that the session has ended: the session goes and the login opens. */
async function signOutNow(navigation: Navigation): Promise<void> {
  if (!(await loadStatus()).signOutPending) return;
  signInAgain(navigation);
  await updateStatus((status) => ({ ...status, signOutPending: false }));
}

let signingOut: Promise<void> | undefined;

/**
 * A run that met the end of the session signs the app out once the user can see it, once
 * however many ask at the same time.
 */
function signOutIfPending(navigation: Navigation): Promise<void> {
  if (!navigation.isReady() || AppState.currentState !== 'active') return Promise.resolve();
  signingOut ??= signOutNow(navigation).finally(() => {
    signingOut = undefined;
  });
  return signingOut;
}

/** In the foreground: what a background run left to do, then a quiet catch-up when it is due. */
async function onForeground(navigation: Navigation): Promise<void> {
  await signOutIfPending(navigation);
  await runAutomaticBackup();
}

const dropped = (what: string) => (error: unknown) => logDropped(what, error);

/**
 * The automatic backup's side of the app in the foreground. Answers the navigation container's
 * `onReady`: from then on, each return to the foreground catches up, and a run that met the end
 * of the session signs out.
 */
export function useAutoBackupForeground(navigation: Navigation): () => void {
  useEffect(() => {
    let last = AppState.currentState;
    const change = AppState.addEventListener('change', (state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (returned && navigation.isReady()) {
        onForeground(navigation).catch(dropped('the foreground catch-up'));
      }
    });
    // A run in the foreground (the web page's, a catch-up) ends while the user looks on.
    const release = eventBus.subscribe('EventAutoBackup', () => {
      signOutIfPending(navigation).catch(dropped('signing out after a run'));
    });
    return () => {
      change.remove();
      release();
    };
  }, [navigation]);

  return useCallback(() => {
    // The system keeps a registration across updates and restores: it follows the settings.
    loadSettings().then(applySchedule).catch(dropped('applying the automatic backup settings'));
    onForeground(navigation).catch(dropped('the catch-up at start'));
  }, [navigation]);
}
