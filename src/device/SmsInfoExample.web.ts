import { readWebDevice } from './webDevice';
import type { SmsInfoBridge } from './smsInfoTypes';

// Delivered asynchronously, as the phone's module does.
export const SmsInfoExample: SmsInfoBridge = {
  queryCallLogList: (callback) => {
    void Promise.resolve().then(() => callback(readWebDevice().callLog));
  },
  queryShortMessageList: (callback) => {
    void Promise.resolve().then(() => callback(readWebDevice().sms));
  },
};
