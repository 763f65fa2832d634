import { updateWebDevice } from './webDevice';

/**
 * The simulated phone records every URL it is handed; dialer, messages and
 * calendar URLs have nowhere to go in a browser.
 */
export function openUrl(url: string): Promise<void> {
  return updateWebDevice((state) => {
    state.openedUrls.push(url);
  });
}
