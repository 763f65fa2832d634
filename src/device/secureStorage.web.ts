import { keyValueStorage, type TextStorage } from './keyValueStorage';

// A browser has no keychain: web storage is the only store it offers.
export const secureStorage: TextStorage = keyValueStorage;
