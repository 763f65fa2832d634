/*
 * Drives the home screen through consent, session check, contacts permission and upload, against a
 * fake phone, mocked storage and a test server. Session state, storage and phone are reset before
 * each test, which then changes what it needs and renders, because the screen starts its checks on
 * mounting. Messages are read from the mocked `notice`, navigation from the stack that
 * `renderInStack` returns, and uploads from what the server stored or the requests recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paintStatusBand, statusBandColour } from '@/components/statusBand';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { eventBus } from '@/session/eventBus';
import { isIOS } from '@/device/platform';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { withFallback } from '@/testing/answersWithoutText';
import {
  fakeContacts,
  fakePermissions,
  fakePhone,
  phoneContactOf,
  resetFakePhone,
} from '@/testing/deviceFakes';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, storedItemsOf, useServerAs } from '@/testing/serverSession';
import { BackupsScreen } from './BackupsScreen';

// Messages are checked as calls to this mock, so they do not appear in the rendered tree.
jest.mock('@/session/notice');
// Tests run as Android unless they switch `isIOS` themselves.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));
// Puts the secure values into the plain key-value store, so the tests can seed and read the token
// through `AsyncStorage`. The `require` sits inside the factory because jest lifts `jest.mock`
// above the imports.
jest.mock('@/device/secureStorage', () => ({
  secureStorage: require('@/device/keyValueStorage').keyValueStorage,
}));

/**
 * The third name is a single blank, there to show that the upload passes such a name on unchanged.
 */
const THREE_CONTACTS = [
  phoneContactOf('1', '张伟', '138 0013 8000'),
  phoneContactOf('2', '王芳', '139 1234 5678'),
  phoneContactOf('3', ' ', '+86 137 0000 1111'),
];
const CONSENT_TITLE = '服务协议与隐私政策';
const NO_CONTACTS_ACCESS = '当前暂无权限，请前往“设置 =》隐私 =》通讯录”授权';
/** A refusal's notice offers the app's settings. */
const TO_SETTINGS = expect.objectContaining({ label: '去设置' });

const backend = serverWithUserForTests();

beforeEach(async () => {
  await AsyncStorage.clear();
  useServerAs(backend);
  // Undefined stands for a session load that has not ended, which sends the session check to
  // storage; an empty text would mean signed out.
  SessionState.token = undefined;
  SessionState.isOneLogo = undefined;
  resetFakePhone({ contacts: [...THREE_CONTACTS] });
  // Set again here because the iOS tests leave it answering true, and clearing a mock's calls
  // would not undo that.
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  jest.mocked(fakePermissions.request).mockClear();
  // Taking the requests also empties the record, so a test starts with none.
  takeSentRequests();
});

function renderHome() {
  return renderInStack([{ name: 'backups' }], { backups: BackupsScreen });
}

/**
 * Waiting for the count means permission and count are done before a test alters the phone. It
 * therefore needs the three default contacts; a test with another phone book renders for itself.
 * The token can be replaced by one the server does not know.
 */
async function renderSignedIn(token = backend.user.token) {
  SessionState.token = token;
  SessionState.isOneLogo = 'isOneLogo';
  const rendered = renderHome();
  await screen.findByText('本地通讯录3人');
  return rendered;
}

/**
 * Returns once the press is handled, which may be before the server has answered, so callers wait
 * for the notice or the stack themselves. It needs readable contacts, or the dialog with "确认" does
 * not open.
 */
async function confirmUpload() {
  fireEvent.press(screen.getByText('备份通讯录'));
  const confirm = await screen.findByText('确认');
  // The upload may end within the press (nothing to send); its last update lands inside act.
  await act(async () => fireEvent.press(confirm));
}

describe('first-launch consent', () => {
  it('stays until "确认", which stores the mark so the next launch skips it', async () => {
    const first = renderHome();
    await screen.findByText(CONSENT_TITLE);
    // Cancelling does not get past the consent: the dialog stays.
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByText('确认'));
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('isOneLogo')).toBe('isOneLogo'));
    // The mark went to storage and not into the session state, so the second launch below has to
    // find it in storage.
    expect(SessionState.isOneLogo).toBeUndefined();

    // Takes the first home screen off its stack before the second one is rendered.
    act(() => first.navigation.resetRoot({ index: 0, routes: [{ name: 'personalCenter' }] }));
    renderHome();
    await screen.findByText('点击登录');
    // Gives the second launch time to read storage; without the wait the dialog's absence would
    // prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
  });

  it('keeps the dialog after the agreement is refused and closes both once it is agreed', async () => {
    renderHome();
    fireEvent.press(await screen.findByText('《隐私政策和用户协议》'));
    // Refusing closes the agreement on top and leaves the consent beneath it, with no mark stored.
    fireEvent.press(screen.getByText('不同意 '));
    expect(screen.queryByText('不同意 ')).toBeNull();
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    expect(await AsyncStorage.getItem('isOneLogo')).toBeNull();

    fireEvent.press(screen.getByText('《隐私政策和用户协议》'));
    // Agreeing in the agreement counts as accepting the consent as well, so a separate "确认" is not
    // needed.
    fireEvent.press(screen.getByText('同意 '));
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    expect(screen.queryByText('同意 ')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('isOneLogo')).toBe('isOneLogo'));
  });

  it('never shows on iOS, where the contacts are read without a request of its own', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    // The consent mark is still missing here; on Android that would bring up the dialog.
    SessionState.token = 'some-token';
    renderHome();
    await screen.findByText('本地通讯录3人');
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    expect(fakePermissions.request).not.toHaveBeenCalled();
  });
});

describe('the top of the screen on iOS', () => {
  it('is the band behind the status bar in the home colour, with no header bar beneath it', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    // Starts the band in another colour, so the one expected below must come from the screen.
    paintStatusBand('#fff');
    const { navigation } = renderHome();
    await screen.findByText('点击登录');
    expect(statusBandColour()).toBe('#1097FB');
    expect(navigation.getCurrentOptions()).not.toHaveProperty('headerStyle');
  });
});

describe('session check', () => {
  // The second case leaves the session state's token undefined, so the value can come from storage
  // alone. Awaiting `seed` does no harm in the first case, which returns a plain text.
  it.each([
    ['the session state', () => (SessionState.token = 'from-memory')],
    [
      'storage, while the session load has not ended',
      () => AsyncStorage.setItem('token', 'stored'),
    ],
  ])('takes the token from %s', async (_case, seed) => {
    await seed();
    await AsyncStorage.setItem('isOneLogo', 'isOneLogo');
    renderHome();
    expect(await screen.findByText('点击按钮智能备份通讯录')).toBeTruthy();
    expect(await screen.findByText('本地通讯录3人')).toBeTruthy();
  });

  it('stays signed out without a token anywhere', async () => {
    // An empty stored token counts as none, and without a sign-in the contacts permission is not
    // asked for.
    await AsyncStorage.setItem('token', '');
    renderHome();
    expect(await screen.findByText('点击登录')).toBeTruthy();
    expect(screen.getByText('登陆后开始备份通讯录')).toBeTruthy();
    expect(fakePermissions.request).not.toHaveBeenCalled();
  });

  it('ends silently on a failing storage read, and then listens to nothing', async () => {
    // The session check's read of the token fails; other readers (the automatic backup's
    // status) read on.
    const read = AsyncStorage.getItem.bind(AsyncStorage);
    // Makes the first read of the token fail and lets later ones through, so that a later check
    // could succeed if one were still made.
    let failed = false;
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockImplementation((key, ...rest) => {
      if (key !== 'token' || failed) return read(key, ...rest);
      failed = true;
      return Promise.reject(new Error('storage is gone'));
    });
    renderHome();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // With a token in place, this event would sign in a screen that was listening. The sign-in
    // text still showing tells that the failed check left no subscription behind.
    SessionState.token = 'signed-in';
    act(() => eventBus.emit('EventType'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(notice).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('re-reads the contacts 50 ms after the screen regains focus', async () => {
    const { navigation } = await renderSignedIn();
    // Added after the first count, so the screen can learn of it only by counting again.
    fakePhone.contacts.push(phoneContactOf('4', '刘洋', '0755'));
    // The focus check reads the server's summary too, whose answer needs these to arrive.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // `finally` brings the real timers back even when an expectation fails, so later tests do not
    // run on fake ones.
    try {
      act(() => navigation.navigate('MailList'));
      act(() => navigation.goBack());
      // 49 ms after the return the old count still stands; one more reaches the 50 ms at which the
      // contacts are counted again.
      await act(() => jest.advanceTimersByTimeAsync(49));
      expect(screen.getByText('本地通讯录3人')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
    } finally {
      jest.useRealTimers();
    }
    // Runs on real timers again, as the count's answer may arrive a little after its timer has
    // fired.
    expect(await screen.findByText('本地通讯录4人')).toBeTruthy();
  });
});

describe('contacts permission', () => {
  it('asks for READ_CONTACTS with its rationale', async () => {
    await renderSignedIn();
    expect(fakePermissions.request).toHaveBeenCalledWith(ANDROID_PERMISSIONS.READ_CONTACTS, {
      title: '获取联系人信息',
      message: '需要获取当前联系人信息，请确认',
      buttonPositive: '确认',
      buttonNegative: '取消',
    });
  });

  // The last column tells whether the notice should offer the app's settings. That makes sense
  // where access was refused or the request failed, not where access was granted and the read went
  // wrong.
  it.each([
    ['denied', () => (fakePhone.permissions[ANDROID_PERMISSIONS.READ_CONTACTS] = 'denied'), true],
    [
      'denied for good',
      () => (fakePhone.permissions[ANDROID_PERMISSIONS.READ_CONTACTS] = 'never_ask_again'),
      true,
    ],
    ['a failed request', () => (fakePhone.permissionRequestFails = true), true],
    // Not a refusal the settings could undo.
    ['a failed read', () => (fakePhone.contactsReadable = false), false],
  ])('%s shows "当前暂无授权" and counts nothing', async (_case, refuse, toSettings) => {
    // Must come before the render, since a signed-in screen asks for the permission as soon as its
    // session check ends.
    refuse();
    SessionState.token = 'some-token';
    renderHome();
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith(
        '当前暂无授权',
        ...(toSettings ? [undefined, TO_SETTINGS] : []),
      ),
    );
    expect(screen.getByText('本地通讯录0人')).toBeTruthy();
  });

  it('keeps the upload dialog closed while the contacts cannot be read', async () => {
    await renderSignedIn();
    // Turned off after the sign-in, so the count on the home screen succeeded and the press meets
    // the failure.
    fakePhone.contactsReadable = false;
    fireEvent.press(screen.getByText('备份通讯录'));
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith(NO_CONTACTS_ACCESS, undefined, TO_SETTINGS),
    );
    expect(screen.queryByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeNull();
  });
});

describe('session events', () => {
  it('signs in on the event and out on "退出"; the next focus check finds nothing', async () => {
    await AsyncStorage.setItem('isOneLogo', 'isOneLogo');
    const { navigation } = renderHome();
    await screen.findByText('点击登录');
    // The subscription is made once the creation check has read storage.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    SessionState.token = 'signed-in';
    act(() => eventBus.emit('EventType'));
    expect(await screen.findByText('本地通讯录3人')).toBeTruthy();
    // A repeated event while signed in must not ask for the permission a second time.
    act(() => eventBus.emit('EventType'));
    expect(fakePermissions.request).toHaveBeenCalledTimes(1);

    // Both copies of the token are emptied, or the focus check after the return could find one and
    // sign the screen in again.
    SessionState.token = '';
    await AsyncStorage.setItem('token', '');
    act(() => eventBus.emit('EventType', '退出'));
    expect(screen.getByText('点击登录')).toBeTruthy();
    act(() => navigation.navigate('MailList'));
    act(() => navigation.goBack());
    // Waits beyond the 50 ms delay of the focus check, so that check has run before the text is
    // looked at.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText('点击登录')).toBeTruthy();
  });
});

describe('contacts upload', () => {
  it('stores the contacts on the server and says so', async () => {
    await renderSignedIn();
    await confirmUpload();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('联系人备份成功'));
    // The dialog fades out.
    await waitFor(() =>
      expect(screen.queryByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeNull(),
    );
    // Read back from the server, so this checks what arrived and not just the notice.
    const stored = (await storedItemsOf(backend, '/addressList/index')) as { name: string }[];
    // A name of blanks only is sent as it was read.
    expect(stored.map((item) => item.name)).toEqual(['张伟', '王芳', ' ']);
  });

  it('ends the session on 401: clears it, opens login, emits nothing', async () => {
    await AsyncStorage.multiSet([
      ['token', 'stale-token'],
      ['personalInfo', '{"mobile":"13900000000"}'],
    ]);
    // A listener beside the screen's own, to show that ending the session this way sends no event.
    const events = jest.fn();
    const unsubscribe = eventBus.subscribe('EventType', events);
    // The server does not know this token and answers the upload with 401.
    const { navigation, stack } = await renderSignedIn('stale-token');
    await confirmUpload();
    await waitFor(() => expect(stack()).toEqual(['backups', 'login']));
    expect(SessionState.token).toBe('');
    // Empty texts, token first (the storage mock reads an empty text back as null).
    await waitFor(() =>
      expect(jest.mocked(AsyncStorage.setItem).mock.calls.slice(-2)).toEqual([
        ['token', ''],
        ['personalInfo', ''],
      ]),
    );
    expect(notice).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();
    unsubscribe();

    // Back without signing in: the screen keeps its own token and view.
    act(() => navigation.goBack());
    expect(screen.getByText('点击按钮智能备份通讯录')).toBeTruthy();
    // The session state's token is empty by now, yet the button opens the weather and not the
    // login, because the screen goes by the token it holds itself.
    fireEvent.press(screen.getByTestId('weather-button'));
    expect(stack()).toEqual(['backups', 'Weather']);
  });

  // The first two cases come with HTTP status 200, so the outcome hangs on `code` in the body. The
  // text "200" is not the number 200 and counts as a failure, whose `msg` is shown. The cases from
  // `withFallback` expect the screen's own text instead.
  it.each([
    [
      'another code',
      { kind: 'answer', status: 200, body: '{"code":500,"msg":"服务繁忙"}' },
      '服务繁忙',
    ],
    [
      'a code sent as text',
      { kind: 'answer', status: 200, body: '{"code":"200","msg":"文本"}' },
      '文本',
    ],
    ...withFallback('联系人备份失败'),
  ] as const)('shows the outcome of %s and closes the dialog', async (_case, route, shown) => {
    await renderSignedIn();
    // Set once the screen is signed in and counted, so that the upload meets this answer.
    routeApi(route);
    await confirmUpload();
    await waitFor(() => expect(notice).toHaveBeenCalledWith(shown));
    // The dialog fades out.
    await waitFor(() =>
      expect(screen.queryByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeNull(),
    );
  });

  it('sends nothing for an empty phone book and keeps the dialog open', async () => {
    // Without contacts given, the fake phone book is empty. `renderSignedIn` waits for three
    // people and would not finish here.
    resetFakePhone();
    SessionState.token = backend.user.token;
    SessionState.isOneLogo = 'isOneLogo';
    renderHome();
    await screen.findByText('本地通讯录0人');
    await confirmUpload();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('当前暂无联系人'));
    expect(screen.getByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeTruthy();
    // The summary the screen reads for its last-backup lines is all it asked.
    expect(takeSentRequests().filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('sends one upload however often "确认" is pressed while it is under way', async () => {
    await renderSignedIn();
    // Drops the requests made while rendering, so the count below starts from zero.
    takeSentRequests();
    await confirmUpload();
    // These presses fall while the first upload is still under way and must not start another.
    fireEvent.press(screen.getByText('确认'));
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('联系人备份成功'));
    expect(
      takeSentRequests().filter((request) => request.path === '/addressList/store'),
    ).toHaveLength(1);
    // The dialog fades out; its removal lands while the test still waits.
    await waitFor(() =>
      expect(screen.queryByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeNull(),
    );
  });
});

describe('reading the address book', () => {
  // Clearing drops the recorded calls and keeps the fakes' behaviour, so the call counts below
  // belong to a single test.
  beforeEach(() => {
    jest.mocked(fakeContacts.getAll).mockClear();
    jest.mocked(fakeContacts.count).mockClear();
    jest.mocked(fakeContacts.requestAccess).mockClear();
  });

  it('counts the contacts to show them, and reads them whole only to upload', async () => {
    const { navigation } = await renderSignedIn();
    act(() => navigation.navigate('MailList'));
    act(() => navigation.goBack());
    // One count on signing in and one on coming back into focus.
    await waitFor(() => expect(fakeContacts.count).toHaveBeenCalledTimes(2));
    // Checked before the upload, as the upload itself does read the whole address book.
    expect(fakeContacts.getAll).not.toHaveBeenCalled();
    await confirmUpload();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('联系人备份成功'));
    expect(fakeContacts.getAll).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.queryByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeNull(),
    );
  });

  it('says so when the whole address book cannot be read, and sends nothing', async () => {
    await renderSignedIn();
    // Unlike `contactsReadable`, this leaves counting intact: the dialog still opens, and the
    // failure comes with the full read after "确认".
    fakePhone.contactsReadFails = true;
    takeSentRequests();
    await confirmUpload();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('通讯录读取失败'));
    expect(takeSentRequests()).toEqual([]);
    // A failed read must not be reported as an empty phone book.
    expect(notice).not.toHaveBeenCalledWith('当前暂无联系人');
    expect(screen.getByText('请确认是否上传通讯录到Velqor助手服务器备份')).toBeTruthy();
  });

  describe('on iOS', () => {
    beforeEach(() => {
      jest.mocked(isIOS).mockReturnValue(true);
      SessionState.token = backend.user.token;
    });

    // jest numbers calls across its mocks in one sequence, so the two orders can be compared.
    // Should no count have happened, `?? 0` makes the expectation fail, since the numbering starts
    // at 1.
    it("asks iOS's own question before the first count", async () => {
      renderHome();
      await screen.findByText('本地通讯录3人');
      const asked = jest.mocked(fakeContacts.requestAccess).mock.invocationCallOrder[0];
      const counted = jest.mocked(fakeContacts.count).mock.invocationCallOrder[0];
      expect(asked).toBeLessThan(counted ?? 0);
    });

    it('counts nothing and says so when the user refused', async () => {
      fakePhone.contactsAccess = 'denied';
      renderHome();
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, TO_SETTINGS),
      );
      // A refusal ends the matter before the phone is asked for a count, so the number on screen
      // stays 0.
      expect(fakeContacts.count).not.toHaveBeenCalled();
      expect(screen.getByText('本地通讯录0人')).toBeTruthy();
    });

    it('says under limited access that only the chosen contacts are backed up', async () => {
      // Limited access is not a refusal: the contact that was chosen is counted, and the notice
      // comes along with the upload dialog, not in its place.
      fakePhone.contactsAccess = 'limited';
      fakePhone.contacts = THREE_CONTACTS.slice(0, 1);
      renderHome();
      await screen.findByText('本地通讯录1人');
      fireEvent.press(screen.getByText('备份通讯录'));
      await screen.findByText('请确认是否上传通讯录到Velqor助手服务器备份');
      expect(notice).toHaveBeenCalledWith('当前仅允许访问部分联系人，只会备份您选择的联系人');
    });
  });
});
