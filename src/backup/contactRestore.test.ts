import { addedAsOnAndroid } from '@/device/androidContactAdd';
import type { PhoneContact } from '@/device/phoneContact';
import { addableContact, restorePicker } from './contactRestore';

/**
 * Sets `name` and `displayName` alike, so a case can take one away and see whether the other is
 * enough.
 */
const person = (displayName: string | undefined, ...numbers: string[]): PhoneContact => ({
  displayName,
  name: displayName,
  phoneNumbers: numbers.map((number) => ({ number })),
});
/**
 * Every item gets the id 1, so neither telling two people apart nor spotting one stored twice can
 * rest on the id.
 */
const stored = (contact: PhoneContact) => ({ id: 1, content: JSON.stringify(contact) });

/** The stored contacts a restore adds to a phone holding `phone`, as they go to the phone. */
function toRestore(phone: readonly PhoneContact[], items: readonly unknown[]): PhoneContact[] {
  // One picker must serve the whole list: it remembers what it has picked, and a fresh one for
  // each item would add a contact stored twice two times.
  const pick = restorePicker(phone);
  return items.flatMap((item) => {
    const picked = pick(item);
    return picked.kind === 'add' ? [picked.contact] : [];
  });
}

// As each platform hands the same person over, and as records were stored before the app
// asked iOS for names: no `name`, the parts alone, +86 before the numbers, UUID entry ids.
const ANDROID_READ: PhoneContact = {
  id: '412',
  lookupKey: '3789r412-2B4D',
  name: '张伟',
  displayName: '张伟',
  firstName: '伟',
  lastName: '张',
  contactType: 'person',
  imageAvailable: true,
  image: { uri: 'content://com.android.contacts/contacts/412/photo' },
  phoneNumbers: [
    { id: '1731', label: 'mobile', number: '138 0013 8000', digits: '13800138000', isPrimary: 0 },
  ],
  emails: [{ id: '1732', label: 'work', email: 'zhang.wei@example.com' }],
  rawDates: [{ type: 'birthday', value: '1990-05-04' }],
  birthday: { day: 4, month: 4, year: 1990, format: 'gregorian' },
};
/**
 * The same person as in `ANDROID_READ`: the last and first name joined give the name Android
 * shows, and '+86 138-0013-8000' and '138 0013 8000' both come down to 13800138000.
 */
const IOS_STORED: PhoneContact = {
  id: '410FE041-5C4E-48DA-B4DE-04C15EA3DBAC:ABPerson',
  contactType: 'person',
  firstName: '伟',
  lastName: '张',
  imageAvailable: false,
  phoneNumbers: [
    {
      id: '3C2B2C35-9D53-4D2D-9A27-BB9AC2E8F1A7',
      label: 'mobile',
      number: '+86 138-0013-8000',
      digits: '+8613800138000',
      countryCode: 'cn',
    },
  ],
  addresses: [{ id: '9F1E6C74-0E3A-4F3B-8E2B-6C7D1A2B3C4D', label: 'home', city: '深圳' }],
  dates: [{ id: 'E0B7C1A2-1111-4D2D-9A27-BB9AC2E8F1A7', label: 'anniversary', day: 1, month: 0 }],
  birthday: { id: 'B-1', day: 4, month: 4, year: 1990 },
};

describe('which stored contacts a restore adds', () => {
  it('skips a contact the phone holds, whatever the spacing and order of its numbers', () => {
    const phone = [person('张伟', '138 0013 8000', '+86 137')];
    const server = [
      stored(person('张 伟', '+86137', '13800138000')),
      stored(person('王芳', '139')),
    ];
    expect(toRestore(phone, server)).toEqual([addableContact(person('王芳', '139'))]);
  });

  // A contact counts as held only when the name and the full set of numbers agree. A phone holding
  // 138 therefore still gets the stored contact with 138 and 139, as a contact of its own. In the
  // last row only the "+" differs, and that is enough.
  it.each([
    ['another name', person('张伟', '138'), person('张三', '138')],
    ['another number', person('张伟', '138'), person('张伟', '139')],
    ['one number more', person('张伟', '138'), person('张伟', '138', '139')],
    ['a number in another country', person('张伟', '14155550100'), person('张伟', '+14155550100')],
  ])('restores a contact with %s', (_case, onPhone, fromServer) => {
    expect(toRestore([onPhone], [stored(fromServer)])).toEqual([addableContact(fromServer)]);
  });

  // The phone is empty here, so only the first pick can make the second copy count as held.
  it('restores a contact stored twice only once', () => {
    const twice = person('赵敏', '177');
    expect(toRestore([], [stored(twice), stored(twice)])).toEqual([addableContact(twice)]);
  });

  // The first run's output plays the phone in the second run. The rewritten form must therefore
  // keep the name and numbers the picker compares, or each further restore would add everyone
  // again.
  it('adds nothing once everything it would add is on the phone', () => {
    const server = [stored(person('A', '1')), stored(person('B', '2'))];
    const firstRun = toRestore([], server);
    expect(firstRun).toHaveLength(2);
    expect(toRestore(firstRun, server)).toEqual([]);
  });

  it('knows a record without a display name by its name', () => {
    const { displayName: _dropped, ...withoutDisplayName } = person('孙丽', '136');
    expect(toRestore([person('孙丽', '136')], [stored(withoutDisplayName)])).toEqual([]);
  });

  // The match has to work in both directions, as either platform's record may be the one on the
  // phone. In the last row 0086 and 86 both fall away before an 11-digit mobile number, and the
  // name on one side equals the joined parts on the other.
  it.each([
    ['read on Android, stored from iOS', [ANDROID_READ], IOS_STORED],
    ['read on iOS, stored from Android', [IOS_STORED], ANDROID_READ],
    [
      'written with 0086, stored with 86',
      [{ ...person('Wei Zhang', '0086 138 0013 8000'), displayName: undefined }],
      { firstName: 'Wei', lastName: 'Zhang', phoneNumbers: [{ number: '8613800138000' }] },
    ],
  ])('knows the same person %s', (_case, phone, fromServer) => {
    expect(toRestore(phone, [stored(fromServer)])).toEqual([]);
  });

  // The first stored contact's three numbers shrink to two, +14155550100 and 01065528000, which is
  // the phone's set, so it is held. The second lacks the "+" on one number and is added.
  it('reads numbers as the server does: digits and a leading "+", in any order, once each', () => {
    const phone = [person('张伟', '(010) 6552-8000', '+1 415.555.0100')];
    const server = [
      stored(person('张伟', '+14155550100', '01065528000', '010-6552-8000')),
      stored(person('张伟', '14155550100', '01065528000')),
    ];
    expect(toRestore(phone, server)).toEqual([
      addableContact(person('张伟', '14155550100', '01065528000')),
    ]);
  });

  // These all parse as JSON but have the wrong shape inside, and one bad entry makes the whole
  // contact unreadable. The same picker is then used again, to show that a bad item neither throws
  // nor spoils the ones after it.
  it.each([
    ['a null number entry', { ...person('A', '1'), phoneNumbers: [null] }],
    ['a number entry that is text', { ...person('A', '1'), phoneNumbers: ['138'] }],
    ['a number that is not text', { ...person('A', '1'), phoneNumbers: [{ number: 138 }] }],
    ['numbers that are not a list', { ...person('A', '1'), phoneNumbers: { number: '1' } }],
    ['a null e-mail entry', { ...person('A', '1'), emails: [null] }],
  ])('does not read a stored contact with %s as one, and restores the rest', (_case, bad) => {
    const pick = restorePicker([]);
    expect(pick(stored(bad as PhoneContact))).toEqual({ kind: 'unreadable' });
    expect(pick(stored(person('B', '2')))).toEqual({
      kind: 'add',
      contact: addableContact(person('B', '2')),
    });
  });

  // Here the reading fails before any contact field is looked at. The answer is a result and not
  // an exception, so a loop over the items can go on.
  it.each([
    ['content that is not JSON', { content: '{broken' }],
    ['content that is not an object', { content: '42' }],
    ['no content', { id: 3 }],
    ['an item that is not an object', 'text'],
  ])('does not read %s as a contact', (_case, item) => {
    expect(restorePicker([])(item)).toEqual({ kind: 'unreadable' });
  });

  // `toRestore` drops held and unreadable items alike, so the held answer is checked on the picker
  // itself.
  it('tells a contact the phone holds from one to add', () => {
    const pick = restorePicker([person('A', '1')]);
    expect(pick(stored(person('A', '1'))).kind).toBe('held');
  });
});

describe('a stored contact as the phone adds it', () => {
  it.each([
    ['made on iOS', IOS_STORED],
    ['made on Android', ANDROID_READ],
  ])('%s: Android refuses it as stored and takes it restored', (_case, record) => {
    // The first expectation shows that the rewriting is needed: even a record read on Android is
    // refused when handed back as it was stored.
    expect(() => addedAsOnAndroid(record, [], '1')).toThrow();
    expect(() => addedAsOnAndroid(addableContact(record), [], '1')).not.toThrow();
  });

  // Besides the ids, `lookupKey`, the image fields, `rawDates` and `displayName` go too; the name
  // survives as `name`, and the birthday and the numbers' other fields are kept.
  it('keeps no id, photo or other key of the old phone, in any entry', () => {
    const restored = addableContact(ANDROID_READ);
    expect(restored).toEqual({
      name: '张伟',
      firstName: '伟',
      lastName: '张',
      contactType: 'person',
      phoneNumbers: [
        { label: 'mobile', number: '138 0013 8000', digits: '13800138000', isPrimary: 0 },
      ],
      emails: [{ label: 'work', email: 'zhang.wei@example.com' }],
      birthday: { day: 4, month: 4, year: 1990, format: 'gregorian' },
    });
    // Searching the serialised text finds an id at any depth; this record has them in its numbers,
    // addresses, dates and birthday.
    expect(JSON.stringify(addableContact(IOS_STORED))).not.toMatch(/"id"/);
  });

  // A missing number, a null and a text of blanks all count as no number.
  it('drops the number entries without a number and keeps the others', () => {
    const record = {
      name: '王芳',
      phoneNumbers: [
        { label: 'home' },
        { label: 'work', number: null },
        { label: 'other', number: '  ' },
        { label: 'mobile', number: '139' },
      ],
    } as PhoneContact;
    expect(addableContact(record).phoneNumbers).toEqual([{ label: 'mobile', number: '139' }]);
  });

  // A name without parts goes whole into `firstName`, without being split at its blank. Parts
  // without a name are joined into one, the last name first in this case. When both are there
  // neither changes, and a contact with only a company gets no invented name.
  it.each([
    ['a name without parts', { name: '王 芳' }, { name: '王 芳', firstName: '王 芳' }],
    [
      'the display name alone',
      { displayName: 'Ada Lovelace' },
      { name: 'Ada Lovelace', firstName: 'Ada Lovelace' },
    ],
    [
      'parts without a name',
      { firstName: '伟', lastName: '张' },
      { name: '张伟', firstName: '伟', lastName: '张' },
    ],
    [
      'a name and its parts',
      { name: 'Wei Zhang', firstName: 'Wei', lastName: 'Zhang' },
      { name: 'Wei Zhang', firstName: 'Wei', lastName: 'Zhang' },
    ],
    ['no name at all', { company: '顺丰' }, { company: '顺丰' }],
  ])('%s: the phone gets parts to show, since it reads no name', (_case, record, restored) => {
    expect(addableContact(record)).toEqual(restored);
  });
});
