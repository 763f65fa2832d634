import { requireOptionalNativeModule } from 'expo';

import { RecordReadError } from './recordPages';
import type { RecordPage, RecordStore, SmsInfoBridge } from './smsInfoTypes';

interface NativeSmsInfo {
  countRecords?(store: RecordStore): Promise<number>;
  readRecordPage?(store: RecordStore, cursor: string | null, pageSize: number): Promise<RecordPage>;
}

const nativeModule = requireOptionalNativeModule<NativeSmsInfo>('SmsInfoExample');

type PagedNativeSmsInfo = Required<NativeSmsInfo>;

function hasPagedReads(module: NativeSmsInfo | null): module is PagedNativeSmsInfo {
  return module?.countRecords !== undefined && module.readRecordPage !== undefined;
}

/** The module, with its paged reads; a build without them (iOS, an older native build) fails. */
function pagedModule(): PagedNativeSmsInfo {
  if (!hasPagedReads(nativeModule)) {
    throw new RecordReadError(
      'ERR_RECORDS_UNAVAILABLE',
      'This build has no SmsInfoExample paged reads: the call log and SMS store are read only by the Android module',
    );
  }
  return nativeModule;
}

// Async functions, so a missing module rejects like any failed read instead of throwing.
export const SmsInfoExample: SmsInfoBridge = {
  countRecords: async (store) => pagedModule().countRecords(store),
  readRecordPage: async (store, cursor, pageSize) =>
    pagedModule().readRecordPage(store, cursor, pageSize),
};
