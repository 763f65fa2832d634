import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'marnowel.upload';

/** Keeps the screen on (and the app running) while a long upload is under way. */
export const keepAwake = {
  start: (): Promise<void> => activateKeepAwakeAsync(TAG),
  stop: (): Promise<void> => deactivateKeepAwake(TAG),
};
