import type { ContactsFacility } from '@/device/contactsTypes';
import {
  imageUrisOf,
  toNewContact,
  withDisplayName,
  type PhoneContact,
} from '@/device/phoneContact';
import type {
  AndroidPermission,
  PermissionResult,
  PermissionsFacility,
} from '@/device/permissionTypes';
import type { SmsInfoBridge } from '@/device/smsInfoTypes';

/**
 * A phone for screen tests: what its contacts, permissions and native module answer, and
 * what the app handed back to it. Wire it in with `jest.mock`, e.g.
 * `jest.mock('@/device/contacts', () => ({ contacts: require('./deviceFakes').fakeContacts }))`.
 */
export interface FakePhone {
  /** Stored as the platform keeps them (`name`); read back with `displayName`, as on a phone. */
  contacts: PhoneContact[];
  contactsReadable: boolean;
  /** A permission not listed is granted. */
  permissions: Partial<Record<AndroidPermission, PermissionResult>>;
  permissionRequestFails: boolean;
  callLog: string[];
  sms: string[];
  openedUrls: string[];
}

export const fakePhone: FakePhone = blankPhone();

function blankPhone(): FakePhone {
  return {
    contacts: [],
    contactsReadable: true,
    permissions: {},
    permissionRequestFails: false,
    callLog: [],
    sms: [],
    openedUrls: [],
  };
}

/** A fresh phone for each test, with the given parts. */
export function resetFakePhone(parts: Partial<FakePhone> = {}): void {
  Object.assign(fakePhone, blankPhone(), parts);
}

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

export const fakeContacts: ContactsFacility = {
  getAll: jest.fn(() =>
    fakePhone.contactsReadable
      ? Promise.resolve(fakePhone.contacts.map((contact) => withDisplayName({ ...contact })))
      : Promise.reject(new Error('contacts are not readable')),
  ),
  // As Android: a photo it cannot open, or an entry that is no entry, fails the addition.
  add: jest.fn((contact: PhoneContact) => {
    const fresh = toNewContact(contact);
    const held = new Set(fakePhone.contacts.flatMap(imageUrisOf));
    const entries = Object.values(fresh).filter(Array.isArray).flat();
    if (imageUrisOf(fresh).some((uri) => !held.has(uri))) {
      return Promise.reject(new Error('cannot open the photo'));
    }
    if (entries.some((entry) => typeof entry !== 'object' || entry === null)) {
      return Promise.reject(new Error('a contact entry is null'));
    }
    const id = `added-${fakePhone.contacts.length + 1}`;
    fakePhone.contacts.push({ ...fresh, id });
    return Promise.resolve(id);
  }),
};

export const fakePermissions: PermissionsFacility = {
  request: jest.fn((permission: AndroidPermission) => permissionAnswer(() => resultOf(permission))),
  requestMultiple: jest.fn((list: readonly AndroidPermission[]) =>
    permissionAnswer(() => Object.fromEntries(list.map((name) => [name, resultOf(name)]))),
  ),
};

// Delivered later, as the phone's module does.
export const fakeSmsInfo: SmsInfoBridge = {
  queryCallLogList: jest.fn((callback: (records: string[]) => void) => {
    void Promise.resolve().then(() => callback([...fakePhone.callLog]));
  }),
  queryShortMessageList: jest.fn((callback: (records: string[]) => void) => {
    void Promise.resolve().then(() => callback([...fakePhone.sms]));
  }),
};

export const fakeOpenUrl = jest.fn((url: string) => {
  fakePhone.openedUrls.push(url);
  return Promise.resolve();
});

export const fakeKeepAwake = {
  start: jest.fn(() => Promise.resolve()),
  stop: jest.fn(() => Promise.resolve()),
};
