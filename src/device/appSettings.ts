import { Linking } from 'react-native';

/** Opens the system's settings page of this app, where a refused permission can be granted. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
