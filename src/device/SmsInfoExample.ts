import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { RecordReadError } from './recordPages';
import { SmsInfoError } from './smsInfoErrors';
import type { RecordPage, RecordStore, SmsInfoBridge } from './smsInfoTypes';

type Calls = Omit<SmsInfoBridge, 'handsRoleBackInSettings'>;

/** The module's functions; an older native build lacks the newer ones. */
type NativeSmsInfo = Partial<Calls>;

const nativeModule = requireOptionalNativeModule<NativeSmsInfo>('SmsInfoExample');

interface PagedNativeSmsInfo {
  countRecords(store: RecordStore): Promise<number>;
  readRecordPage(store: RecordStore, cursor: string | null, pageSize: number): Promise<RecordPage>;
}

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

/** The module, with the write or role function `name`; a build without it (iOS, older) fails. */
function moduleWith<K extends keyof Calls>(name: K): Pick<Calls, K> {
  if (nativeModule?.[name] === undefined) {
    throw new SmsInfoError(
      'ERR_RECORDS_UNAVAILABLE',
      `This build has no SmsInfoExample ${name}: only the Android module writes records and asks for the SMS role`,
    );
  }
  // Checked just above; the type system does not carry a check of a key it was given.
  return nativeModule as Pick<Calls, K>;
}

// Async functions, so a missing module rejects like any failed call instead of throwing.
export const SmsInfoExample: SmsInfoBridge = {
  countRecords: async (store) => pagedModule().countRecords(store),
  readRecordPage: async (store, cursor, pageSize) =>
    pagedModule().readRecordPage(store, cursor, pageSize),
  writeCallRecords: async (records) => moduleWith('writeCallRecords').writeCallRecords(records),
  writeMessages: async (records) => moduleWith('writeMessages').writeMessages(records),
  smsRoleHeld: async () => moduleWith('smsRoleHeld').smsRoleHeld(),
  requestSmsRole: async () => moduleWith('requestSmsRole').requestSmsRole(),
  requestSmsRoleFor: async (packageName) =>
    moduleWith('requestSmsRoleFor').requestSmsRoleFor(packageName),
  previousSmsApp: async () => moduleWith('previousSmsApp').previousSmsApp(),
  openDefaultAppsSettings: async () =>
    moduleWith('openDefaultAppsSettings').openDefaultAppsSettings(),
  // Android 10 (API 29) gives the role through RoleManager, which asks only for the caller.
  handsRoleBackInSettings: Platform.OS !== 'android' || Number(Platform.Version) >= 29,
};
