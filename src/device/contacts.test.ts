// The phone's contacts facility over expo-contacts, whose native modules answer here the way
// expo-contacts 56.0.14's Kotlin and Swift do (node_modules/expo-contacts/android/…/ContactsModule.kt,
// ios/ContactsModule.swift, ios/Serialization.swift, ios/ContactsRequester.swift).
import { isIOS } from './platform';
import type { PhoneContact } from './phoneContact';

jest.unmock('@/device/contacts');
// A mock function lets each test pick its platform after the module has loaded, since `getAll`
// asks `isIOS` at every call.
jest.mock('./platform', () => ({ isIOS: jest.fn(() => false) }));

interface Query {
  fields?: string[];
  pageSize?: number;
  pageOffset?: number;
}

/** The keys iOS has a fetch key for (`contactKeysToFetch`); anything else it hands on raw. */
const IOS_FETCH_KEYS = new Set([
  'id',
  'contactType',
  'addresses',
  'phoneNumbers',
  'emails',
  'firstName',
  'middleName',
  'lastName',
  'namePrefix',
  'nameSuffix',
  'nickname',
  'phoneticFirstName',
  'phoneticMiddleName',
  'phoneticLastName',
  'maidenName',
  'birthday',
  'nonGregorianBirthday',
  'imageAvailable',
  'rawImage',
  'image',
  'note',
  'company',
  'jobTitle',
  'department',
  'socialProfiles',
  'instantMessageAddresses',
  'urlAddresses',
  'dates',
  'relationships',
]);

/**
 * Jest lets a lifted mock factory use an outer variable only when its name starts with `mock`. The
 * fakes look up these fields at each call, so a test may assign new arrays.
 */
const mockPhone = {
  contacts: [] as PhoneContact[],
  calls: [] as Query[],
  permission: {} as Record<string, unknown>,
  added: [] as unknown[],
};

/** One contact as the platform serialises it for the fields asked. */
function serialised(contact: PhoneContact, fields: string[] | undefined): PhoneContact {
  // Everything in `rest` is handed on whether asked for or not, so the fields themselves are
  // checked on the recorded queries.
  const { name, image, rawImage, ...rest } = contact;
  // A query without `fields` counts as asking for everything, so such a read brings the photos
  // back and fails the photo checks.
  const asked = (field: string) => fields === undefined || fields.includes(field);
  return {
    ...rest,
    // iOS writes `name` only when `fields` is given at all; Android always.
    ...((isIOS() ? fields !== undefined : true) && name !== undefined ? { name } : {}),
    ...(asked('image') ? { image } : {}),
    ...(asked('rawImage') && isIOS() ? { rawImage } : {}),
  };
}

/**
 * Records the query before answering, so a refused read is counted too.
 */
function mockGetContacts(query: Query) {
  mockPhone.calls.push(query);
  const { fields, pageSize = 0, pageOffset = 0 } = query;
  // `name` is let through although it has no fetch key, because the iOS field list includes it. An
  // Android extra such as `extraNames` is refused here.
  if (isIOS() && fields?.some((field) => field !== 'name' && !IOS_FETCH_KEYS.has(field))) {
    return Promise.reject(new Error('unknown fetch key'));
  }
  if (isIOS() && fields?.includes('note')) {
    // The note needs Apple's entitlement: the whole enumeration fails.
    return Promise.reject(new Error('Unauthorized Keys'));
  }
  const all = mockPhone.contacts;
  // A page size of 0 gives the whole book. With 1001 contacts and pages of 500, offsets 0, 500 and
  // 1000 give 500, 500 and 1 contacts, and `hasNextPage` turns false at the third because 1500 is
  // not below 1001.
  const data = (pageSize > 0 ? all.slice(pageOffset, pageOffset + pageSize) : all).map((contact) =>
    serialised(contact, fields),
  );
  return Promise.resolve({
    data,
    hasNextPage: pageSize > 0 && pageOffset + pageSize < all.length,
    hasPreviousPage: pageOffset > 0,
    // Android's bundle leaves the total out.
    ...(isIOS() ? { total: all.length } : {}),
  });
}

// Replaces only the two native contacts modules, so the JavaScript of expo-contacts itself still
// runs between the facility and these fakes.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const legacy = {
    getContactsAsync: (query: Query) => mockGetContacts(query),
    requestPermissionsAsync: () => Promise.resolve(mockPhone.permission),
    addContactAsync: (contact: unknown) => {
      mockPhone.added.push(contact);
      return Promise.resolve('new-id');
    },
  };
  const next = {
    Contact: class {
      /**
       * Leaves `mockPhone.calls` alone, so the counting test can tell a count from a read.
       */
      static getCount() {
        return Promise.resolve(mockPhone.contacts.length);
      }
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoContacts'
        ? legacy
        : name === 'ExpoContactsNext'
          ? next
          : actual.requireNativeModule(name),
  };
});

/**
 * A require runs where it stands, after `mockPhone` exists, while an import would be lifted to the
 * top of the module.
 */
const { contacts, ANDROID_PAGE_SIZE } = require('./contacts') as typeof import('./contacts');

const photo = { uri: 'content://com.android.contacts/contacts/1/photo' };
/**
 * Each contact carries both photo fields, so a read without them shows that they were not asked
 * for. Ids start at 1, names at 0.
 */
const phoneBook = (size: number): PhoneContact[] =>
  Array.from({ length: size }, (_, index) => ({
    id: String(index + 1),
    name: `联系人${index}`,
    image: photo,
    rawImage: photo,
    phoneNumbers: [{ id: `${index}-1`, label: 'mobile', number: `138${index}` }],
  }));

// The platform goes back to Android because `mockReturnValue` would otherwise last into the next
// test. `permission` is not reset: each access case sets its own.
beforeEach(() => {
  mockPhone.contacts = [];
  mockPhone.calls = [];
  mockPhone.added = [];
  jest.mocked(isIOS).mockReturnValue(false);
});

describe('reading the address book', () => {
  it('reads Android in pages, with named fields and no photo', async () => {
    // Two full pages and one contact more, so the third page holds a single contact and ends the
    // loop.
    mockPhone.contacts = phoneBook(2 * ANDROID_PAGE_SIZE + 1);
    const read = await contacts.getAll();
    expect(read.map((contact) => contact.id)).toEqual(mockPhone.contacts.map(({ id }) => id));
    expect(mockPhone.calls.map(({ pageSize, pageOffset }) => [pageSize, pageOffset])).toEqual([
      [ANDROID_PAGE_SIZE, 0],
      [ANDROID_PAGE_SIZE, ANDROID_PAGE_SIZE],
      [ANDROID_PAGE_SIZE, 2 * ANDROID_PAGE_SIZE],
    ]);
    for (const { fields } of mockPhone.calls) {
      expect(fields).toEqual(expect.arrayContaining(['name', 'phoneNumbers', 'note']));
      // Checked one field at a time: a negated match on both together would still pass if just one
      // of them were asked for.
      expect(fields).not.toEqual(expect.arrayContaining(['image']));
      expect(fields).not.toEqual(expect.arrayContaining(['rawImage']));
    }
    // Tests for the key and not its value, since the fake writes the key whenever the field is
    // asked for.
    expect(read.some((contact) => 'image' in contact || 'rawImage' in contact)).toBe(false);
  });

  it('reads an empty Android address book in one call', async () => {
    // The first answer has no next page, as 500 is not below 0, so no second query follows.
    expect(await contacts.getAll()).toEqual([]);
    expect(mockPhone.calls).toHaveLength(1);
  });

  it('reads iOS at once, with the fields iOS can fetch, so the names come and no photo', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    mockPhone.contacts = phoneBook(3);
    const read = await contacts.getAll();
    expect(mockPhone.calls).toHaveLength(1);
    expect(read.map((contact) => contact.displayName)).toEqual(['联系人0', '联系人1', '联系人2']);
    expect(read.some((contact) => 'image' in contact || 'rawImage' in contact)).toBe(false);
  });

  it.each([
    ['iOS', true],
    ['Android', false],
  ])('names a contact from its parts where %s gives no name', async (_platform, ios) => {
    jest.mocked(isIOS).mockReturnValue(ios);
    mockPhone.contacts = [
      { id: '1', firstName: '伟', lastName: '张' },
      { id: '2', firstName: 'Ada', middleName: 'King', lastName: 'Lovelace' },
      { id: '3', name: '王芳', firstName: '芳', lastName: '王' },
    ];
    const names = (await contacts.getAll()).map((contact) => contact.displayName);
    // The Chinese parts join family name first without a space, the Latin ones in given order with
    // spaces, and a name the phone supplies is kept.
    expect(names).toEqual(['张伟', 'Ada King Lovelace', '王芳']);
  });

  it('counts without reading a contact', async () => {
    mockPhone.contacts = phoneBook(7);
    expect(await contacts.count()).toBe(7);
    expect(mockPhone.calls).toEqual([]);
  });
});

describe('access', () => {
  // Only `limited` is singled out among granted answers, so Android's missing `accessPrivileges`
  // comes out as `all`.
  it.each([
    ['all of it on iOS', { granted: true, status: 'granted', accessPrivileges: 'all' }, 'all'],
    [
      'the chosen contacts on iOS 18',
      { granted: true, status: 'granted', accessPrivileges: 'limited' },
      'limited',
    ],
    ['nothing', { granted: false, status: 'denied', accessPrivileges: 'none' }, 'denied'],
    ['Android, which names no privileges', { granted: true, status: 'granted' }, 'all'],
  ])('tells %s', async (_case, answer, access) => {
    mockPhone.permission = answer;
    expect(await contacts.requestAccess()).toBe(access);
  });
});

describe('adding', () => {
  it.each([
    ['a person', { firstName: '伟', lastName: '张', contactType: 'person' }, 'person'],
    ['a company', { company: '顺丰', contactType: 'company' }, 'company'],
    ['a record without a type', { firstName: 'A' }, 'person'],
  ])('hands %s on with the type and name iOS decodes', async (_case, contact, contactType) => {
    await contacts.add(contact);
    // None of the cases has a name, so each must arrive with an empty one, and the record without
    // a type must arrive as a person.
    expect(mockPhone.added).toEqual([{ ...contact, contactType, name: '' }]);
  });
});
