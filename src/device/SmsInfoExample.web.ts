import { pageOfList, RecordReadError } from './recordPages';
import type { RecordStore, SmsInfoBridge } from './smsInfoTypes';
import { readFails, readWebDevice } from './webDevice';

/** The store's list, newest first, unless the simulated phone is to fail reading it. */
function readableList(store: RecordStore): string[] {
  const state = readWebDevice();
  if (readFails(state, store)) {
    throw new RecordReadError('ERR_RECORDS_UNREADABLE', `The web device fails reading ${store}`);
  }
  return state[store];
}

// Async functions answer later and reject on a failure, as the phone's module does.
export const SmsInfoExample: SmsInfoBridge = {
  countRecords: async (store) => readableList(store).length,
  readRecordPage: async (store, cursor, pageSize) =>
    pageOfList(readableList(store), cursor, pageSize),
};
