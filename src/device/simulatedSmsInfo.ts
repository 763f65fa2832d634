import {
  CALL_TEXTS,
  checkCallBatch,
  checkMessageBatch,
  MESSAGE_TEXTS,
  type TextStore,
  writeIntoTexts,
} from './recordWrites';
import { SmsInfoError } from './smsInfoErrors';
import type { RecordStore, SmsApp, SmsInfoBridge, WriteCounts } from './smsInfoTypes';

/** Who holds the SMS role on a simulated phone: its own messaging app, or this one. */
export type SmsRoleHolder = 'other' | 'ours';

/** What a simulated phone (the web device, Jest's fake) keeps for the module's writes. */
export interface SimulatedSmsState {
  /** Record texts, newest first. */
  callLog: string[];
  sms: string[];
  smsRole: SmsRoleHolder;
  /** What the user answers when asked for the role. */
  roleAnswer: 'granted' | 'denied';
  /** Where a URL handed to the system goes; the default-apps settings land here too. */
  openedUrls: string[];
}

export interface SimulatedPhone {
  read(): SimulatedSmsState;
  /** Applies a change; settles once it is kept. */
  update(change: (state: SimulatedSmsState) => void): Promise<void>;
  writeCallLogGranted(): boolean;
  /** A store whose reads fail fails writes too: a write first reads what the store holds. */
  storeFails(store: RecordStore): boolean;
  /** Before Android 10 the app may ask the role for another app; the web device is later. */
  handsRoleBackInSettings(): boolean;
}

/** The phone's own messaging app, which holds the SMS role until the app asks. */
export const SIMULATED_MESSAGING_APP: SmsApp = {
  packageName: 'com.android.messaging',
  label: '信息',
};

/** The default-apps settings as an intent URI, the way Android writes an intent as a URL. */
export const DEFAULT_APPS_SETTINGS_URI =
  'intent:#Intent;action=android.settings.MANAGE_DEFAULT_APPS_SETTINGS;end';

type SimulatedCalls = Omit<SmsInfoBridge, 'countRecords' | 'readRecordPage'>;

/**
 * The module's writes and SMS role calls on a phone that keeps its records as texts, answering
 * as the native module does: later, with its counts and its coded rejections.
 */
export function simulatedSmsInfo(phone: SimulatedPhone): SimulatedCalls {
  async function write<T extends { date: number }>(
    store: RecordStore,
    records: readonly T[],
    texts: TextStore<T>,
    refusal: SmsInfoError | undefined,
  ): Promise<WriteCounts> {
    if (refusal !== undefined) throw refusal;
    if (phone.storeFails(store)) {
      throw new SmsInfoError('ERR_RECORDS_UNWRITABLE', `${store} could not be written`);
    }
    let counts: WriteCounts = { written: 0, skipped: 0 };
    await phone.update((state) => {
      const written = writeIntoTexts(state[store], records, texts);
      state[store] = written.list;
      counts = written.counts;
    });
    return counts;
  }

  const roleHeld = () => phone.read().smsRole === 'ours';

  return {
    writeCallRecords: async (records) => {
      checkCallBatch(records);
      const refusal = phone.writeCallLogGranted()
        ? undefined
        : new SmsInfoError('ERR_RECORDS_NOT_PERMITTED', 'Writing callLog needs its permission');
      return write('callLog', records, CALL_TEXTS, refusal);
    },
    writeMessages: async (records) => {
      checkMessageBatch(records);
      const refusal = roleHeld()
        ? undefined
        : new SmsInfoError(
            'ERR_NOT_DEFAULT_SMS_APP',
            'Only the default SMS app may write messages',
          );
      return write('sms', records, MESSAGE_TEXTS, refusal);
    },
    smsRoleHeld: async () => roleHeld(),
    requestSmsRole: async () => {
      if (roleHeld()) return true;
      if (phone.read().roleAnswer === 'denied') return false;
      await phone.update((state) => {
        state.smsRole = 'ours';
      });
      return true;
    },
    requestSmsRoleFor: async (packageName) => {
      if (phone.handsRoleBackInSettings() || packageName === '') {
        throw new SmsInfoError(
          'ERR_SMS_ROLE_UNSUPPORTED',
          'From Android 10 on an app asks the SMS role only for itself',
        );
      }
      // The phone knows no other app than its own messaging app.
      const toMessagingApp = packageName === SIMULATED_MESSAGING_APP.packageName;
      if (!roleHeld()) return toMessagingApp;
      if (!toMessagingApp || phone.read().roleAnswer === 'denied') return false;
      await phone.update((state) => {
        state.smsRole = 'other';
      });
      return true;
    },
    previousSmsApp: async () => (roleHeld() ? SIMULATED_MESSAGING_APP : null),
    openDefaultAppsSettings: () =>
      phone.update((state) => {
        state.openedUrls.push(DEFAULT_APPS_SETTINGS_URI);
      }),
    get handsRoleBackInSettings() {
      return phone.handsRoleBackInSettings();
    },
  };
}
