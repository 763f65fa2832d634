import { keyValueStorage } from '@/device/keyValueStorage';

/**
 * The automatic backup's keys, beside the session's: this phone's settings, and what its runs
 * came to. Both are the device's, kept across sign-outs; each is JSON text.
 */
const SETTINGS_KEY = 'autoBackupSettings';
const STATUS_KEY = 'autoBackupStatus';

export const autoBackupStore = {
  readSettings: (): Promise<string | null> => keyValueStorage.getItem(SETTINGS_KEY),
  writeSettings: (json: string): Promise<void> => keyValueStorage.setItem(SETTINGS_KEY, json),
  readStatus: (): Promise<string | null> => keyValueStorage.getItem(STATUS_KEY),
  writeStatus: (json: string): Promise<void> => keyValueStorage.setItem(STATUS_KEY, json),
};
