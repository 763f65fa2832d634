/*
 * Drives the password change screen as a user would, against a test server that really registers
 * accounts and checks passwords. Each test fills in three fields, presses the button, and then
 * looks at the notices, the requests sent, the session in memory and the navigation stack.
 * Storage, the API route and the recorded requests are reset before each test, because the tests
 * share them. Two tests follow the sign-out after a successful change: its exact order, and where
 * it stops when storage fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { eventBus } from '@/session/eventBus';
import { newAccount, registerAccount } from '../../../test-support/session';
import { noticeTexts, typeInto } from '@/testing/accountTesting';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { serverForTests } from '@/testing/serverSession';
import { renderInStack } from '@/testing/renderInStack';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';

jest.mock('@/session/notice');
// The require sits inside the factory because Jest hoists jest.mock above the imports, where an
// imported name would not be ready yet.
jest.mock('@/device/secureStorage', () => ({
  secureStorage: require('@/device/keyValueStorage').keyValueStorage,
}));

// Password hashing on the server takes its time when every test worker is busy.
configure({ asyncUtilTimeout: 10_000 });

const server = serverForTests();
/**
 * Kept because mockReset also removes a mock's implementation; beforeEach puts this one back after
 * tests that replace it.
 */
const storeText = jest.mocked(AsyncStorage.setItem).getMockImplementation();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockReset().mockImplementation(storeText);
  routeApi({ kind: 'server', url: server.url });
  jest.mocked(notice).mockReset();
  // The result is dropped on purpose: requests left over from an earlier test must not count in
  // the next.
  takeSentRequests();
});

/** A registered account (password abc12345), signed in on this phone. */
async function signedIn() {
  const account = newAccount();
  const session = await registerAccount(server, account);
  SessionState.token = session.token;
  await AsyncStorage.setItem('token', session.token);
  await AsyncStorage.setItem('personalInfo', session.storage.personalInfo);
  // Forgets the two writes made just above, so that a test counting calls sees the sign-out's
  // writes alone; mockClear leaves the implementation in place.
  jest.mocked(AsyncStorage.setItem).mockClear();
  return session;
}

function renderChange() {
  // Starts three screens deep, so a test can tell login opened on top from a stack left as it was.
  return renderInStack(
    [{ name: 'backups' }, { name: 'personalCenter' }, { name: 'ForgetPassword' }],
    { ForgetPassword: ForgetPasswordScreen },
  );
}

function fillIn(old_pwd: string, new_pwd: string, confirm_pwd: string) {
  typeInto('old-pwd', old_pwd);
  typeInto('new-pwd', new_pwd);
  typeInto('confirm-pwd', confirm_pwd);
}

function submit() {
  fireEvent.press(screen.getByTestId('password-submit'));
}

describe('the required fields', () => {
  // With several fields empty, the one furthest down is named: old password and confirmation both
  // blank ask for the confirmation. A field of spaces or tabs counts as empty.
  it.each([
    ['all empty', '', '', '', '请确认新密码'],
    ['only the old password empty', '', 'newpass99', 'newpass99', '请输入旧密码'],
    ['only the new password empty', 'abc12345', ' ', 'newpass99', '请输入新密码'],
    ['old and confirmation of blanks', '  ', 'newpass99', '\t', '请确认新密码'],
  ])(
    'with %s name the last empty field and send nothing',
    (_case, oldPwd, newPwd, confirm, expected) => {
      renderChange();
      fillIn(oldPwd, newPwd, confirm);
      submit();
      expect(noticeTexts()).toEqual([expected]);
      expect(takeSentRequests()).toEqual([]);
    },
  );
});

describe('a refused change', () => {
  it.each([
    ['a confirmation that differs', 'abc12345', 'newpass99', 'newpass98', '两次输入的密码不一致'],
    ['a wrong old password', 'wrong1234', 'newpass99', 'newpass99', '旧密码不正确'],
  ])("with %s is sent, shows the server's msg and keeps the session", async (_case, ...rest) => {
    const [oldPwd, newPwd, confirm, expected] = rest;
    const session = await signedIn();
    const { stack } = renderChange();
    fillIn(oldPwd, newPwd, confirm);
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual([expected]));
    // Holds for the differing confirmation too: the screen sends it and leaves the comparison to
    // the server.
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/changePassword']);
    expect(SessionState.token).toBe(session.token);
    expect(stack()).toEqual(['backups', 'personalCenter', 'ForgetPassword']);
  });

  // A lost connection and a 502 with a plain-text body both lack a server message to show, so the
  // screen falls back to its own and the session stays.
  it.each([
    ['no answer', { kind: 'unreachable' } as const],
    ['an answer that is not JSON', { kind: 'answer', status: 502, body: 'Bad Gateway' } as const],
  ])('on %s shows "修改密码失败"', async (_case, route) => {
    const session = await signedIn();
    routeApi(route);
    renderChange();
    fillIn('abc12345', 'newpass99', 'newpass99');
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['修改密码失败']));
    expect(SessionState.token).toBe(session.token);
  });
});

describe('pressing "确定"', () => {
  it('sends one change for presses while it is under way, which the button shows', async () => {
    await signedIn();
    renderChange();
    // A wrong old password keeps the screen open after the answer, so the button can be read again
    // once it is no longer busy.
    fillIn('wrong1234', 'newpass99', 'newpass99');
    submit();
    // Read straight after the press, with no await between, so the busy state must be set before
    // the answer arrives.
    expect(screen.getByTestId('password-submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['旧密码不正确']));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/changePassword']);
    expect(screen.getByTestId('password-submit').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });
});

describe('a successful change', () => {
  it('signs out step by step, opens login, and says so last', async () => {
    await signedIn();
    const { stack } = renderChange();
    // Storage writes, the event and the notice go into one list, which makes their order relative
    // to each other testable. Each entry also notes the token in memory or the top screen at that
    // moment.
    const steps: string[] = [];
    jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
      steps.push(
        `store ${key}=${JSON.stringify(value)} (memory ${JSON.stringify(SessionState.token)})`,
      );
    });
    const unsubscribe = eventBus.subscribe('EventType', (payload) =>
      steps.push(`EventType ${String(payload)} on ${stack().at(-1)}`),
    );
    jest
      .mocked(notice)
      .mockImplementation((text) => steps.push(`notice ${text} on ${stack().at(-1)}`));
    // The blanks inside and after the passwords must be gone from the request body checked below.
    fillIn('abc 12345', 'new pass99', 'newpass99 ');
    submit();
    await waitFor(() => expect(steps.at(-1)).toMatch(/^notice/));
    unsubscribe();
    // The empty memory token in the first entry shows that memory is cleared before storage is
    // written. The event still fires on ForgetPassword and the notice appears on login, so the
    // navigation happens between them.
    expect(steps).toEqual([
      'store token="" (memory "")',
      'store personalInfo="" (memory "")',
      'EventType undefined on ForgetPassword',
      'notice 修改密码成功 on login',
    ]);
    expect(stack()).toEqual(['backups', 'personalCenter', 'ForgetPassword', 'login']);
    expect(takeSentRequests()).toEqual([
      {
        method: 'POST',
        path: '/login/changePassword',
        body: '{"old_pwd":"abc12345","new_pwd":"newpass99","confirm_pwd":"newpass99"}',
      },
    ]);
  });

  it('stops signing out at a failed storage write, yet still says it succeeded', async () => {
    await signedIn();
    const { stack } = renderChange();
    // Fails just the first write, the one for the token. A single recorded call then proves that
    // personalInfo was never attempted, and neither the event nor the navigation follows, although
    // memory is already cleared.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const announced = jest.fn();
    const unsubscribe = eventBus.subscribe('EventType', announced);
    fillIn('abc12345', 'newpass99', 'newpass99');
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['修改密码成功']));
    unsubscribe();
    expect(SessionState.token).toBe('');
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(announced).not.toHaveBeenCalled();
    expect(stack()).toEqual(['backups', 'personalCenter', 'ForgetPassword']);
  });
});

/** Heights of the views drawn with an explicit height: the header is one of them. */
function headerHeights(): unknown[] {
  // Comparing the type's text with "View" picks host views, not the components wrapping them.
  // Views without a height yield undefined, which the toContain check passes over.
  return screen.UNSAFE_root.findAll((node) => String(node.type) === 'View').map(
    (node) => StyleSheet.flatten(node.props.style)?.height,
  );
}

describe('the screen', () => {
  it('toggles clear text per row with its eye', () => {
    renderChange();
    // A function, not a value, so that each call reads the fields afresh after a press.
    const secure = () =>
      ['old-pwd', 'new-pwd', 'confirm-pwd'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry as boolean,
      );
    expect(secure()).toEqual([true, true, true]);
    fireEvent.press(screen.getByLabelText('新密码显示切换'));
    expect(secure()).toEqual([true, false, true]);
    // The second press hides the new password again while the confirmation's eye opens its own
    // row, so the rows do not share one state.
    fireEvent.press(screen.getByLabelText('新密码显示切换'));
    fireEvent.press(screen.getByLabelText('确认密码显示切换'));
    expect(secure()).toEqual([true, true, false]);
  });

  it('shows a 50-high header with no title, naming itself to screen readers in Chinese', () => {
    renderChange();
    expect(screen.getByRole('header', { name: '设置新密码' })).toBeTruthy();
    // Hidden elements are included so that a route name drawn but hidden from screen readers would
    // still fail the test.
    expect(screen.queryByText('ForgetPassword', { includeHiddenElements: true })).toBeNull();
    expect(headerHeights()).toContain(50);
  });
});
