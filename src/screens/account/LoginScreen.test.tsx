/*
 * Drives the login screen through its rendered controls against a test server, covering code
 * requests, the countdown, both ways of signing in, the links, the policy dialog and the status
 * band. beforeEach empties storage, points the API at the server and drops recorded notices and
 * requests, so tests can compare whole lists and catch an extra call. Small helpers render, press
 * and read the button; the tests then look at notices, sent requests, the navigation stack, the
 * session token and storage. Countdown tests install their clock before rendering, so that the
 * screen arms its timers on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from '@ant-design/react-native';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { paintStatusBand, statusBandColour } from '@/components/statusBand';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { eventBus } from '@/session/eventBus';
import { isIOS } from '@/device/platform';
import { latestCode } from '../../../test-support/server';
import {
  newAccount,
  registerAccount,
  requestCode,
  uniqueMobile,
} from '../../../test-support/session';
import { noticeTexts, settle, typeInto, useCountdownClock } from '@/testing/accountTesting';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { serverForTests } from '@/testing/serverSession';
import { renderInStack } from '@/testing/renderInStack';
import { LoginScreen } from './LoginScreen';

// Jest hoists these calls above the imports, so the screen loads with the mocks in place. For the
// same reason the storage factory uses require instead of an imported name. With plain key-value
// storage standing in for the secure one, tests can read the stored token back through
// AsyncStorage.
jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => true) }));
jest.mock('@/device/secureStorage', () => ({
  secureStorage: require('@/device/keyValueStorage').keyValueStorage,
}));

const SENT = '验证码发送成功请注意查收';

/** A code request as the form client sends it: the number, then the phone's device key. */
const codeRequestOf = (mobile: string) => ({
  method: 'POST',
  path: '/login/sendCaptcha',
  body: expect.stringMatching(new RegExp(`^mobile=${mobile}&device_key=[0-9a-f]{64}$`)),
});

// Password hashing on the server takes its time when every test worker is busy.
configure({ asyncUtilTimeout: 10_000 });

const server = serverForTests();

beforeEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  routeApi({ kind: 'server', url: server.url });
  // Undefined marks a token that no answer has touched; a refused sign-in leaves an empty string
  // instead, and one test below relies on telling the two apart.
  SessionState.token = undefined;
  // Puts iOS back after the status band test, which sets the mock to Android for one case.
  jest.mocked(isIOS).mockReturnValue(true);
  jest.mocked(notice).mockClear();
  // Taking the requests also removes them from the record, so the unused result here means that
  // each test starts with an empty list.
  takeSentRequests();
});

/**
 * Login starts on top of backups, so closing the screen or signing in can be seen as the stack
 * shrinking to ['backups'].
 */
function renderLogin() {
  return renderInStack([{ name: 'backups' }, { name: 'login' }], { login: LoginScreen });
}

function tickAgreement() {
  fireEvent.press(screen.getByLabelText('同意隐私政策和用户协议'));
}

/** The login screen with its agreement ticked, as the user must do to sign in. */
function renderAgreed() {
  const rendered = renderLogin();
  tickAgreement();
  return rendered;
}

/**
 * Collects every non-empty text on the screen and keeps those inside the button, so a label split
 * over several text nodes still reads as one. Each node must hold a single string: children of 60
 * and 秒 in one node would become "60,秒", because String() joins an array with commas.
 */
function codeButtonText(): string {
  const button = screen.getByTestId('code-button');
  return screen
    .getAllByText(/./)
    .filter((node) => isInside(node, button))
    .map((node) => String(node.props.children))
    .join('');
}

/**
 * Climbs the parent links from the node itself, comparing by identity, and gives up past the root,
 * where parent is empty. A node therefore counts as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let current: unknown = node; current; current = (current as { parent: unknown }).parent) {
    if (current === ancestor) {
      return true;
    }
  }
  return false;
}

/**
 * The strict comparison makes a button without any accessibility state read as enabled rather than
 * undefined.
 */
function codeButtonDisabled(): boolean {
  return screen.getByTestId('code-button').props.accessibilityState?.disabled === true;
}

function agreementTicked(): boolean {
  return screen.getByLabelText('同意隐私政策和用户协议').props.accessibilityState?.checked === true;
}

/** How many one-second ticks the screen arms while `seconds` pass on the fake clock. */
function ticksArmedWithin(seconds: number): number {
  // The spy still calls the real or faked setTimeout beneath it and only records the calls.
  // Counting those with a delay of exactly 1000 leaves out timers armed for other reasons. A timer
  // already pending when the spy starts is not counted, only the ones armed while time passes, so
  // a running countdown gives 3 for 3 seconds and a stopped one gives 0. The fake clock must be
  // installed first, as advanceTimersByTime needs it.
  const armed = jest.spyOn(global, 'setTimeout');
  act(() => jest.advanceTimersByTime(seconds * 1000));
  const ticks = armed.mock.calls.filter(([, delay]) => delay === 1000).length;
  armed.mockRestore();
  return ticks;
}

/**
 * Nothing is awaited inside, so this returns while the request is still under way. Callers wait
 * for the notice themselves, and some use the gap to press again or close the screen.
 */
async function askForCode(mobile: string) {
  typeInto('login-mobile', mobile);
  fireEvent.press(screen.getByTestId('code-button'));
}

describe('asking for a code', () => {
  // Blanks are dropped before the emptiness check, so '   ' gets the same notice as ''. Any other
  // number that is too short, such as the 10 characters of 1391234567, gets the second notice.
  it.each([
    ['an empty number', '', '请填写登陆账号'],
    ['blanks only', '   ', '请填写登陆账号'],
    ['10 characters', '1391234567', '请填写正确的手机号码'],
    ['one digit', '1', '请填写正确的手机号码'],
  ])('refuses %s without a request', (_case, mobile, expected) => {
    renderLogin();
    typeInto('login-mobile', mobile);
    fireEvent.press(screen.getByTestId('code-button'));
    expect(noticeTexts()).toEqual([expected]);
    expect(takeSentRequests()).toEqual([]);
  });

  it('sends the number without its blanks, even with the agreement cleared', async () => {
    renderLogin();
    expect(agreementTicked()).toBe(false);
    const mobile = uniqueMobile();
    // Splits the 11 digits 3-4-4, as in "139 0000 0001", while the expected body holds them
    // unbroken. The agreement stays unticked because it guards the sign-in and not the code
    // request.
    await askForCode(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`);
    await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
    expect(notice).toHaveBeenCalledWith(SENT, 1);
    expect(takeSentRequests()).toEqual([codeRequestOf(mobile)]);
    expect(await latestCode(server, mobile)).toMatch(/^\d{6}$/);
    expect(codeButtonText()).toBe('60秒');
  });

  // Full-width digits lie 0xFEE0 above the ASCII ones, so '8' (U+0038) becomes '８' (U+FF18).
  const fullWidth = (digits: string) =>
    Array.from(digits, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0)).join('');
  it.each([
    ['+86 and blanks', (m: string) => `+86 ${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}`],
    ['0086 and hyphens', (m: string) => `0086-${m.slice(0, 3)}-${m.slice(3, 7)}-${m.slice(7)}`],
    ['brackets and dots', (m: string) => `(${m.slice(0, 3)}) ${m.slice(3, 7)}.${m.slice(7)}`],
    ['full-width digits', (m: string) => `＋８６ ${fullWidth(m)}`],
  ])('reads a pasted number with %s as the number itself', async (_case, pasted) => {
    renderLogin();
    const mobile = uniqueMobile();
    typeInto('login-mobile', pasted(mobile));
    // The field shows the cleaned number regrouped 3-4-4, with the country prefix gone, whatever
    // separators were pasted. The request further down carries the bare digits.
    expect(screen.getByTestId('login-mobile').props.value).toBe(
      `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
    );
    fireEvent.press(screen.getByTestId('code-button'));
    await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
    expect(takeSentRequests()).toEqual([codeRequestOf(mobile)]);
  });

  it("shows the server's refusal and leaves the button offered", async () => {
    const mobile = uniqueMobile();
    // Asking the server directly uses up this number's turn, so the request from the screen comes
    // too soon and is refused. A refusal must not start the countdown, or the user would face a
    // disabled button without a new code.
    await requestCode(server, mobile);
    renderLogin();
    await askForCode(mobile);
    await waitFor(() => expect(noticeTexts()).toEqual(['验证码发送过于频繁，请60秒后再试']));
    expect(codeButtonText()).toBe('获取');
    expect(codeButtonDisabled()).toBe(false);
  });

  // All three routes leave the screen without a server text to show, even the last, which is valid
  // JSON with status 200. They share one notice, and no countdown starts.
  it.each([
    ['no answer', { kind: 'unreachable' } as const],
    ['an answer that is not JSON', { kind: 'answer', status: 502, body: 'Bad Gateway' } as const],
    ['a refusal without msg', { kind: 'answer', status: 200, body: '{"code":500}' } as const],
  ])('shows "当前网络异常" on %s', async (_case, route) => {
    routeApi(route);
    renderLogin();
    await askForCode(uniqueMobile());
    await waitFor(() => expect(noticeTexts()).toEqual(['当前网络异常']));
    expect(codeButtonText()).toBe('获取');
  });

  it('sends one request however often the loading button is pressed', async () => {
    renderLogin();
    await askForCode(uniqueMobile());
    // Pressed before any await, so the first request is still open. The single path expected below
    // shows that the extra presses were dropped and not queued.
    fireEvent.press(screen.getByTestId('code-button'));
    fireEvent.press(screen.getByTestId('code-button'));
    await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/sendCaptcha']);
  });
});

describe('the countdown', () => {
  it('shows 60秒 down to 0秒, disabled, then offers "获取" again', async () => {
    useCountdownClock();
    renderLogin();
    await askForCode(uniqueMobile());
    await settle(() => noticeTexts().includes(SENT), 'the code to be sent');
    // Records the label at the start and after each second until the button is enabled again. That
    // gives 62 entries: 61 from 60秒 to 0秒, then 获取. The 0秒 label thus lasts a full second with the
    // button still disabled.
    const shown: string[] = [codeButtonText()];
    while (codeButtonDisabled()) {
      act(() => jest.advanceTimersByTime(1000));
      shown.push(codeButtonText());
    }
    // Index 0 gives 60秒 and index 60 gives 0秒, hence a length of 61.
    const expected = Array.from({ length: 61 }, (_, index) => `${60 - index}秒`);
    expect(shown).toEqual([...expected, '获取']);
    expect(ticksArmedWithin(10)).toBe(0);
    expect(codeButtonText()).toBe('获取');
  });

  it('is cancelled when the screen is removed', async () => {
    useCountdownClock();
    const { stack } = renderLogin();
    await askForCode(uniqueMobile());
    await settle(() => noticeTexts().includes(SENT), 'the code to be sent');
    // Three seconds arm three ticks and bring the label from 60秒 to 57秒. This shows that the
    // countdown runs, so the zero after closing means it was cancelled and not that it never
    // began.
    expect(ticksArmedWithin(3)).toBe(3);
    expect(codeButtonText()).toBe('57秒');
    fireEvent.press(screen.getByTestId('close-control'));
    expect(stack()).toEqual(['backups']);
    expect(ticksArmedWithin(10)).toBe(0);
  });

  it('is not started by a code answer that arrives after the screen was removed', async () => {
    useCountdownClock();
    const { stack } = renderLogin();
    await askForCode(uniqueMobile());
    // Closes the screen while the request is still open. The notice still appears when the answer
    // comes, but no timer may be armed for a screen that is gone.
    fireEvent.press(screen.getByTestId('close-control'));
    await settle(() => noticeTexts().includes(SENT), 'the late code answer');
    expect(stack()).toEqual(['backups']);
    expect(ticksArmedWithin(10)).toBe(0);
  });
});

describe('the countdown across screens', () => {
  it('goes on, for the number, when the screen is opened again', async () => {
    useCountdownClock();
    renderLogin();
    const mobile = uniqueMobile();
    await askForCode(mobile);
    await settle(() => noticeTexts().includes(SENT), 'the code to be sent');
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByTestId('close-control'));
    // Time goes on while the screen is closed: 3 seconds before closing and 10 after make 13, so
    // 47 of the 60 are left on reopening. Since a removed screen arms no ticks, the remaining time
    // cannot come from counting them.
    act(() => jest.advanceTimersByTime(10_000));
    // Drops the whole rendered tree, so what the second render shows must have been kept outside
    // the component.
    screen.unmount();
    renderLogin();
    // The number comes back with its countdown, so "获取" is not offered to be refused.
    expect(screen.getByTestId('login-mobile').props.value).toBe(
      `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
    );
    expect(codeButtonText()).toBe('47秒');
    expect(codeButtonDisabled()).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(codeButtonText()).toBe('46秒');
    // Another number has no countdown of its own yet.
    typeInto('login-mobile', uniqueMobile());
    expect(codeButtonText()).toBe('获取');
    // Typing the first number again brings its own countdown back at 46秒, as no time has passed on
    // the clock in between.
    typeInto('login-mobile', mobile);
    expect(codeButtonText()).toBe('46秒');
    // From 46秒 it takes 46 seconds to reach 0秒 and one more for that label to pass, hence 47.
    act(() => jest.advanceTimersByTime(47_000));
    expect(codeButtonText()).toBe('获取');
  });
});

describe('signing in by password', () => {
  function choosePassword() {
    fireEvent.press(screen.getByTestId('login-mode-password'));
  }

  it('switches the code row for a password row with its eye, and back', () => {
    renderLogin();
    expect(screen.getByText('验证码登录')).toBeTruthy();
    expect(screen.getByTestId('login-mode-code').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Only the row of the chosen mode is mounted. queryByTestId is used for the absent one because
    // getByTestId throws when nothing matches.
    expect(screen.queryByTestId('login-password')).toBeNull();
    choosePassword();
    expect(screen.queryByTestId('login-code')).toBeNull();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('密码显示切换'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-mode-code'));
    expect(screen.getByTestId('login-code')).toBeTruthy();
  });

  // When several fields are missing, the password's notice wins over the number's, so both empty
  // gives 请输入密码. The number's notice appears only when the password is filled. A password of
  // blanks counts as empty.
  it.each([
    ['both fields empty', '', '', '请输入密码'],
    ['the number empty', '', 'abc12345', '请填写手机号码'],
    ['the password made of blanks', '13900000000', '   ', '请输入密码'],
  ])('with %s names the last empty field and sends nothing', (_case, mobile, pwd, expected) => {
    renderAgreed();
    choosePassword();
    typeInto('login-mobile', mobile);
    typeInto('login-password', pwd);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(noticeTexts()).toEqual([expected]);
    expect(takeSentRequests()).toEqual([]);
  });

  it('signs a registered account in, showing the sign-in under way, as the code does', async () => {
    const account = newAccount();
    await registerAccount(server, account);
    const { stack } = renderAgreed();
    choosePassword();
    typeInto('login-mobile', account.mobile);
    // The blanks around the password must not reach the server: the body expected below holds the
    // bare value.
    typeInto('login-password', ` ${account.pwd} `);
    const announced = jest.fn();
    const unsubscribe = eventBus.subscribe('EventType', announced);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Read right after the press with no await between, so the busy state has to be set before the
    // answer arrives.
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // A second press during the sign-in; the single request and single announcement checked below
    // show that it had no effect.
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(stack()).toEqual(['backups']));
    unsubscribe();
    expect(announced).toHaveBeenCalledTimes(1);
    const token = SessionState.token;
    expect(token).toMatch(/.{20,}/);
    expect(await AsyncStorage.getItem('token')).toBe(token);
    expect(JSON.parse((await AsyncStorage.getItem('personalInfo')) ?? 'null')).toMatchObject({
      mobile: account.mobile,
    });
    // The anchored pattern fixes the whole JSON body, including the order of its keys, so an added
    // or moved field fails the test.
    expect(takeSentRequests()).toEqual([
      {
        method: 'POST',
        path: '/login/passwordLogin',
        body: expect.stringMatching(
          new RegExp(
            `^\\{"mobile":"${account.mobile}","pwd":"${account.pwd}","device_key":"[0-9a-f]{64}"\\}$`,
          ),
        ),
      },
    ]);
  });

  it.each([
    ['a wrong password', 'wrong1234'],
    ['a number without an account', 'abc12345'],
  ])("shows the server's one refusal for %s and stays", async (label, pwd) => {
    const account = newAccount();
    // Only the first case has an account. Both must end in the same notice, so the screen does not
    // tell a wrong password from an unknown number.
    if (label === 'a wrong password') await registerAccount(server, account);
    const { stack } = renderAgreed();
    choosePassword();
    typeInto('login-mobile', account.mobile);
    typeInto('login-password', pwd);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(noticeTexts()).toEqual(['手机号或密码错误']));
    expect(stack()).toEqual(['backups', 'login']);
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });
});

describe('the links', () => {
  // Both links lead to the same route, and only the parameter sets them apart: 忘记密码 passes forget,
  // while 注册 passes nothing at all.
  it.each([
    ['注册', undefined],
    ['忘记密码', { forget: 'forget' }],
  ])('"%s" opens Register', (label, params) => {
    const { navigation, stack } = renderLogin();
    fireEvent.press(screen.getByText(label));
    expect(stack()).toEqual(['backups', 'login', 'Register']);
    expect(navigation.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('signing in', () => {
  // The same rule as for the password: the code's notice wins over the number's. Tabs count as
  // blanks too, so ' \t ' is an empty code.
  it.each([
    ['both fields empty', '', '', '请输入验证码'],
    ['the number empty', '', '123456', '请填写手机号码'],
    ['the code empty', '13900000000', '', '请输入验证码'],
    ['both made of blanks', '   ', ' \t ', '请输入验证码'],
  ])('with %s shows the last empty field and sends nothing', (_case, mobile, code, expected) => {
    renderAgreed();
    typeInto('login-mobile', mobile);
    typeInto('login-code', code);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(noticeTexts()).toEqual([expected]);
    expect(takeSentRequests()).toEqual([]);
  });

  // Both fields are empty on submit, so if the field checks ran first the notice would name a
  // missing field. Getting the policy text instead proves the order.
  it.each([
    ['by code', 'code'],
    ['by password', 'password'],
  ] as const)(
    'is refused %s while the agreement is unticked, as it is at first, before any other check',
    (_case, mode) => {
      renderLogin();
      expect(agreementTicked()).toBe(false);
      fireEvent.press(screen.getByTestId(`login-mode-${mode}`));
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(noticeTexts()).toEqual(['请确认Velqor助手隐私政策']);
      expect(takeSentRequests()).toEqual([]);
    },
  );

  // Seven digits, which the code button would refuse, still go to the server here. The wording of
  // the answer is left open; one notice and one request are enough.
  it('does not check the number length', async () => {
    renderAgreed();
    typeInto('login-mobile', '1390000');
    typeInto('login-code', '123456');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(noticeTexts()).toHaveLength(1));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/captchaLogin']);
  });

  it("shows the server's msg for a wrong code and keeps the countdown running", async () => {
    useCountdownClock();
    const { stack } = renderAgreed();
    const mobile = uniqueMobile();
    await askForCode(mobile);
    await settle(() => noticeTexts().includes(SENT), 'the code to be sent');
    const code = await latestCode(server, mobile);
    // Picks a code that is sure to be wrong, even in the rare case that the server issued 000000.
    typeInto('login-code', code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(() => noticeTexts().length === 2, 'the sign-in answer');
    expect(noticeTexts()[1]).toBe('验证码错误');
    act(() => jest.advanceTimersByTime(2000));
    // Two seconds off 60: the refused sign-in neither stopped nor restarted the countdown.
    expect(codeButtonText()).toBe('58秒');
    expect(stack()).toEqual(['backups', 'login']);
    // The refusal came with status 200 and no token header: the session token is emptied.
    expect(SessionState.token).toBe('');
  });

  it('stores the token and the user, opens backups, then announces the sign-in', async () => {
    const { stack } = renderAgreed();
    const mobile = uniqueMobile();
    await askForCode(mobile);
    await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
    // The added blanks have to be removed before sending, or the server would not recognise the
    // code.
    typeInto('login-code', ` ${await latestCode(server, mobile)} `);
    // Captures the token and the stack at the moment the event fires, not afterwards. Subscribers
    // may therefore rely on the token being set and backups being on top; emitting earlier would
    // fail the comparison below.
    const seenAtEvent: { token: unknown; stack: string[]; payload: unknown }[] = [];
    const unsubscribe = eventBus.subscribe('EventType', (payload) =>
      seenAtEvent.push({ token: SessionState.token, stack: stack(), payload }),
    );
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(seenAtEvent).toHaveLength(1));
    unsubscribe();
    const token = SessionState.token;
    expect(token).toMatch(/.{20,}/);
    expect(seenAtEvent).toEqual([{ token, stack: ['backups'], payload: undefined }]);
    expect(await AsyncStorage.getItem('token')).toBe(token);
    const personalInfo = JSON.parse((await AsyncStorage.getItem('personalInfo')) ?? 'null');
    expect(personalInfo).toMatchObject({ mobile });
    expect(noticeTexts()).toEqual([SENT]);
  });

  it('sends one sign-in however often "立即登录" is pressed while it is under way', async () => {
    const { stack } = renderAgreed();
    const mobile = uniqueMobile();
    // The number is typed with its country prefix, yet the server knows the code under the bare
    // number, as the lookup two lines down shows.
    await askForCode(`+86 ${mobile}`);
    await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
    typeInto('login-code', await latestCode(server, mobile));
    // Discards the code request, so the list compared at the end holds sign-ins only.
    takeSentRequests();
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(stack()).toEqual(['backups']));
    expect(takeSentRequests()).toEqual([
      expect.objectContaining({
        path: '/login/captchaLogin',
        body: expect.stringContaining(mobile),
      }),
    ]);
    const token = SessionState.token;
    expect(token).toMatch(/.{20,}/);
    expect(await AsyncStorage.getItem('token')).toBe(token);
  });

  it("sends the phone's device key with every code request and sign-in, the same each time", async () => {
    renderAgreed();
    const other = uniqueMobile();
    await askForCode(other);
    await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
    screen.unmount();
    renderAgreed();
    // A different number is needed, as the first one is still within its 60 seconds and the server
    // would refuse a second code. Notices pile up within a test, so SENT is expected twice.
    const mobile = uniqueMobile();
    await askForCode(mobile);
    await waitFor(() => expect(noticeTexts()).toEqual([SENT, SENT]));
    typeInto('login-code', await latestCode(server, mobile));
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(SessionState.token).toMatch(/.{20,}/));
    const keys = takeSentRequests().map((request) => {
      const body = String(request.body);
      // Code requests are form-encoded and the sign-in is JSON, so the first character decides how
      // the key is read.
      return body.startsWith('{')
        ? (JSON.parse(body) as Record<string, unknown>)['device_key']
        : new URLSearchParams(body).get('device_key');
    });
    expect(keys).toHaveLength(3);
    // Two code requests and one sign-in make three keys, and a set of size one means that all
    // three are equal, also across the unmount.
    expect(new Set(keys)).toEqual(new Set([expect.stringMatching(/^[0-9a-f]{64}$/)]));
  });

  it.each([
    ['twice from this address', 2, '注册信息未能确认，请在个人中心重新设置密码和密保问题'],
    ['once from this address', 1, undefined],
  ])(
    "shows the server's notice after a sign-in: number registered %s",
    async (_case, registrations, shown) => {
      const mobile = uniqueMobile();
      // Registers the same number once or twice straight through the server. The second
      // registration is also answered with code 200; its effect shows only at the sign-in, as an
      // extra notice and an empty name.
      for (let count = 0; count < registrations; count += 1) {
        const registered = await fetch(`${server.url}/login/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            name: '张三',
            mobile,
            idcard_no: '',
            pwd: 'abc12345',
            confirm_pwd: 'abc12345',
            answer: '北京大学',
            encrypted_id: '1',
          }).toString(),
        });
        expect(((await registered.json()) as { code: unknown }).code).toBe(200);
      }
      const { stack } = renderAgreed();
      await askForCode(mobile);
      await waitFor(() => expect(noticeTexts()).toEqual([SENT]));
      typeInto('login-code', await latestCode(server, mobile));
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(stack()).toEqual(['backups']));
      await waitFor(() =>
        expect(noticeTexts()).toEqual(shown === undefined ? [SENT] : [SENT, shown]),
      );
      // The notice is no part of the user's data the app keeps.
      const kept = JSON.parse((await AsyncStorage.getItem('personalInfo')) ?? '{}') as object;
      // The name is kept after one registration and is empty after two. Because toEqual compares
      // all keys, a notice stored along with the user would fail here.
      expect(kept).toEqual({
        id: expect.any(Number),
        mobile,
        reality_name: shown === undefined ? '张三' : '',
      });
    },
  );

  it('offers the code button again at 60 when the sign-in succeeds', async () => {
    useCountdownClock();
    // A stack without backups keeps the screen showing after the sign-in.
    const Stack = createStackNavigator();
    // React Navigation reports a move to a route that no navigator has through console.error. The
    // sign-in causes one here on purpose, so the output is silenced until the end of the test.
    const navigationError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Provider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    tickAgreement();
    const mobile = uniqueMobile();
    await askForCode(mobile);
    await settle(() => noticeTexts().includes(SENT), 'the code to be sent');
    act(() => jest.advanceTimersByTime(5000));
    // With 55 seconds left, the return of 获取 below has to come from the sign-in and not from the
    // countdown running out.
    expect(codeButtonText()).toBe('55秒');
    typeInto('login-code', await latestCode(server, mobile));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(() => codeButtonText() === '获取', 'the sign-in to reset the countdown');
    expect(codeButtonDisabled()).toBe(false);
    expect(ticksArmedWithin(10)).toBe(0);
    expect(codeButtonText()).toBe('获取');
    navigationError.mockRestore();
  });
});

describe('the policy dialog', () => {
  it('"不同意 " clears the agreement and "同意 " ticks it', async () => {
    renderLogin();
    fireEvent.press(screen.getByText('《Velqor助手隐私政策和用户协议》'));
    fireEvent.press(await screen.findByText('不同意 '));
    // Waits for the dialog to leave the tree before the agreement is read, so the choice has been
    // handled by then.
    await waitFor(() => expect(screen.queryByTestId('policy-dialog')).toBeNull());
    expect(agreementTicked()).toBe(false);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(noticeTexts()).toEqual(['请确认Velqor助手隐私政策']);

    // The sentence beside the link opens the dialog as well and does not tick the box by itself.
    fireEvent.press(screen.getByText('登录即代表您已经同意'));
    // A string query has to match the whole text, so this does not pick the 不同意 button, which
    // contains the same characters.
    fireEvent.press(await screen.findByText('同意 '));
    await waitFor(() => expect(screen.queryByTestId('policy-dialog')).toBeNull());
    expect(agreementTicked()).toBe(true);
  });
});

describe('the screen', () => {
  it('goes back one entry with the close control', () => {
    const { stack } = renderLogin();
    fireEvent.press(screen.getByTestId('close-control'));
    expect(stack()).toEqual(['backups']);
  });

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('on %s paints the status band white when first shown', (_case, ios) => {
    jest.mocked(isIOS).mockReturnValue(ios);
    // Starts from another colour, so the white found afterwards can only have been painted by this
    // render.
    paintStatusBand('#000');
    renderLogin();
    expect(statusBandColour()).toBe('#fff');
  });
});
