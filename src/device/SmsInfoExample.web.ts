import { ANDROID_PERMISSIONS } from './permissionTypes';
import { pageOfList, RecordReadError } from './recordPages';
import { simulatedSmsInfo } from './simulatedSmsInfo';
import type { RecordStore, SmsInfoBridge } from './smsInfoTypes';
import { readFails, readWebDevice, updateWebDevice } from './webDevice';

/** The store's list, newest first, unless the simulated phone is to fail reading it. */
function readableList(store: RecordStore): string[] {
  const state = readWebDevice();
  if (readFails(state, store)) {
    throw new RecordReadError('ERR_RECORDS_UNREADABLE', `The web device fails reading ${store}`);
  }
  return state[store];
}

// Async functions answer later and reject on a failure, as the phone's module does. The web
// device behaves as Android 10 and later: the role is asked for this app alone.
export const SmsInfoExample: SmsInfoBridge = {
  countRecords: async (store) => readableList(store).length,
  readRecordPage: async (store, cursor, pageSize) =>
    pageOfList(readableList(store), cursor, pageSize),
  ...simulatedSmsInfo({
    read: readWebDevice,
    update: updateWebDevice,
    writeCallLogGranted: () =>
      (readWebDevice().permissions[ANDROID_PERMISSIONS.WRITE_CALL_LOG] ?? 'granted') === 'granted',
    storeFails: (store) => readFails(readWebDevice(), store),
    handsRoleBackInSettings: () => true,
  }),
};
