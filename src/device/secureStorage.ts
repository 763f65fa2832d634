import * as SecureStore from 'expo-secure-store';

import type { TextStorage } from './keyValueStorage';

/** The platform's encrypted storage (Keychain / Keystore) for secrets such as the session token. */
export const secureStorage: TextStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
