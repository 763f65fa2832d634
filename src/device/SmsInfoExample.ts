import { requireOptionalNativeModule } from 'expo';

import type { SmsInfoBridge } from './smsInfoTypes';

interface NativeSmsInfo {
  queryCallLogList(): Promise<string[]>;
  queryShortMessageList(): Promise<string[]>;
}

const nativeModule = requireOptionalNativeModule<NativeSmsInfo>('SmsInfoExample');

/** A store that cannot be read delivers an empty list rather than no callback at all. */
function deliverOnce(
  read: (() => Promise<string[]>) | undefined,
  callback: (records: string[]) => void,
) {
  if (!read) {
    callback([]);
    return;
  }
  read().then(callback, (error: unknown) => {
    console.warn('SmsInfoExample read failed', error);
    callback([]);
  });
}

export const SmsInfoExample: SmsInfoBridge = {
  queryCallLogList: (callback) =>
    deliverOnce(nativeModule ? () => nativeModule.queryCallLogList() : undefined, callback),
  queryShortMessageList: (callback) =>
    deliverOnce(nativeModule ? () => nativeModule.queryShortMessageList() : undefined, callback),
};
