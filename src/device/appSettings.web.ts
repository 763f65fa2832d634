import { updateWebDevice } from './webDevice';

/** The browser has no settings page of the app: the simulated phone records the visit. */
export const APP_SETTINGS_URL = 'app-settings:';

export function openAppSettings(): Promise<void> {
  return updateWebDevice((state) => {
    state.openedUrls.push(APP_SETTINGS_URL);
  });
}
