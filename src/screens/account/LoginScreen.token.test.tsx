/*
 * Checks what a sign-in answer does to the session token, running the same cases for the code and
 * the password, with prepared replies in place of a server. signInWith puts its answer in the
 * shared reply variable, which the installed fetch reads when called, then fills in and submits
 * the form for the current mode and waits for the notice. The tests compare the token in
 * SessionState and in storage with the earlier one that beforeEach plants.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installApiFetch } from '@/api/ApiFetch';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { eventBus } from '@/session/eventBus';
import { noticeTexts, typeInto } from '@/testing/accountTesting';
import { renderInStack } from '@/testing/renderInStack';
import { LoginScreen } from './LoginScreen';

jest.mock('@/session/notice');
jest.mock('@/device/secureStorage', () => ({
  secureStorage: require('@/device/keyValueStorage').keyValueStorage,
}));

// Answers a real server does not give on demand: a token header on a refusal, an error
// status carrying a token, a status-200 body that is not JSON.
interface SignInReply {
  status: number;
  headers?: Record<string, string>;
  body: string;
}

let reply: SignInReply;

// Builds a new Response for each call, since a body can be read only once.
installApiFetch(() =>
  Promise.resolve(new Response(reply.body, { status: reply.status, headers: reply.headers })),
);

const PREVIOUS = 'previous-session-token';

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', PREVIOUS);
  // Has to follow the write above it; the recorded calls then contain only what the app itself
  // stores.
  jest.mocked(AsyncStorage.setItem).mockClear();
  SessionState.token = PREVIOUS;
  jest.mocked(notice).mockClear();
});

let mode: 'code' | 'password' = 'code';

async function signInWith(answer: SignInReply) {
  reply = answer;
  const rendered = renderInStack([{ name: 'backups' }, { name: 'login' }], {
    login: LoginScreen,
  });
  fireEvent.press(screen.getByLabelText('同意隐私政策和用户协议'));
  fireEvent.press(screen.getByTestId(`login-mode-${mode}`));
  typeInto('login-mobile', '139 0000 0001');
  typeInto(
    mode === 'code' ? 'login-code' : 'login-password',
    mode === 'code' ? '123456' : 'abc12345',
  );
  fireEvent.press(screen.getByTestId('login-submit'));
  // Waits for exactly one notice, so this helper suits only answers that make the screen show one.
  await waitFor(() => expect(noticeTexts()).toHaveLength(1));
  return rendered;
}

const REFUSAL = JSON.stringify({ code: 500, msg: '验证码已过期' });

// Both sign-ins read their answers the one way.
describe.each(['code', 'password'] as const)('the token of a sign-in answer by %s', (signInBy) => {
  // Set in a hook and not in the describe body: Jest runs all describe bodies before the first
  // test, which would leave mode at 'password' for both groups.
  beforeEach(() => {
    mode = signInBy;
  });

  it.each([
    {
      reply: 'status 200 with a token header',
      status: 200,
      headers: { Token: 'new' },
      token: 'new',
    },
    { reply: 'status 200 without a token header', status: 200, headers: undefined, token: '' },
  ])('of a refusal with $reply replaces the session token', async ({ status, headers, token }) => {
    // A missing header still counts as an answer about the token: it is emptied, not kept. 'Token'
    // is found as well, because header names ignore case.
    const { stack } = await signInWith({ status, headers, body: REFUSAL });
    expect(noticeTexts()).toEqual(['验证码已过期']);
    expect(SessionState.token).toBe(token);
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('token', token);
    expect(stack()).toEqual(['backups', 'login']);
  });

  it('of an error status is not taken, even with a token header', async () => {
    // The message is still read and shown, so only the token depends on the status.
    await signInWith({ status: 400, headers: { token: 'x' }, body: REFUSAL });
    expect(noticeTexts()).toEqual(['验证码已过期']);
    expect(SessionState.token).toBe(PREVIOUS);
    expect(await AsyncStorage.getItem('token')).toBe(PREVIOUS);
  });

  it('is taken from a status-200 answer whose body is not JSON', async () => {
    // The header is taken even though parsing the body fails.
    await signInWith({ status: 200, headers: { token: 'taken' }, body: '<html>' });
    expect(noticeTexts()).toEqual(['当前网络异常']);
    expect(SessionState.token).toBe('taken');
  });

  it('of a refusal without msg shows a text of its own', async () => {
    await signInWith({ status: 200, body: JSON.stringify({ code: 500 }) });
    expect(noticeTexts()).toEqual(['登录失败，请稍后重试']);
  });

  it('is taken when the code is the text "200", which is no success', async () => {
    const announced = jest.fn();
    const unsubscribe = eventBus.subscribe('EventType', announced);
    // The text "200" is not the number 200, so the answer is treated as a refusal and its msg is
    // shown. The token is taken all the same, because that follows the HTTP status and not the
    // code in the body.
    await signInWith({ status: 200, headers: { token: 't' }, body: '{"code":"200","msg":"ok"}' });
    unsubscribe();
    expect(announced).not.toHaveBeenCalled();
    expect(noticeTexts()).toEqual(['ok']);
    expect(SessionState.token).toBe('t');
  });
});
