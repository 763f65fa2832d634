import { contacts } from './contacts.web';
import type { PhoneContact } from './phoneContact';
import { permissions } from './permissions.web';
import { openUrl } from './urlOpener.web';
import { SmsInfoExample } from './SmsInfoExample.web';
import type { RecordPage, RecordStore } from './smsInfoTypes';
import {
  parseWebDevice,
  parseWebDeviceInsets,
  readFails,
  readWebDevice,
  WEB_DEVICE_KEY,
} from './webDevice';
import type { WebDeviceStore } from './webDeviceState';

const store = new Map<string, string>();
const setItem = jest.fn((key: string, value: string) => void store.set(key, value));
Object.defineProperty(globalThis, 'localStorage', {
  value: { getItem: (key: string) => store.get(key) ?? null, setItem },
});

const seed = (device: unknown) => store.set(WEB_DEVICE_KEY, JSON.stringify(device));
const stored = () => JSON.parse(store.get(WEB_DEVICE_KEY) ?? 'null') as Record<string, unknown>;

beforeEach(() => {
  store.clear();
  setItem.mockClear();
});

describe('the web device', () => {
  it.each([
    ['an absent key', null],
    ['text that is not JSON', '{oops'],
    ['JSON that is not an object', '[1,2]'],
  ])('starts from the built-in sample for %s', (_case, json) => {
    const device = parseWebDevice(json);
    expect(device.contacts.length).toBeGreaterThanOrEqual(10);
    expect(device.callLog.length).toBeGreaterThan(0);
    expect(device.sms.length).toBeGreaterThan(0);
    expect(device.permissions).toEqual({});
  });

  it('reads absent fields as empty lists and drops entries of the wrong kind', () => {
    expect(
      parseWebDevice(JSON.stringify({ callLog: ['a', 3, null], permissions: { x: 'maybe' } })),
    ).toEqual({
      contacts: [],
      callLog: ['a'],
      sms: [],
      permissions: {},
      openedUrls: [],
      readErrors: [],
      smsRole: 'other',
      roleAnswer: 'granted',
      network: 'wifi',
      charging: true,
    });
  });

  it('gives contacts their display name and appends an added one with a new id', async () => {
    seed({
      contacts: [
        { id: '1', name: '张伟', phoneNumbers: [{ id: '7', number: '138' }] },
        { id: '2', firstName: '伟', lastName: '李' },
      ],
    });
    const read = await contacts.getAll();
    expect(read.map(({ id, displayName }) => [id, displayName])).toEqual([
      ['1', '张伟'],
      ['2', '李伟'],
    ]);
    expect(await contacts.count()).toBe(2);
    const id = await contacts.add({
      id: '1',
      firstName: '芳',
      lastName: '王',
      phoneNumbers: [{ number: '139' }],
    });
    expect(id).toBe('3');
    expect(stored().contacts).toContainEqual({
      id: '3',
      name: '王芳',
      firstName: '芳',
      lastName: '王',
      phoneNumbers: [{ number: '139' }],
    });
  });

  it('fails reading the whole book, not counting it, while readErrors holds "contacts"', async () => {
    seed({ contacts: [{ id: '1', name: '张伟' }], readErrors: ['contacts'] });
    await expect(contacts.getAll()).rejects.toThrow();
    expect(await contacts.count()).toBe(1);
  });

  it('shows an added contact by its parts, as Android, which reads no name on adding', async () => {
    seed({ contacts: [] });
    await contacts.add({ name: '王芳', displayName: '王芳', phoneNumbers: [{ number: '139' }] });
    expect(stored().contacts).toEqual([{ id: '1', phoneNumbers: [{ number: '139' }] }]);
  });

  it.each([
    ['an iOS number entry id', { phoneNumbers: [{ id: '3C2B2C35-9D53', number: '139' }] }],
    ['an Android e-mail entry id', { emails: [{ id: '1732', email: 'a@example.com' }] }],
    ['a relationship id', { relationships: [{ id: '12', name: '王芳', label: 'spouse' }] }],
    ['a number entry without a number', { phoneNumbers: [{ label: 'home' }] }],
    ['a number that is not text', { phoneNumbers: [{ number: 139 }] }],
    ['an entry that is no object', { addresses: [null] }],
    [
      'a photo of another phone',
      { image: { uri: 'content://com.android.contacts/contacts/7/photo' } },
    ],
  ])('refuses, as Android, a contact with %s, and adds nothing', async (_case, fields) => {
    seed({ contacts: [] });
    await expect(contacts.add({ firstName: '芳', ...fields } as PhoneContact)).rejects.toThrow();
    expect(stored().contacts).toEqual([]);
  });

  it('takes the ids Android writes no row with, and a photo it holds', async () => {
    const photo = { uri: 'content://com.android.contacts/contacts/1/photo' };
    seed({ contacts: [{ id: '1', name: '张伟', image: photo }] });
    const added = {
      firstName: 'A',
      addresses: [{ id: '5', city: '深圳' }],
      dates: [{ id: '6', day: 1, month: 0, label: 'anniversary' }],
      image: photo,
    };
    await contacts.add(added);
    expect(stored().contacts).toContainEqual({ ...added, id: '2', name: 'A' });
  });

  it('writes the additions of one turn together, and reads them back before that', async () => {
    seed({ contacts: [] });
    const added = Array.from({ length: 300 }, (_, index) =>
      contacts.add({ displayName: `联系人${index}` }),
    );
    expect(setItem).not.toHaveBeenCalled();
    expect(await contacts.getAll()).toHaveLength(300);
    expect(await Promise.all(added)).toEqual(added.map((_, index) => String(index + 1)));
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored().contacts).toHaveLength(300);
  });

  it('fails the additions it could not store', async () => {
    setItem.mockImplementationOnce(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(contacts.add({ displayName: '王芳' })).rejects.toThrow('QuotaExceededError');
  });

  it.each([
    ['READ_CONTACTS', 'denied', 'refused'],
    ['READ_CONTACTS', 'never_ask_again', 'refused'],
    ['WRITE_CONTACTS', 'denied', 'answered'],
  ])('with %s %s it refuses to add, and reading is %s', async (name, result, reading) => {
    seed({
      contacts: [{ id: '1', name: '张伟' }],
      permissions: { [`android.permission.${name}`]: result },
    });
    await expect(contacts.add({ displayName: '王芳' })).rejects.toThrow(/permission/);
    for (const read of [contacts.getAll(), contacts.count()]) {
      if (reading === 'refused') {
        await expect(read).rejects.toThrow(/permission/);
      } else {
        await expect(read).resolves.toBeTruthy();
      }
    }
    expect(stored().contacts).toEqual([{ id: '1', name: '张伟' }]);
  });

  it('answers each permission as listed, and an unlisted one as granted', async () => {
    seed({
      permissions: {
        'android.permission.READ_SMS': 'never_ask_again',
        'android.permission.READ_CALL_LOG': 'denied',
      },
    });
    expect(await permissions.request('android.permission.READ_CONTACTS')).toBe('granted');
    expect(
      await permissions.requestMultiple([
        'android.permission.READ_SMS',
        'android.permission.READ_CALL_LOG',
        'android.permission.WRITE_CALL_LOG',
      ]),
    ).toEqual({
      'android.permission.READ_SMS': 'never_ask_again',
      'android.permission.READ_CALL_LOG': 'denied',
      'android.permission.WRITE_CALL_LOG': 'granted',
    });
  });

  it('records opened URLs and keeps the rest of the device', async () => {
    seed({ sms: ['{date=hi'] });
    await openUrl('tel:');
    await openUrl('smsto:');
    expect(readWebDevice()).toMatchObject({ sms: ['{date=hi'], openedUrls: ['tel:', 'smsto:'] });
  });

  it.each([
    ['an absent key', null, { top: 0, right: 0, bottom: 0, left: 0 }],
    ['a device without insets', '{"sms":[]}', { top: 0, right: 0, bottom: 0, left: 0 }],
    [
      'two given edges',
      '{"insets":{"top":24,"bottom":48}}',
      { top: 24, right: 0, bottom: 48, left: 0 },
    ],
    [
      'edges of the wrong kind',
      '{"insets":{"top":"24","right":-3,"bottom":null,"left":12.5}}',
      { top: 0, right: 0, bottom: 0, left: 12.5 },
    ],
    [
      'insets that are no object',
      '{"insets":[24,0,48,0]}',
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
  ])('reads the screen insets from %s', (_case, json, insets) => {
    expect(parseWebDeviceInsets(json)).toEqual(insets);
  });

  it('keeps the seeded insets when the device writes its data back', async () => {
    seed({ insets: { top: 24, bottom: 48 } });
    await openUrl('tel:');
    expect(stored().insets).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
    seed({});
    await openUrl('tel:');
    expect(stored()).not.toHaveProperty('insets');
  });
});

describe("the web device's call log and messages", () => {
  const RECORDS = ['newest', 'second', 'third', 'fourth', 'oldest'];

  async function readAllPages(store: RecordStore, pageSize: number) {
    const pages: RecordPage[] = [];
    let cursor: string | null = null;
    do {
      const page = await SmsInfoExample.readRecordPage(store, cursor, pageSize);
      pages.push(page);
      cursor = page.next;
    } while (cursor !== null && pages.length < 100);
    return pages;
  }

  it.each<[RecordStore, string[], number, (string | null)[]]>([
    ['callLog', RECORDS, 2, ['2', '4', null]],
    ['sms', RECORDS, 2, ['2', '4', null]],
    ['sms', RECORDS.slice(0, 4), 2, ['2', null]],
    ['sms', RECORDS, 5, [null]],
    ['callLog', [], 3, [null]],
  ])(
    'reads %s (%j) in pages of %i, in the order listed, to the end',
    async (store, list, size, nexts) => {
      seed({ [store]: list });
      const pages = await readAllPages(store, size);
      expect(pages.map((page) => page.next)).toEqual(nexts);
      expect(pages.flatMap((page) => page.records)).toEqual(list);
      expect(pages.every((page) => page.records.length <= size)).toBe(true);
      expect(await SmsInfoExample.countRecords(store)).toBe(list.length);
    },
  );

  it('continues from a cursor, and answers an empty last page past the end', async () => {
    seed({ sms: RECORDS });
    await expect(SmsInfoExample.readRecordPage('sms', '3', 10)).resolves.toEqual({
      records: ['fourth', 'oldest'],
      next: null,
    });
    await expect(SmsInfoExample.readRecordPage('sms', '9', 10)).resolves.toEqual({
      records: [],
      next: null,
    });
  });

  it.each<[string | null, number]>([
    [null, 0],
    [null, -2],
    [null, 1.5],
    [null, 5001],
    ['x', 2],
    ['-1', 2],
    ['', 2],
  ])('refuses a page at cursor %j of size %d, as the module does', async (cursor, size) => {
    seed({ sms: RECORDS });
    await expect(SmsInfoExample.readRecordPage('sms', cursor, size)).rejects.toMatchObject({
      code: 'ERR_RECORDS_BAD_QUERY',
    });
  });

  it('fails the count and every page of a store listed in readErrors, and only those', async () => {
    seed({ callLog: RECORDS, sms: RECORDS, readErrors: ['sms'] });
    const failed = { code: 'ERR_RECORDS_UNREADABLE' };
    await expect(SmsInfoExample.countRecords('sms')).rejects.toMatchObject(failed);
    await expect(SmsInfoExample.readRecordPage('sms', null, 2)).rejects.toMatchObject(failed);
    await expect(SmsInfoExample.readRecordPage('sms', '2', 2)).rejects.toMatchObject(failed);
    await expect(SmsInfoExample.countRecords('callLog')).resolves.toBe(RECORDS.length);
  });

  it.each<[string, unknown, WebDeviceStore[]]>([
    ['every store', ['contacts', 'callLog', 'sms'], ['contacts', 'callLog', 'sms']],
    [
      'entries of the wrong kind',
      ['sms', 'mms', 3, null, { store: 'sms' }, 'contacts'],
      ['sms', 'contacts'],
    ],
    ['a text instead of a list', 'sms', []],
    ['an object instead of a list', { sms: true }, []],
  ])('reads readErrors holding %s', (_case, readErrors, parsed) => {
    const device = parseWebDevice(JSON.stringify({ readErrors }));
    expect(device.readErrors).toEqual(parsed);
    for (const store of ['contacts', 'callLog', 'sms'] as const) {
      expect(readFails(device, store)).toBe(parsed.includes(store));
    }
  });

  it('keeps readErrors when the device writes its data back', async () => {
    seed({ readErrors: ['callLog'] });
    await openUrl('tel:');
    expect(stored().readErrors).toEqual(['callLog']);
  });
});

describe("the web device's restores and SMS role", () => {
  /** An instant given by the phone's local clock, as the record texts write it. */
  const at = (day: number, hours: number, minutes: number, seconds: number, millis = 0) =>
    new Date(2026, 11, day, hours, minutes, seconds, millis).getTime();
  const PHONE_CALLS = [
    'number=18644445555,date=2026-12-22 20-11-48,duration=17,type=2',
    'number=13912345678,date=2026-12-20 18-02-07,duration=0,type=3',
    'number=13800138000,date=2026-12-20 09-15-32,duration=125,type=1',
  ];
  const call = (number: string, date: number, duration = 60, type = 1) => ({
    number,
    date,
    duration,
    type,
  });
  const message = (body: string, date: number, type = 1, number = '13912345678') => ({
    number,
    date,
    body,
    type,
    read: 1 as const,
  });

  it('writes calls as the module writes them, newest first, skipping those it holds', async () => {
    seed({ callLog: PHONE_CALLS });
    const batch = [
      call('+86 139 1234 5678', at(21, 8, 0, 1)),
      // The phone's own, as restored: the number as typed, the time to the second.
      call('138 0013 8000', at(20, 9, 15, 32, 740), 125),
      call('0755-8888 6666', at(23, 7, 30, 0), 342, 2),
      call('-1', at(19, 23, 59, 59), 0, 3),
      call('13800138000', at(20, 9, 15, 32), 124),
    ];
    await expect(SmsInfoExample.writeCallRecords(batch)).resolves.toEqual({
      written: 4,
      skipped: 1,
    });
    expect(stored().callLog).toEqual([
      'number=075588886666,date=2026-12-23 07-30-00,duration=342,type=2',
      PHONE_CALLS[0],
      'number=+8613912345678,date=2026-12-21 08-00-01,duration=60,type=1',
      PHONE_CALLS[1],
      PHONE_CALLS[2],
      'number=13800138000,date=2026-12-20 09-15-32,duration=124,type=1',
      'number=-1,date=2026-12-19 23-59-59,duration=0,type=3',
    ]);
    // A second restore of the same finds every one.
    await expect(SmsInfoExample.writeCallRecords(batch)).resolves.toEqual({
      written: 0,
      skipped: 5,
    });
    expect(stored().callLog).toHaveLength(7);
    await expect(SmsInfoExample.countRecords('callLog')).resolves.toBe(7);
  });

  it('writes a call the batch holds twice once, and the writes of one turn together', async () => {
    seed({ callLog: [] });
    const writes = await Promise.all([
      SmsInfoExample.writeCallRecords([
        call('10086', at(1, 8, 0, 0)),
        call('10086', at(1, 8, 0, 0)),
      ]),
      SmsInfoExample.writeCallRecords([call('10010', at(2, 8, 0, 0))]),
    ]);
    expect(writes).toEqual([
      { written: 1, skipped: 1 },
      { written: 1, skipped: 0 },
    ]);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored().callLog).toEqual([
      'number=10010,date=2026-12-02 08-00-00,duration=60,type=1',
      'number=10086,date=2026-12-01 08-00-00,duration=60,type=1',
    ]);
  });

  it('writes messages only while the app holds the role, each in its box', async () => {
    seed({ sms: [] });
    const batch = [
      message('10:30 见, number 1', at(21, 17, 40, 2)),
      message('好的', at(21, 17, 42, 30), 2),
      message('未发出', at(21, 18, 0, 0), 4),
    ];
    await expect(SmsInfoExample.writeMessages(batch)).rejects.toMatchObject({
      code: 'ERR_NOT_DEFAULT_SMS_APP',
    });
    expect(stored().sms).toEqual([]);
    await expect(SmsInfoExample.requestSmsRole()).resolves.toBe(true);
    await expect(SmsInfoExample.writeMessages(batch)).resolves.toEqual({ written: 3, skipped: 0 });
    expect(stored().sms).toEqual([
      // The outbox would send it again: it is kept as failed.
      '{date=未发出,number=13912345678,dateColumn=2026-12-21 18-00-00,type=5}',
      '{date=好的,number=13912345678,dateColumn=2026-12-21 17-42-30,type=2}',
      '{date=10%3A30 见%2C %6Eumber 1,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1}',
    ]);
    await expect(SmsInfoExample.writeMessages(batch)).resolves.toEqual({ written: 0, skipped: 3 });
  });

  it.each([
    ['the same message', message('晚上七点见', at(21, 17, 40, 2, 500)), 0],
    ['the number as typed', message('晚上七点见', at(21, 17, 40, 2), 1, '139 1234 5678'), 0],
    ['another text', message('晚上八点见', at(21, 17, 40, 2)), 1],
    ['another box', message('晚上七点见', at(21, 17, 40, 2), 2), 1],
    ['the second after', message('晚上七点见', at(21, 17, 40, 3)), 1],
  ])('writes %s as held by the phone %i time(s)', async (_case, restored, written) => {
    const held = '{date=晚上七点见,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1}';
    seed({ sms: [held], smsRole: 'ours' });
    await expect(SmsInfoExample.writeMessages([restored])).resolves.toEqual({
      written,
      skipped: 1 - written,
    });
    expect(stored().sms).toHaveLength(1 + written);
  });

  it.each([
    [
      'a denied WRITE_CALL_LOG',
      { permissions: { 'android.permission.WRITE_CALL_LOG': 'denied' } },
      'ERR_RECORDS_NOT_PERMITTED',
    ],
    ['a call log whose reads fail', { readErrors: ['callLog'] }, 'ERR_RECORDS_UNWRITABLE'],
  ])('refuses call writes on a phone with %s, writing nothing', async (_case, device, code) => {
    seed({ callLog: PHONE_CALLS, ...device });
    await expect(
      SmsInfoExample.writeCallRecords([call('10086', at(1, 8, 0, 0))]),
    ).rejects.toMatchObject({ code });
    expect(stored().callLog).toEqual(PHONE_CALLS);
  });

  it.each([
    ['an empty number', [call('', at(1, 8, 0, 0))]],
    ['a date with a fraction', [call('10086', 1.5)]],
    ['a negative duration', [call('10086', at(1, 8, 0, 0), -1)]],
    ['call type 8', [call('10086', at(1, 8, 0, 0), 1, 8)]],
    ['more than 500 records', Array.from({ length: 501 }, (_, index) => call('10086', index))],
  ])('refuses a batch with %s whole, as the module does', async (_case, batch) => {
    seed({ callLog: [] });
    await expect(SmsInfoExample.writeCallRecords(batch)).rejects.toMatchObject({
      code: 'ERR_RECORDS_BAD_QUERY',
    });
    expect(store.get(WEB_DEVICE_KEY)).toBe('{"callLog":[]}');
  });

  it.each([
    ['message type 7', message('x', 0, 7)],
    ['read 2', { ...message('x', 0), read: 2 as unknown as 1 }],
    ['a body that is no text', { ...message('x', 0), body: 3 as unknown as string }],
  ])('refuses a message batch with %s', async (_case, record) => {
    seed({ sms: [], smsRole: 'ours' });
    await expect(SmsInfoExample.writeMessages([record])).rejects.toMatchObject({
      code: 'ERR_RECORDS_BAD_QUERY',
    });
  });

  it('asks for the role as roleAnswer says, and keeps a granted one', async () => {
    seed({ roleAnswer: 'denied' });
    await expect(SmsInfoExample.requestSmsRole()).resolves.toBe(false);
    await expect(SmsInfoExample.smsRoleHeld()).resolves.toBe(false);
    await expect(SmsInfoExample.previousSmsApp()).resolves.toBeNull();
    seed({});
    await expect(SmsInfoExample.requestSmsRole()).resolves.toBe(true);
    expect(stored().smsRole).toBe('ours');
    await expect(SmsInfoExample.smsRoleHeld()).resolves.toBe(true);
    await expect(SmsInfoExample.previousSmsApp()).resolves.toEqual({
      packageName: 'com.android.messaging',
      label: '信息',
    });
  });

  it('behaves as Android 10 and later when the role goes back: the settings open', async () => {
    seed({ smsRole: 'ours' });
    expect(SmsInfoExample.handsRoleBackInSettings).toBe(true);
    await expect(SmsInfoExample.requestSmsRoleFor('com.android.messaging')).rejects.toMatchObject({
      code: 'ERR_SMS_ROLE_UNSUPPORTED',
    });
    await SmsInfoExample.openDefaultAppsSettings();
    expect(stored()).toMatchObject({
      smsRole: 'ours',
      openedUrls: ['intent:#Intent;action=android.settings.MANAGE_DEFAULT_APPS_SETTINGS;end'],
    });
  });

  it.each<[string, unknown, unknown, [string, string]]>([
    ['absent fields', undefined, undefined, ['other', 'granted']],
    ['the other values', 'ours', 'denied', ['ours', 'denied']],
    ['values of the wrong kind', 'OURS', false, ['other', 'granted']],
    ['objects', { smsRole: 'ours' }, ['denied'], ['other', 'granted']],
  ])('reads smsRole and roleAnswer from %s', (_case, smsRole, roleAnswer, parsed) => {
    const device = parseWebDevice(JSON.stringify({ smsRole, roleAnswer }));
    expect([device.smsRole, device.roleAnswer]).toEqual(parsed);
  });
});
