import { Linking } from 'react-native';

/** Hands a URL to the system (dialer, messages, calendar...). */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
