import { pageOfList, RecordReadError } from './recordPages';
import type { RecordStore, SmsInfoBridge } from './smsInfoTypes';
import { readFails, readWebDevice } from './webDevice';
import type { WholeListReads } from './wholeListReads';

/** The store's list, newest first, unless the simulated phone is to fail reading it. */
function readableList(store: RecordStore): string[] {
  const state = readWebDevice();
  if (readFails(state, store)) {
    throw new RecordReadError('ERR_RECORDS_UNREADABLE', `The web device fails reading ${store}`);
  }
  return state[store];
}

/** As the bridge's whole-list reads: an empty list when the store cannot be read. */
function deliverLater(store: RecordStore, callback: (records: string[]) => void): void {
  void Promise.resolve().then(() => {
    const state = readWebDevice();
    callback(readFails(state, store) ? [] : state[store]);
  });
}

// Async functions answer later and reject on a failure, as the phone's module does.
export const SmsInfoExample: SmsInfoBridge & WholeListReads = {
  countRecords: async (store) => readableList(store).length,
  readRecordPage: async (store, cursor, pageSize) =>
    pageOfList(readableList(store), cursor, pageSize),
  queryCallLogList: (callback) => deliverLater('callLog', callback),
  queryShortMessageList: (callback) => deliverLater('sms', callback),
};
