/*
 * Covers the personal centre screen: the user panel, status band, menus, policy dialog and
 * sign-out. `showPersonalCenter` stores a user, then renders the screen above a `backups` route,
 * which is where sign-out and the footer lead back to. State is shared through `SessionState`,
 * `sessionStore` and the event bus, so `beforeEach` resets the first two and tests unsubscribe
 * from the bus themselves. The sign-out groups check the order of its steps, what a failing step
 * stops, and that the server's answer does not hold the local steps up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import * as statusBand from '@/components/statusBand';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { SIGNED_OUT, eventBus } from '@/session/eventBus';
import { backupMemoryFiles } from '@/device/backupMemoryFiles';
import { isIOS } from '@/device/platform';
import { openUrl } from '@/device/urlOpener';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { PersonalCenterScreen } from './PersonalCenterScreen';

jest.mock('@/session/notice');
// Android is the default platform here; iOS tests switch the mock before rendering.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));
// Resolves without doing anything, so a test can check the address handed over while nothing is
// opened.
jest.mock('@/device/urlOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

/**
 * `mobile` is a number here, and one case below gives it as text. Either way 13800138000 is shown
 * as 138****8000: the first three and last four digits remain.
 */
const USER = { id: 1, reality_name: '张伟', mobile: 13800138000 };

/**
 * The user is stored before rendering because the screen reads it from the store. Passing null
 * skips the write and leaves the stored value alone. Waiting for "退出登录" makes sure the screen
 * itself is up, not just the stack.
 */
async function showPersonalCenter(stored: string | null = JSON.stringify(USER)) {
  if (stored !== null) {
    await sessionStore.writePersonalInfo(stored);
  }
  const rendered = renderInStack([{ name: 'backups' }, { name: 'personalCenter' }], {
    personalCenter: PersonalCenterScreen,
  });
  await screen.findByText('退出登录');
  return rendered;
}

/** Resolves only when the test says so, to see which step waits for which. */
function deferred() {
  // The promise constructor runs its callback at once, so `settle` is filled before the return
  // below spreads it; the `!` tells the type checker so.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle! };
}

beforeEach(async () => {
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  jest.mocked(openUrl).mockClear();
  // Must come before the writes below: a spied `writeToken` or `writePersonalInfo` left from an
  // earlier test would swallow them and the store would keep old values.
  jest.restoreAllMocks();
  SessionState.token = 'session-token';
  await sessionStore.writeToken('session-token');
  await sessionStore.writePersonalInfo('');
});

describe('PersonalCenterScreen user panel', () => {
  // Masking applies to eleven digits only, so a number with a prefix and spaces is shown as
  // stored. A user without `reality_name` must not lead to the word "undefined" on screen.
  it.each([
    ['the name and the masked number', USER, '张伟', '138****8000'],
    [
      'a number that is not eleven digits unchanged',
      { reality_name: '王芳', mobile: '+86 139 1234 5678' },
      '王芳',
      '+86 139 1234 5678',
    ],
    [
      'an empty name for a user without reality_name',
      { mobile: '13800138000' },
      null,
      '138****8000',
    ],
  ])('shows %s', async (_case, user, name, number) => {
    await showPersonalCenter(JSON.stringify(user));
    expect(await screen.findByText(number)).toBeTruthy();
    if (name !== null) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('undefined')).toBeNull();
  });

  // The user is in the store as usual, so it is the empty token in memory that keeps the panel
  // blank.
  it('shows nothing of the stored user while the session token is empty', async () => {
    SessionState.token = '';
    await showPersonalCenter();
    // Lets promise callbacks that are already due run first; otherwise the texts could be missing
    // merely because the read had not finished.
    await act(() => Promise.resolve());
    expect(screen.queryByText('张伟')).toBeNull();
    expect(screen.queryByText('138****8000')).toBeNull();
  });

  // The list and the quoted text are valid JSON, so catching a parse error is not enough: the
  // result must also be checked for being an object. Opening a menu entry then shows that the
  // screen still responds.
  it.each([
    ['text that is not JSON', '{张伟'],
    ['a JSON list', '["张伟"]'],
    ['a JSON text', '"张伟"'],
    ['nothing stored', ''],
  ])('shows empty texts for %s and stays usable', async (_case, stored) => {
    await showPersonalCenter(stored);
    await act(() => Promise.resolve());
    expect(screen.queryByText('张伟')).toBeNull();
    fireEvent.press(screen.getByText('备忘录'));
    expect(await screen.findByText('stub:memorandum')).toBeTruthy();
  });
});

describe('PersonalCenterScreen focus', () => {
  it('paints the status band when shown and each time it regains focus', async () => {
    const colour = jest.spyOn(statusBand, 'paintStatusBand');
    const { navigation } = await showPersonalCenter();
    await waitFor(() => expect(colour).toHaveBeenCalledWith('#1291FB'));
    // The first showing may paint more than once, so the test remembers the count and asks for
    // more calls after the return, not for a fixed number.
    const shownCount = colour.mock.calls.length;

    fireEvent.press(screen.getByText('备忘录'));
    await screen.findByText('stub:memorandum');
    act(() => navigation.goBack());
    await waitFor(() => expect(colour.mock.calls.length).toBeGreaterThan(shownCount));
    expect(colour).toHaveBeenLastCalledWith('#1291FB');
  });
});

describe('PersonalCenterScreen iOS header', () => {
  it('is the band behind the status bar in blue, with no header bar beneath it', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    const colour = jest.spyOn(statusBand, 'paintStatusBand');
    const { navigation } = await showPersonalCenter();
    expect(colour).toHaveBeenLastCalledWith('#1291FB');
    // The route's own header, flat, clear and without a back control, stays as it is.
    expect(navigation.getCurrentOptions()).not.toHaveProperty('headerStyle');
  });
});

describe('PersonalCenterScreen menus', () => {
  // `renderInStack` was given a component for `personalCenter` alone, and the other routes show
  // "stub:" with their name. The stack check shows that the target is pushed on top and the
  // personal centre stays beneath it.
  it.each([
    ['联系人', 'MailList'],
    ['通话记录', 'CallLog'],
    ['短信', 'ShortMessage'],
    ['备忘录', 'memorandum'],
    ['Velqor日历', 'Calendar'],
    ['自动备份', 'AutoBackup'],
    ['导出我的数据', 'ExportData'],
    ['清除云端备份', 'ClearBackup'],
    ['注销账号', 'CloseAccount'],
  ])('on Android "%s" opens %s', async (label, route) => {
    const { stack } = await showPersonalCenter();
    fireEvent.press(screen.getByText(label));
    await screen.findByText(`stub:${route}`);
    expect(stack()).toEqual(['backups', 'personalCenter', route]);
  });

  // iOS reads no call log or messages: the user sees the server's copy instead.
  it.each([
    ['联系人', 'MailList'],
    ['通话记录', 'CloudCalls'],
    ['短信', 'CloudMessages'],
  ])('on iOS "%s" opens %s', async (label, route) => {
    jest.mocked(isIOS).mockReturnValue(true);
    const { stack } = await showPersonalCenter();
    fireEvent.press(screen.getByText(label));
    await screen.findByText(`stub:${route}`);
    expect(stack()).toEqual(['backups', 'personalCenter', route]);
    // Neither a message nor a system address may take the place of the screen.
    expect(notice).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([['Velqor日历', 'calshow://']])(
    'on iOS "%s" hands %s to the system and opens no screen',
    async (label, url) => {
      jest.mocked(isIOS).mockReturnValue(true);
      const { stack } = await showPersonalCenter();
      fireEvent.press(screen.getByText(label));
      // Checked straight after the press, without waiting: the address is handed over within the
      // press handler.
      expect(openUrl).toHaveBeenCalledWith(url);
      expect(stack()).toEqual(['backups', 'personalCenter']);
    },
  );

  it('gives the footer its own route as the active one', async () => {
    const { stack } = await showPersonalCenter();
    fireEvent.press(screen.getByText('备份'));
    // The stack ends as `backups` alone, so the footer returns to the route beneath and does not
    // push a second copy.
    await waitFor(() => expect(stack()).toEqual(['backups']));
  });
});

describe('PersonalCenterScreen policy dialog', () => {
  const POLICY_TITLE = 'Velqor助手隐私政策';

  // The area behind the dialog has no text or label to query by, so it is found by its black
  // background. The length check matters: with no match the loop would press nothing and the test
  // would pass without testing anything.
  function pressOutside() {
    const mask = screen.UNSAFE_root.findAll(
      (node) =>
        node.type === View && StyleSheet.flatten(node.props.style)?.backgroundColor === 'black',
    );
    expect(mask.length).toBeGreaterThan(0);
    mask.forEach((node) => fireEvent.press(node));
  }

  it('opens on "隐私政策", ignores a tap outside and closes through its control', async () => {
    await showPersonalCenter();
    expect(screen.queryByText(POLICY_TITLE)).toBeNull();
    fireEvent.press(screen.getByText('隐私政策'));
    expect(await screen.findByText(POLICY_TITLE)).toBeTruthy();

    pressOutside();
    // Allows 400 ms for a dialog that was closing to disappear, since staying open gives no event
    // to wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText(POLICY_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByText('我已知晓，并自愿承担其法律风险'));
    await waitFor(() => expect(screen.queryByText(POLICY_TITLE)).toBeNull());
  });

  it('closes by the control at its top without accepting anything', async () => {
    await showPersonalCenter();
    fireEvent.press(screen.getByText('隐私政策'));
    expect(await screen.findByText(POLICY_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText(POLICY_TITLE)).toBeNull());
    expect(notice).not.toHaveBeenCalled();
  });
});

describe('PersonalCenterScreen account and security', () => {
  it.each([
    ['修改密码', 'ForgetPassword'],
    ['设置密保', 'SecretGuard'],
  ])('"%s" in "账号与安全" opens %s', async (label, route) => {
    const { stack } = await showPersonalCenter();
    expect(screen.getByRole('header', { name: '账号与安全' })).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    // Read directly after the press, so the route has to change within the handler.
    expect(stack()).toEqual(['backups', 'personalCenter', route]);
  });
});

/** "退出登录", then the dialog's confirmation. */
function signOut() {
  // A string query matches the whole text, so "退出" finds the dialog's button and not "退出登录". The
  // function returns while sign-out is still running; callers wait for its effects themselves.
  fireEvent.press(screen.getByText('退出登录'));
  fireEvent.press(screen.getByText('退出'));
}

describe('PersonalCenterScreen sign-out', () => {
  it('asks first, and "取消" keeps the user signed in', async () => {
    const { stack } = await showPersonalCenter();
    // Spied on only after the screen is up, so the writes made by `beforeEach` are not counted.
    const tokenWrite = jest.spyOn(sessionStore, 'writeToken');
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('确定退出登录？')).toBeTruthy();
    expect(tokenWrite).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('确定退出登录？')).toBeNull());
    expect(tokenWrite).not.toHaveBeenCalled();
    expect(stack()).toEqual(['backups', 'personalCenter']);
    expect(notice).not.toHaveBeenCalled();
  });

  // The two writes stay pending until the test resolves them. If a step did not wait for the one
  // before it, its entry would turn up in `steps` too early.
  it('runs each step after the previous one has finished, then announces "退出"', async () => {
    const { navigation, stack } = await showPersonalCenter();
    const steps: string[] = [];
    const tokenWrite = deferred();
    const infoWrite = deferred();
    jest.spyOn(sessionStore, 'writeToken').mockImplementation((value) => {
      // Records the token in memory at the moment of the write. The expected `memory ""` shows
      // that memory is cleared before the store is touched.
      steps.push(`token<-${JSON.stringify(value)} (memory ${JSON.stringify(SessionState.token)})`);
      return tokenWrite.promise;
    });
    jest.spyOn(sessionStore, 'writePersonalInfo').mockImplementation((value) => {
      steps.push(`personalInfo<-${JSON.stringify(value)}`);
      return infoWrite.promise;
    });
    // Notes the current route along with the payload, so the expected "on backups" proves that
    // navigation comes before the event.
    const unsubscribe = eventBus.subscribe('EventType', (payload) => {
      steps.push(`EventType ${String(payload)} on ${String(navigation.getCurrentRoute()?.name)}`);
    });

    signOut();
    // No waiting here: clearing memory and starting the token write happen within the press on
    // "退出".
    expect(steps).toEqual(['token<-"" (memory "")']);

    await act(async () => tokenWrite.resolve());
    expect(steps).toEqual(['token<-"" (memory "")', 'personalInfo<-""']);
    // With the second write still pending, the user has not been moved off the screen.
    expect(stack()).toEqual(['backups', 'personalCenter']);

    await act(async () => infoWrite.resolve());
    expect(steps).toEqual([
      'token<-"" (memory "")',
      'personalInfo<-""',
      `EventType ${SIGNED_OUT} on backups`,
    ]);
    expect(stack()).toEqual(['backups']);
    expect(notice).toHaveBeenCalledWith('已退出登录');
    // The bus is shared by the tests in this module, so a listener left behind would go on
    // receiving later sign-outs.
    unsubscribe();
  });

  it('stores empty texts and leaves the consent flag alone', async () => {
    await sessionStore.writeConsentAccepted();
    const { stack } = await showPersonalCenter();
    const tokenWrite = jest.spyOn(sessionStore, 'writeToken');
    const infoWrite = jest.spyOn(sessionStore, 'writePersonalInfo');
    const consentWrite = jest.spyOn(sessionStore, 'writeConsentAccepted');
    signOut();
    await waitFor(() => expect(stack()).toEqual(['backups']));
    // The nested list means exactly one call with one argument, the empty text. The store is
    // overwritten with "" and not given null.
    expect(tokenWrite.mock.calls).toEqual([['']]);
    expect(infoWrite.mock.calls).toEqual([['']]);
    expect(consentWrite).not.toHaveBeenCalled();
    expect(await sessionStore.readConsentMark()).toBe('isOneLogo');
  });

  it('forgets what the backups delivered, whoever signs in next', async () => {
    await backupMemoryFiles.replace('messageRecord.bin', Uint8Array.of(1, 2, 3));
    const { stack } = await showPersonalCenter();
    signOut();
    await waitFor(() => expect(stack()).toEqual(['backups']));
    // Null means the file is gone, not that it is empty.
    expect(await backupMemoryFiles.read('messageRecord.bin')).toBeNull();
  });

  // The last column lists the writes that finish before the failing one. If the token write fails,
  // none do; if the personal data write fails, the token write already has.
  it.each([
    ['the token write', 'writeToken', []],
    ['the personal data write', 'writePersonalInfo', ['writeToken']],
  ] as const)('stops after a failure of %s', async (_case, failing, completed) => {
    const { stack } = await showPersonalCenter();
    const written: string[] = [];
    for (const method of ['writeToken', 'writePersonalInfo'] as const) {
      jest.spyOn(sessionStore, method).mockImplementation(() => {
        if (method === failing) {
          return Promise.reject(new Error('storage full'));
        }
        written.push(method);
        return Promise.resolve();
      });
    }
    const events = jest.fn();
    const unsubscribe = eventBus.subscribe('EventType', events);

    signOut();
    // A stopped sign-out sends no signal, so the test waits 50 ms in which any further step would
    // have shown itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(written).toEqual(completed);
    // The token in memory is cleared before the first write, so it is empty even when that write
    // fails. The later steps, from leaving the screen to the event and the message, do not happen.
    expect(SessionState.token).toBe('');
    expect(stack()).toEqual(['backups', 'personalCenter']);
    expect(events).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
    unsubscribe();
  });
});

describe('PersonalCenterScreen sign-out on the server', () => {
  const backend = serverWithUserForTests();
  // Ends the use of the server after each test, so a later one cannot reach it without asking for
  // it.
  afterEach(() => routeApi({ kind: 'unreachable' }));

  // Asks the server directly with a given token, apart from the app's own session. The returned
  // code tells whether that session is alive: 200 while it is, 401 once it has ended.
  const memosWith = async (token: string) => {
    const answer = await loopbackFetch(`${backend.server.url}/memo/index`, { headers: { token } });
    return ((await answer.json()) as { code: unknown }).code;
  };

  it('asks the server to end the session first, then runs the local steps', async () => {
    useServerAs(backend);
    await sessionStore.writeToken(backend.user.token);
    const { stack } = await showPersonalCenter();
    // Drops requests made while the screen was loading, so the check below sees those of the
    // sign-out alone.
    takeSentRequests();
    expect(await memosWith(backend.user.token)).toBe(200);
    const tokenWrite = jest.spyOn(sessionStore, 'writeToken');

    signOut();
    // Checked with no wait in between: the logout request has gone out and the token write has
    // begun before any answer could arrive, so the local steps do not depend on it.
    expect(takeSentRequests()).toEqual([
      { method: 'POST', path: '/login/logout', body: undefined },
    ]);
    expect(tokenWrite.mock.calls).toEqual([['']]);
    await waitFor(() => expect(stack()).toEqual(['backups']));
    // Polled, because the server may handle the logout after the app has already left the screen.
    // The 401 also shows that the request still carried the old token.
    await waitFor(async () => expect(await memosWith(backend.user.token)).toBe(401));
  });

  // One route gives no answer at all and the other gives status 500 with a body that is not JSON.
  // Both must end like a normal sign-out.
  it.each([
    ['the server cannot be reached', { kind: 'unreachable' } as const],
    ['the server fails', { kind: 'answer', status: 500, body: 'oops' } as const],
  ])('signs out all the same when %s, and says so', async (_case, route) => {
    routeApi(route);
    const { stack } = await showPersonalCenter();
    const tokenWrite = jest.spyOn(sessionStore, 'writeToken');
    const events = jest.fn();
    const unsubscribe = eventBus.subscribe('EventType', events);
    signOut();
    await waitFor(() => expect(stack()).toEqual(['backups']));
    expect(SessionState.token).toBe('');
    expect(tokenWrite.mock.calls).toEqual([['']]);
    expect(events).toHaveBeenCalledWith(SIGNED_OUT);
    // Comparing the full list of calls rules out a second message about the failed request.
    expect(jest.mocked(notice).mock.calls).toEqual([['已退出登录']]);
    unsubscribe();
  });
});
