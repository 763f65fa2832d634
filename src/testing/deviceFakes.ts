import { addedAsOnAndroid } from '@/device/androidContactAdd';
import type { ByteFiles } from '@/device/byteFileTypes';
import type { ContactsAccess, ContactsFacility } from '@/device/contactsTypes';
import { withDisplayName, type PhoneContact } from '@/device/phoneContact';
import {
  ANDROID_PERMISSIONS,
  type AndroidPermission,
  type PermissionResult,
  type PermissionsFacility,
} from '@/device/permissionTypes';
import { pageOfList, RecordReadError } from '@/device/recordPages';
import { simulatedSmsInfo, type SmsRoleHolder } from '@/device/simulatedSmsInfo';
import type { RecordStore, SmsInfoBridge } from '@/device/smsInfoTypes';

/**
 * A phone for screen tests: what its contacts, permissions and native module answer, and
 * what the app handed back to it. Wire it in with `jest.mock`, e.g.
 * `jest.mock('@/device/contacts', () => ({ contacts: require('./deviceFakes').fakeContacts }))`.
 */
export interface FakePhone {
  /** Stored as the platform keeps them (`name`); read back with `displayName`, as on a phone. */
  contacts: PhoneContact[];
  /** False: the address book answers nothing, as without its permission. */
  contactsReadable: boolean;
  /** True: counting works, but reading the whole book fails (out of memory, say). */
  contactsReadFails: boolean;
  /** What iOS's own question for the address book answers. */
  contactsAccess: ContactsAccess;
  /** A permission not listed is granted. */
  permissions: Partial<Record<AndroidPermission, PermissionResult>>;
  permissionRequestFails: boolean;
  /** Newest first, as the phone's module hands them out. */
  callLog: string[];
  sms: string[];
  /** Stores whose count and pages reject, as a phone's do out of memory. */
  recordReadErrors: RecordStore[];
  /** The most records one read of `callLog` or `sms` handed out: a whole-list read, all of them. */
  mostRecordsReadAtOnce: number;
  /** URLs handed to the system; the default-apps settings land here as an intent URI. */
  openedUrls: string[];
  /** Who holds the SMS role; only "ours" may write messages. */
  smsRole: SmsRoleHolder;
  /** What the user answers when the app asks for the SMS role. */
  roleAnswer: 'granted' | 'denied';
  /** Android's API level: before 29 `requestSmsRoleFor` hands the role back. */
  androidApiLevel: number;
}

export const fakePhone: FakePhone = blankPhone();

function blankPhone(): FakePhone {
  return {
    contacts: [],
    contactsReadable: true,
    contactsReadFails: false,
    contactsAccess: 'all',
    permissions: {},
    permissionRequestFails: false,
    callLog: [],
    sms: [],
    recordReadErrors: [],
    mostRecordsReadAtOnce: 0,
    openedUrls: [],
    smsRole: 'other',
    roleAnswer: 'granted',
    androidApiLevel: 34,
  };
}

/** The app's own files of what its backups delivered: a fresh phone holds none. */
const memoryFiles = new Map<string, Uint8Array>();

/** A fresh phone for each test, with the given parts. */
export function resetFakePhone(parts: Partial<FakePhone> = {}): void {
  Object.assign(fakePhone, blankPhone(), parts);
  memoryFiles.clear();
}

/** As the document directory's files: bytes by name, each a copy of what was written. */
export const fakeBackupMemoryFiles: ByteFiles = {
  read: jest.fn(async (name: string) => memoryFiles.get(name)?.slice() ?? null),
  append: jest.fn(async (name: string, bytes: Uint8Array) => {
    const held = memoryFiles.get(name) ?? new Uint8Array(0);
    const joined = new Uint8Array(held.length + bytes.length);
    joined.set(held);
    joined.set(bytes, held.length);
    memoryFiles.set(name, joined);
  }),
  replace: jest.fn(async (name: string, bytes: Uint8Array) => {
    memoryFiles.set(name, bytes.slice());
  }),
  removeAll: jest.fn(async () => memoryFiles.clear()),
};

/** A contact as the platform stores it. */
export function phoneContactOf(id: string, name: string, ...numbers: string[]): PhoneContact {
  return { id, name, phoneNumbers: numbers.map((number) => ({ label: 'mobile', number })) };
}

function resultOf(permission: AndroidPermission): PermissionResult {
  return fakePhone.permissions[permission] ?? 'granted';
}

function permissionAnswer<T>(answer: () => T): Promise<T> {
  return fakePhone.permissionRequestFails
    ? Promise.reject(new Error('the permission request failed'))
    : Promise.resolve(answer());
}

const unreadable = () => Promise.reject(new Error('contacts are not readable'));

export const fakeContacts: ContactsFacility = {
  requestAccess: jest.fn(() => Promise.resolve(fakePhone.contactsAccess)),
  readAccess: jest.fn(() => Promise.resolve(fakePhone.contactsAccess)),
  count: jest.fn(() =>
    fakePhone.contactsReadable ? Promise.resolve(fakePhone.contacts.length) : unreadable(),
  ),
  getAll: jest.fn(() =>
    fakePhone.contactsReadable && !fakePhone.contactsReadFails
      ? Promise.resolve(fakePhone.contacts.map((contact) => withDisplayName({ ...contact })))
      : unreadable(),
  ),
  // As Android's add: what it refuses, it refuses whole; the name shown comes from the parts.
  add: jest.fn((contact: PhoneContact) => {
    try {
      const added = addedAsOnAndroid(
        contact,
        fakePhone.contacts,
        `added-${fakePhone.contacts.length + 1}`,
      );
      fakePhone.contacts.push(added);
      return Promise.resolve(added.id ?? '');
    } catch (error) {
      return Promise.reject(error);
    }
  }),
};

export const fakePermissions: PermissionsFacility = {
  check: jest.fn((permission: AndroidPermission) =>
    permissionAnswer(() => resultOf(permission) === 'granted'),
  ),
  request: jest.fn((permission: AndroidPermission) => permissionAnswer(() => resultOf(permission))),
  requestMultiple: jest.fn((list: readonly AndroidPermission[]) =>
    permissionAnswer(() => Object.fromEntries(list.map((name) => [name, resultOf(name)]))),
  ),
};

/** The store's records, or the rejection a phone gives when it cannot read them. */
function readableRecords(store: RecordStore): string[] {
  if (fakePhone.recordReadErrors.includes(store)) {
    throw new RecordReadError('ERR_RECORDS_UNREADABLE', `${store} could not be read`);
  }
  return fakePhone[store];
}

function handedOut(records: string[]): string[] {
  fakePhone.mostRecordsReadAtOnce = Math.max(fakePhone.mostRecordsReadAtOnce, records.length);
  return records;
}

/**
 * The whole-list reads the bridge had before its paged ones. Kept on the fake only so that tests
 * asserting nothing calls them still compile; remove with those assertions.
 */
interface WholeListReads {
  queryCallLogList(callback: (records: string[]) => void): void;
  queryShortMessageList(callback: (records: string[]) => void): void;
}

/** As the bridge's whole-list reads: later, and an empty list when the store cannot be read. */
function deliverWhole(store: RecordStore, callback: (records: string[]) => void): void {
  void Promise.resolve().then(() =>
    callback(fakePhone.recordReadErrors.includes(store) ? [] : handedOut([...fakePhone[store]])),
  );
}

/**
 * Writes and SMS role calls as on the web device: records skipped as the module skips them,
 * written where their dates keep the store newest first; a store in `recordReadErrors` fails
 * writes too, WRITE_CALL_LOG denied refuses call writes, and messages need `smsRole` "ours".
 */
const simulated = simulatedSmsInfo({
  read: () => fakePhone,
  update: async (change) => change(fakePhone),
  writeCallLogGranted: () => resultOf(ANDROID_PERMISSIONS.WRITE_CALL_LOG) === 'granted',
  storeFails: (store) => fakePhone.recordReadErrors.includes(store),
  handsRoleBackInSettings: () => fakePhone.androidApiLevel >= 29,
});

// Async, as the phone's module answers: later, and a failed read rejects.
export const fakeSmsInfo: SmsInfoBridge & WholeListReads = {
  countRecords: jest.fn(async (store: RecordStore) => readableRecords(store).length),
  readRecordPage: jest.fn(async (store: RecordStore, cursor: string | null, pageSize: number) => {
    const page = pageOfList(readableRecords(store), cursor, pageSize);
    handedOut(page.records);
    return page;
  }),
  queryCallLogList: jest.fn((callback: (records: string[]) => void) =>
    deliverWhole('callLog', callback),
  ),
  queryShortMessageList: jest.fn((callback: (records: string[]) => void) =>
    deliverWhole('sms', callback),
  ),
  writeCallRecords: jest.fn(simulated.writeCallRecords),
  writeMessages: jest.fn(simulated.writeMessages),
  smsRoleHeld: jest.fn(simulated.smsRoleHeld),
  requestSmsRole: jest.fn(simulated.requestSmsRole),
  requestSmsRoleFor: jest.fn(simulated.requestSmsRoleFor),
  previousSmsApp: jest.fn(simulated.previousSmsApp),
  openDefaultAppsSettings: jest.fn(simulated.openDefaultAppsSettings),
  get handsRoleBackInSettings() {
    return simulated.handsRoleBackInSettings;
  },
};

export const fakeOpenUrl = jest.fn((url: string) => {
  fakePhone.openedUrls.push(url);
  return Promise.resolve();
});

export const fakeKeepAwake = {
  start: jest.fn(() => Promise.resolve()),
  stop: jest.fn(() => Promise.resolve()),
};
