import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storeContacts } from '@/api/backups';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { routeApi, takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import { withFallback } from '@/testing/answersWithoutText';
import {
  fakeContacts,
  fakeKeepAwake,
  fakePermissions,
  fakePhone,
  phoneContactOf,
  resetFakePhone,
} from '@/testing/deviceFakes';
import { signIn } from '../../../test-support/session';
import { renderInStack } from '@/testing/renderInStack';
import {
  callAsUser,
  serverWithUserForTests,
  storedItemsOf,
  useServerAs,
} from '@/testing/serverSession';
import { mailListContactRecord } from '@/backup/contactRecords';
import type { PhoneContact } from '@/device/phoneContact';
import { MailListScreen } from './MailListScreen';

jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

const THREE_CONTACTS = [
  phoneContactOf('1', '张伟', '138 0013 8000'),
  phoneContactOf('2', '王 芳', '139 1234 5678', '010 6000 0000'),
  phoneContactOf('3', '李娜', '+86 137 0000 1111'),
];
const DIALOG_TEXT = '请确认是否上传通讯录到Velqor助手服务器备份';
/** A refusal's notice offers the app's settings. */
const TO_SETTINGS = expect.objectContaining({ label: '去设置' });

let backend = serverWithUserForTests();

beforeEach(() => {
  useServerAs(backend);
  resetFakePhone({ contacts: [...THREE_CONTACTS] });
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  jest.mocked(fakePermissions.requestMultiple).mockClear();
  jest.mocked(fakeContacts.add).mockClear();
  jest.mocked(fakeContacts.getAll).mockClear();
  jest.mocked(fakeContacts.count).mockClear();
  jest.mocked(fakeContacts.requestAccess).mockClear();
  takeSentRequests();
});

function renderMailList() {
  return renderInStack([{ name: 'personalCenter' }, { name: 'MailList' }], {
    MailList: MailListScreen,
  });
}

async function uploadAll() {
  fireEvent.press(screen.getByText('通讯录备份'));
  fireEvent.press(await screen.findByText('确认'));
  await waitFor(() => expect(notice).toHaveBeenCalledWith('联系人备份成功'));
  // The dialog fades out; waited for here, so its removal lands while the test still waits.
  await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
}

/** Leaves the screen for another route and comes back, which refreshes both counts. */
function refocus(navigation: ReturnType<typeof renderMailList>['navigation']) {
  act(() => navigation.navigate('Weather'));
  act(() => navigation.goBack());
}

// A fresh user, whose backups on the server start empty.
async function freshUser() {
  const user = await signIn(backend.server);
  backend = { server: backend.server, user };
  SessionState.token = user.token;
}

describe('MailList', () => {
  it('shows both counts, uploads after confirming, and shows the server count at once', async () => {
    await freshUser();
    const { navigation } = renderMailList();
    expect(await screen.findByText('本地：3')).toBeTruthy();
    expect(screen.getByText('云端：0')).toBeTruthy();
    expect(fakePermissions.requestMultiple).toHaveBeenCalledWith([
      ANDROID_PERMISSIONS.READ_CONTACTS,
      ANDROID_PERMISSIONS.WRITE_CONTACTS,
    ]);

    await uploadAll();
    // Read again before the dialog let go.
    expect(screen.getByText('云端：3')).toBeTruthy();
    const stored = (await storedItemsOf(backend, '/addressList/index')) as Record<string, string>[];
    expect(stored.map(({ mobile, name }) => ({ mobile, name }))).toEqual([
      { mobile: '13800138000', name: '张伟' },
      { mobile: '13912345678,01060000000', name: '王芳' },
      { mobile: '+8613700001111', name: '李娜' },
    ]);

    refocus(navigation);
    expect(await screen.findByText('云端：3')).toBeTruthy();
  });

  it('closes the dialog on "取消" without sending anything', async () => {
    renderMailList();
    await screen.findByText('本地：3');
    fireEvent.press(screen.getByText('通讯录备份'));
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
    expect(takeSentRequests().filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('sends an empty array for an empty phone book; the answer decides the notice', async () => {
    resetFakePhone();
    renderMailList();
    await screen.findByText('本地：0');
    await uploadAll();
    const upload = takeSentRequests().find((request) => request.path === '/addressList/store');
    expect(new URLSearchParams(upload?.body).get('mobile_info')).toBe('[]');
  });

  it.each([
    ['denied', 'denied'],
    ['denied for good', 'never_ask_again'],
  ] as const)(
    'READ_CONTACTS %s: every focus says so and the count keeps its value',
    async (_case, result) => {
      fakePhone.permissions[ANDROID_PERMISSIONS.READ_CONTACTS] = result;
      const { navigation } = renderMailList();
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, TO_SETTINGS),
      );
      expect(screen.getByText('本地：0')).toBeTruthy();
      refocus(navigation);
      await waitFor(() =>
        expect(
          jest.mocked(notice).mock.calls.filter(([text]) => text === '当前暂无授权'),
        ).toHaveLength(2),
      );
    },
  );

  it('reads the contacts when only WRITE_CONTACTS is refused', async () => {
    fakePhone.permissions[ANDROID_PERMISSIONS.WRITE_CONTACTS] = 'denied';
    renderMailList();
    expect(await screen.findByText('本地：3')).toBeTruthy();
  });

  it('stays silent when the permission request itself fails, and keeps the dialog open', async () => {
    renderMailList();
    await screen.findByText('本地：3');
    fireEvent.press(screen.getByText('通讯录备份'));
    await screen.findByText(DIALOG_TEXT);
    fakePhone.permissionRequestFails = true;
    fireEvent.press(screen.getByText('确认'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
    expect(notice).not.toHaveBeenCalledWith(expect.stringMatching(/备份/));
  });

  it('counts the contacts on each focus and reads them whole only to upload', async () => {
    const { navigation } = renderMailList();
    await screen.findByText('本地：3');
    fakePhone.contacts.push(phoneContactOf('4', '刘洋', '0755'));
    refocus(navigation);
    expect(await screen.findByText('本地：4')).toBeTruthy();
    expect(fakeContacts.getAll).not.toHaveBeenCalled();
    await uploadAll();
    expect(fakeContacts.getAll).toHaveBeenCalledTimes(1);
  });

  it('says so when the whole address book cannot be read, sends nothing and keeps the dialog', async () => {
    renderMailList();
    await screen.findByText('本地：3');
    fakePhone.contactsReadFails = true;
    takeSentRequests();
    fireEvent.press(screen.getByText('通讯录备份'));
    fireEvent.press(await screen.findByText('确认'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('通讯录读取失败'));
    expect(takeSentRequests().filter((request) => request.method === 'POST')).toEqual([]);
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
    expect(screen.getByText('本地：3')).toBeTruthy();
  });

  describe('on iOS', () => {
    beforeEach(() => jest.mocked(isIOS).mockReturnValue(true));

    it("asks iOS's own question before the first read, and no Android permission", async () => {
      renderMailList();
      expect(await screen.findByText('本地：3')).toBeTruthy();
      expect(fakePermissions.requestMultiple).not.toHaveBeenCalled();
      const asked = jest.mocked(fakeContacts.requestAccess).mock.invocationCallOrder[0];
      const counted = jest.mocked(fakeContacts.count).mock.invocationCallOrder[0];
      expect(asked).toBeLessThan(counted ?? 0);
    });

    it('reads nothing and says so when the user refused', async () => {
      fakePhone.contactsAccess = 'denied';
      renderMailList();
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, TO_SETTINGS),
      );
      expect(fakeContacts.count).not.toHaveBeenCalled();
      expect(screen.getByText('本地：0')).toBeTruthy();
    });

    it('backs up the chosen contacts under limited access and says that only they go', async () => {
      await freshUser();
      fakePhone.contactsAccess = 'limited';
      fakePhone.contacts = THREE_CONTACTS.slice(0, 2);
      renderMailList();
      await screen.findByText('本地：2');
      fireEvent.press(screen.getByText('通讯录备份'));
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前仅允许访问部分联系人，只会备份您选择的联系人'),
      );
      fireEvent.press(await screen.findByText('确认'));
      await waitFor(() => expect(notice).toHaveBeenCalledWith('联系人备份成功'));
      expect(await storedItemsOf(backend, '/addressList/index')).toHaveLength(2);
      await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
    });
  });

  it.each([
    ['no token', ''],
    ['a token the server does not know', 'unknown-token'],
  ])(
    'shows no server count and signs in again when the list is refused for %s',
    async (_case, token) => {
      SessionState.token = token;
      const { stack } = renderMailList();
      await waitFor(() => expect(stack()).toEqual(['personalCenter', 'MailList', 'login']));
      expect(screen.getByText('云端：—', { includeHiddenElements: true })).toBeTruthy();
      expect(SessionState.token).toBe('');
      expect(notice).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no answer', { kind: 'unreachable' }],
    ['a body that is not JSON', { kind: 'answer', status: 502, body: '<html>Bad gateway</html>' }],
    ['a failure without msg', { kind: 'answer', status: 200, body: '{"code":500,"msg":""}' }],
  ] as const)('says "云端信息获取失败" for %s', async (_case, route) => {
    routeApi(route);
    renderMailList();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('云端信息获取失败'));
  });

  it.each([
    [
      'another code',
      { kind: 'answer', status: 200, body: '{"code":403,"msg":"无权备份"}' },
      '无权备份',
    ],
    ...withFallback('联系人备份失败'),
  ] as const)(
    'shows the upload outcome of %s and closes the dialog',
    async (_case, route, shown) => {
      renderMailList();
      await screen.findByText('本地：3');
      routeApi(route);
      fireEvent.press(screen.getByText('通讯录备份'));
      fireEvent.press(await screen.findByText('确认'));
      await waitFor(() => expect(notice).toHaveBeenCalledWith(shown));
      // The dialog fades out.
      await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
      expect(SessionState.token).toBe(backend.user.token);
    },
  );

  it('signs in again when the upload is told the session has ended', async () => {
    const { stack } = renderMailList();
    await screen.findByText('本地：3');
    routeApi({ kind: 'answer', status: 200, body: '{"code":401,"msg":"登录已失效"}' });
    fireEvent.press(screen.getByText('通讯录备份'));
    fireEvent.press(await screen.findByText('确认'));
    await waitFor(() => expect(stack()).toEqual(['personalCenter', 'MailList', 'login']));
    expect(SessionState.token).toBe('');
    expect(screen.getByText('云端：—', { includeHiddenElements: true })).toBeTruthy();
    expect(notice).not.toHaveBeenCalledWith('登录已失效');
  });

  it('says so when the contacts cannot be read as the dialog is asked for', async () => {
    renderMailList();
    await screen.findByText('本地：3');
    fakePhone.contactsReadable = false;
    fireEvent.press(screen.getByText('通讯录备份'));
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith(
        '当前暂无权限，请前往“设置 =》隐私 =》通讯录”授权',
        undefined,
        TO_SETTINGS,
      ),
    );
    expect(screen.queryByText(DIALOG_TEXT)).toBeNull();
  });
});

describe('MailList big phone books', () => {
  // About 12 MB form-encoded: two slices.
  const bigPhoneBook = () =>
    Array.from({ length: 3_000 }, (_, index) => ({
      ...phoneContactOf(String(index), `联系人${index}`, `138${String(index).padStart(8, '0')}`),
      note: '长'.repeat(450),
    }));
  // Reading and encoding that much takes seconds on a busy machine.
  const SLICING_WAIT = { timeout: 30_000 };
  const empty = { count: 0, lastBackupAt: null };
  const EMPTY_SUMMARY = JSON.stringify({
    code: 200,
    data: { addressList: empty, callRecord: empty, messageRecord: empty },
  });
  const stored = (code: number, msg = '') =>
    Promise.resolve(new Response(JSON.stringify({ code, msg, data: null })));

  it.each([
    ['every slice is stored', [200, 200], ['联系人备份成功']],
    ['a slice is refused', [500, 200], ['空间不足']],
  ])(
    'sends it in slices with progress and the phone kept awake; %s',
    async (_case, codes, notices) => {
      resetFakePhone({ contacts: bigPhoneBook() });
      renderMailList();
      await screen.findByText('本地：3000');
      const held: (() => void)[] = [];
      routeApi({
        kind: 'reply',
        // Only the slices wait for the test; the server's summary answers at once.
        answer: (request) =>
          request.path === '/backup/summary'
            ? Promise.resolve(new Response(EMPTY_SUMMARY))
            : new Promise((resolve) => {
                const code = codes[held.length] ?? 200;
                held.push(() => void stored(code, '空间不足').then(resolve));
              }),
      });
      jest.mocked(fakeKeepAwake.start).mockClear();
      jest.mocked(fakeKeepAwake.stop).mockClear();
      fireEvent.press(screen.getByText('通讯录备份'));
      fireEvent.press(await screen.findByText('确认'));
      expect(await screen.findByText('已上传 0/3000', {}, SLICING_WAIT)).toBeTruthy();
      expect(fakeKeepAwake.start).toHaveBeenCalledTimes(1);
      act(() => held[0]?.());
      if (codes[0] === 200) {
        // The contacts the first slice carried.
        expect(await screen.findByText(/^已上传 [1-9]\d*\/3000$/, {}, SLICING_WAIT)).toBeTruthy();
        await waitFor(() => expect(held).toHaveLength(2), SLICING_WAIT);
        act(() => held[1]?.());
      }
      await waitFor(() => expect(notice).toHaveBeenCalled());
      expect(jest.mocked(notice).mock.calls.map(([text]) => text)).toEqual(notices);
      expect(held).toHaveLength(codes[0] === 200 ? 2 : 1);
      expect(fakeKeepAwake.stop).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.queryByText(/已上传/)).toBeNull());
      await waitFor(() => expect(screen.queryByText(DIALOG_TEXT)).toBeNull());
    },
  );
});

describe('MailList restore', () => {
  async function renderWithServerContacts() {
    await freshUser();
    const rendered = renderMailList();
    await screen.findByText('本地：3');
    await uploadAll();
    refocus(rendered.navigation);
    await screen.findByText('云端：3');
    return rendered;
  }

  it("writes the server's contacts back into an emptied phone, and a second restore adds none", async () => {
    await renderWithServerContacts();
    fakePhone.contacts = [];
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('数据恢复成功'));
    await waitFor(() => expect(fakePhone.contacts).toHaveLength(3));
    expect(fakePhone.contacts.map((contact) => contact.name)).toEqual(['张伟', '王 芳', '李娜']);
    expect(fakePhone.contacts[1]?.phoneNumbers).toEqual(THREE_CONTACTS[1]?.phoneNumbers);

    // One press, one restore: the second press of a double tap finds it under way.
    fireEvent.press(screen.getByText('通讯录恢复'));
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() =>
      expect(
        jest.mocked(notice).mock.calls.filter(([text]) => text === '数据恢复成功'),
      ).toHaveLength(2),
    );
    expect(fakeContacts.add).toHaveBeenCalledTimes(3);
    expect(fakePhone.contacts).toHaveLength(3);
  });

  it('signs in again, adding nothing, when the session ended after the screen opened', async () => {
    const { stack } = await renderWithServerContacts();
    fakePhone.contacts = [];
    // The focus's summary read lands first, as the screen's own.
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    expect((await callAsUser(backend, '/login/logout', {})).code).toBe(200);
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(stack().at(-1)).toBe('login'));
    expect(SessionState.token).toBe('');
    expect(fakeContacts.add).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalledWith(expect.stringContaining('登录已失效'));
  });

  it("restores contacts without the old phone's photos and skips a malformed one, also on a later press", async () => {
    await freshUser();
    const photo = (id: string) => ({ uri: `content://com.android.contacts/contacts/${id}/photo` });
    resetFakePhone({
      contacts: THREE_CONTACTS.map((contact) => ({
        ...contact,
        imageAvailable: true,
        image: photo(contact.id ?? ''),
        rawImage: photo(contact.id ?? ''),
      })),
    });
    // Any client can store a record the phone cannot add.
    const malformed = { name: '坏', phoneNumbers: [null, { number: '1' }] };
    await storeContacts([{ mobile: '1', name: '坏', content: JSON.stringify(malformed) }]);
    const { navigation } = renderMailList();
    await screen.findByText('本地：3');
    await uploadAll();
    refocus(navigation);
    await screen.findByText('云端：4');

    fakePhone.contacts = [];
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('已恢复 3 位联系人，1 位未能恢复'));
    expect(fakePhone.contacts.map((contact) => contact.name)).toEqual(['张伟', '王 芳', '李娜']);
    for (const contact of fakePhone.contacts) {
      expect(Object.keys(contact)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/image|Image/)]),
      );
    }

    fakePhone.contacts = [THREE_CONTACTS[0]!];
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('已恢复 2 位联系人，1 位未能恢复'));
    expect(fakePhone.contacts).toHaveLength(3);
  });

  it('adds only the contacts the phone lacks', async () => {
    await renderWithServerContacts();
    fakePhone.contacts = [phoneContactOf('9', '李娜', '+8613700001111')];
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(fakePhone.contacts).toHaveLength(3));
    expect(fakePhone.contacts.map((contact) => contact.name)).toEqual(['李娜', '张伟', '王 芳']);
  });

  it("adds nothing and says so when the phone's contacts cannot be read", async () => {
    await renderWithServerContacts();
    fakePhone.contacts = [];
    fakePhone.contactsReadFails = true;
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('数据恢复失败'));
    expect(fakeContacts.add).not.toHaveBeenCalled();
  });

  it('says "数据恢复成功" for an empty server list and adds nothing', async () => {
    await freshUser();
    renderMailList();
    await screen.findByText('云端：0');
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('数据恢复成功'));
    expect(fakeContacts.add).not.toHaveBeenCalled();
  });

  it('adds one contact after another, shows how far it has come, and tells the outcome only at the end', async () => {
    await renderWithServerContacts();
    fakePhone.contacts = [];
    jest.mocked(notice).mockClear();
    jest.mocked(fakeKeepAwake.start).mockClear();
    jest.mocked(fakeKeepAwake.stop).mockClear();
    const pending: ((fails: boolean) => void)[] = [];
    const heldAdd = () =>
      new Promise<string>((resolve, reject) =>
        pending.push((fails) => (fails ? reject(new Error('full')) : resolve('id'))),
      );
    THREE_CONTACTS.forEach(() => jest.mocked(fakeContacts.add).mockImplementationOnce(heldAdd));
    fireEvent.press(screen.getByText('通讯录恢复'));
    expect(await screen.findByText('正在恢复 0/3')).toBeTruthy();
    for (const [index, fails] of [false, true, false].entries()) {
      await waitFor(() => expect(pending).toHaveLength(index + 1));
      expect(notice).not.toHaveBeenCalled();
      act(() => pending[index]?.(fails));
      if (index < 2) {
        expect(await screen.findByText(`正在恢复 ${index + 1}/3`)).toBeTruthy();
      }
    }
    await waitFor(() => expect(notice).toHaveBeenCalledWith('已恢复 2 位联系人，1 位未能恢复'));
    expect(jest.mocked(notice).mock.calls).toHaveLength(1);
    expect(screen.queryByText(/正在恢复/)).toBeNull();
    expect(fakeKeepAwake.start).toHaveBeenCalledTimes(1);
    expect(fakeKeepAwake.stop).toHaveBeenCalledTimes(1);
  });

  it('says how many could not be restored when every addition fails', async () => {
    await renderWithServerContacts();
    fakePhone.contacts = [];
    const failLater = () =>
      new Promise<string>((_resolve, reject) => setTimeout(() => reject(new Error('full')), 10));
    THREE_CONTACTS.forEach(() => jest.mocked(fakeContacts.add).mockImplementationOnce(failLater));
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('已恢复 0 位联系人，3 位未能恢复'));
    expect(notice).not.toHaveBeenCalledWith('数据恢复成功');
    expect(fakeContacts.add).toHaveBeenCalledTimes(3);
    expect(fakePhone.contacts).toEqual([]);
  });

  // As the phones handed them over. iOS, before the app asked it for names: the parts alone, and
  // the record's name empty; UUIDs as entry ids. Android: numeric row ids, a lookup key.
  const IOS_MADE: PhoneContact[] = [
    {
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
    },
    {
      id: '6F1B8E2A-0C77-4E0B-9C4A-1D2E3F4A5B6C:ABPerson',
      contactType: 'person',
      firstName: '芳',
      lastName: '王',
      phoneNumbers: [
        {
          id: 'A1B2C3D4-0000-4000-8000-000000000001',
          label: 'mobile',
          number: '+86 139 1234 5678',
        },
      ],
      emails: [
        { id: 'A1B2C3D4-0000-4000-8000-000000000002', label: 'home', email: 'wf@example.com' },
      ],
    },
    {
      id: '7A2C9F3B-1D88-4F1C-8D5B-2E3F4A5B6C7D:ABPerson',
      contactType: 'person',
      firstName: 'Ada',
      lastName: 'Lovelace',
      phoneNumbers: [
        { id: 'A1B2C3D4-0000-4000-8000-000000000003', label: 'work', number: '+44 20 7946 0000' },
      ],
    },
  ];
  const ANDROID_MADE: PhoneContact[] = [
    ['412', '李娜', '娜', '李', [{ id: '1731', label: 'mobile', number: '+86 137 0000 1111' }]],
    ['413', '王芳', '芳', '王', [{ id: '1740', label: 'mobile', number: '139-1234-5678' }]],
    [
      '414',
      '刘洋',
      '洋',
      '刘',
      [
        { id: '1750', label: 'work', number: '0755-8888 6666' },
        { id: '1751', label: 'home' },
      ],
    ],
  ].map(([id, name, firstName, lastName, phoneNumbers]) => ({
    id: id as string,
    lookupKey: `3789r${String(id)}-2B4D`,
    name: name as string,
    displayName: name as string,
    firstName: firstName as string,
    lastName: lastName as string,
    contactType: 'person',
    phoneNumbers: phoneNumbers as PhoneContact['phoneNumbers'],
  }));

  it('restores contacts made on iOS and on Android onto a phone holding some of them, each person once', async () => {
    await freshUser();
    const stored = await storeContacts([...IOS_MADE, ...ANDROID_MADE].map(mailListContactRecord));
    expect(stored.kind).toBe('ok');
    resetFakePhone({
      contacts: [
        phoneContactOf('1', '张伟', '138 0013 8000'),
        phoneContactOf('2', '李 娜', '13700001111'),
        phoneContactOf('3', '赵敏', '177 6666 7777'),
      ],
    });
    renderMailList();
    await screen.findByText('本地：3');
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('数据恢复成功'));
    expect(fakePhone.contacts.map((contact) => contact.name)).toEqual([
      '张伟',
      '李 娜',
      '赵敏',
      '王芳',
      'Ada Lovelace',
      '刘洋',
    ]);
    const added = fakePhone.contacts.slice(3);
    expect(JSON.stringify(added)).not.toMatch(/"(lookupKey|displayName)"|"id":"(?!added-)/);
    expect(added[2]?.phoneNumbers).toEqual([{ label: 'work', number: '0755-8888 6666' }]);
    expect(await screen.findByText('本地：6')).toBeTruthy();
  });

  it('restores nothing under limited access on iOS and asks for full access first', async () => {
    await renderWithServerContacts();
    jest.mocked(isIOS).mockReturnValue(true);
    fakePhone.contactsAccess = 'limited';
    fakePhone.contacts = [];
    takeSentRequests();
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith(
        '当前仅允许访问部分联系人，恢复会重复添加其余联系人。请先前往“设置 =》隐私 =》通讯录”允许访问全部联系人',
        undefined,
        TO_SETTINGS,
      ),
    );
    expect(fakeContacts.add).not.toHaveBeenCalled();
    expect(takeSentRequests().filter((request) => request.path.includes('/page'))).toEqual([]);

    fakePhone.contactsAccess = 'all';
    fireEvent.press(screen.getByText('通讯录恢复'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('数据恢复成功'));
    expect(fakePhone.contacts).toHaveLength(3);
  });
});
