// Clearing a kind of the server copy against the real server. Each case that asks for a code
// has a user of its own, signed in on this phone: a phone that signed in with the number asks
// for codes on its own allowance, so no case waits out another's minute.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captchaLogin, sendCaptcha } from '@/api/login';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { typeInto } from '@/testing/accountTesting';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { renderInStack } from '@/testing/renderInStack';
import { serverForTests } from '@/testing/serverSession';
import { latestCode } from '../../../test-support/server';
import { uniqueMobile } from '../../../test-support/session';
import { ClearBackupScreen } from './ClearBackupScreen';

// Jest hoists this above the imports, so the screen gets the mock too. The cases read what the
// user is told from its calls.
jest.mock('@/session/notice');

/**
 * Shared by all cases in the file, which is why each one signs in a user of its own and not a
 * common one.
 */
const server = serverForTests();

/**
 * What a case needs of its account: the number to look up codes by, and the token to call the
 * server with.
 */
interface User {
  mobile: string;
  token: string;
}

/**
 * One record for each kind, so a count is 1 before a clear and 0 after it. Each entry holds the
 * path, the body field and the records.
 */
const UPLOADS = [
  ['/addressList/store', 'mobile_info', [{ mobile: '13800138000', name: '张伟', content: '{}' }]],
  ['/callRecord/store', 'call_info', [{ mobile: 13800138000, time: '2026-03-01 09:15:32' }]],
  ['/messageRecord/store', 'message_info', [{ mobile: 10086, content: '余额不足' }]],
] as const;
/**
 * The order contacts, calls, messages fixes the meaning of the places in each array that counts
 * returns.
 */
const INDEXES = ['/addressList/index', '/callRecord/index', '/messageRecord/index'] as const;

/**
 * Calls the server with the given user's token, not the app's session, so it works before the
 * screen has one. A body makes it a POST, none a GET.
 */
async function call(user: User, path: string, body?: object) {
  const response = await loopbackFetch(server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as { code: unknown; data?: unknown };
}

/** Signs in through the app's own requests, so the server knows this phone for the number. */
async function userOnThisPhone(): Promise<User> {
  // The route must be set before the first request, as sendCaptcha and captchaLogin go through the
  // app's API layer.
  routeApi({ kind: 'server', url: server.url });
  const mobile = uniqueMobile();
  expect((await sendCaptcha(mobile)).kind).toBe('ok');
  const { result, token } = await captchaLogin(mobile, await latestCode(server, mobile));
  expect(result.kind).toBe('ok');
  const user = { mobile, token: token ?? '' };
  // Uploaded one after another, each checked, so a failed upload stops the case here and not later
  // as a wrong count. The records travel as a JSON string inside the JSON body.
  for (const [path, field, records] of UPLOADS) {
    expect((await call(user, path, { [field]: JSON.stringify(records) })).code).toBe(200);
  }
  return user;
}

async function counts(user: User): Promise<number[]> {
  // Promise.all keeps the order of INDEXES whichever answer comes first: [1, 0, 1] means that only
  // the calls are gone.
  return Promise.all(
    INDEXES.map(async (path) => ((await call(user, path)).data as unknown[]).length),
  );
}

/**
 * The token and the stored number have to be in place before the render, since the screen works
 * for the account it finds there.
 */
async function showScreenAs(user: User) {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = user.token;
  await sessionStore.writePersonalInfo(JSON.stringify({ mobile: user.mobile }));
  renderInStack([{ name: 'personalCenter' }, { name: 'ClearBackup' }], {
    ClearBackup: ClearBackupScreen,
  });
  // Waits until the number has been loaded, as the code is sent to it. The middle four digits are
  // masked: 13800138000 shows as 138****8000.
  await screen.findByText(`验证码将发送至 ${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`);
}

/** Presses "获取", waits for the code to go out and types it in. */
async function requestAndTypeCode(user: User): Promise<string> {
  fireEvent.press(screen.getByTestId('code-button'));
  // The notice tells that the request was answered; reading the code earlier could find none for
  // this number.
  await waitFor(() => expect(notice).toHaveBeenCalledWith('验证码发送成功请注意查收', 1));
  const code = await latestCode(server, user.mobile);
  typeInto('account-code', code);
  return code;
}

/**
 * Must match the dialog's message to the letter, with the label of the chosen kind filled in.
 */
const question = (label: string) =>
  `将删除服务器上保存的全部${label}备份，此操作无法撤销。确定清除吗？`;

/**
 * The dialog leaves after its closing animation. Waiting for that here lets React apply the
 * removal while the test still waits, not later, when nothing would be waiting for it.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByText(/此操作无法撤销/)).toBeNull());

/**
 * Keeps the clear requests only, so those for codes or sign-in don't disturb the counts.
 */
const clearsSent = () => takeSentRequests().filter((request) => request.path.endsWith('/clear'));

// Calls of the mock and recorded requests outlive a case, so both are emptied before the next one.
beforeEach(() => {
  jest.mocked(notice).mockClear();
  takeSentRequests();
});

describe('ClearBackupScreen', () => {
  // The last column is what counts gives afterwards, with the 0 in the place of the cleared kind:
  // for calls, [1, 0, 1].
  it.each([
    ['通讯录', 'contacts', [0, 1, 1]],
    ['通话记录', 'calls', [1, 0, 1]],
    ['短信', 'messages', [1, 1, 0]],
  ] as const)(
    'clears the server copy of %s only, with a code and after a confirmation that it cannot be undone',
    async (label, kind, expected) => {
      const user = await userOnThisPhone();
      await showScreenAs(user);
      fireEvent.press(screen.getByTestId(`clear-${kind}`));
      expect(screen.getByTestId(`clear-${kind}`).props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(screen.getByText(`清除${label}备份`)).toBeTruthy();
      await requestAndTypeCode(user);
      fireEvent.press(screen.getByTestId('clear-submit'));
      expect(await screen.findByText(question(label))).toBeTruthy();
      fireEvent.press(screen.getByText('确定清除'));
      await waitFor(() => expect(notice).toHaveBeenCalledWith(`${label}云端备份已清除`));
      await dialogGone();
      expect(await counts(user)).toEqual(expected);
      // The code is used up: the field is empty for the next one.
      expect(screen.getByTestId('account-code').props.value).toBe('');
    },
  );

  it('sends one clear for a double tap on "确定清除", which shows the clear under way', async () => {
    const user = await userOnThisPhone();
    await showScreenAs(user);
    fireEvent.press(screen.getByTestId('clear-calls'));
    await requestAndTypeCode(user);
    fireEvent.press(screen.getByTestId('clear-submit'));
    const confirm = await screen.findByText('确定清除');
    // Takes away what was recorded so far, so that the count below starts at the taps.
    takeSentRequests();
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    // Read straight after the taps, without a wait: clear raises its flag before it awaits the
    // server, so the button is busy until the answer comes.
    expect(screen.getByRole('button', { name: '确定清除' }).props.accessibilityState).toMatchObject(
      { busy: true },
    );
    await waitFor(() => expect(notice).toHaveBeenCalledWith('通话记录云端备份已清除'));
    await dialogGone();
    expect(clearsSent()).toHaveLength(1);
    expect(notice).not.toHaveBeenCalledWith('验证码已使用，请重新获取');
  });

  it('clears nothing when the dialog is cancelled', async () => {
    const user = await userOnThisPhone();
    await showScreenAs(user);
    fireEvent.press(screen.getByTestId('clear-messages'));
    // Any six digits will do, because the code is never sent when the dialog is cancelled.
    typeInto('account-code', '123456');
    fireEvent.press(screen.getByTestId('clear-submit'));
    await screen.findByText(question('短信'));
    fireEvent.press(screen.getByText('取消'));
    await dialogGone();
    expect(clearsSent()).toEqual([]);
    expect(await counts(user)).toEqual([1, 1, 1]);
    // Cancelling is silent: neither a success nor a failure is reported.
    expect(notice).not.toHaveBeenCalled();
  });

  // Each case lacks one thing only: the first has a code but no kind, the second a kind but just
  // two spaces, which must count as no code.
  it.each([
    ['without a kind chosen', null, '123456', '请选择要清除的云端备份'],
    ['without a code', 'calls', '  ', '请输入验证码'],
  ] as const)('asks again %s, and sends nothing', async (_case, kind, code, text) => {
    const user = await userOnThisPhone();
    await showScreenAs(user);
    if (kind !== null) fireEvent.press(screen.getByTestId(`clear-${kind}`));
    typeInto('account-code', code);
    fireEvent.press(screen.getByTestId('clear-submit'));
    expect(notice).toHaveBeenCalledWith(text);
    expect(screen.queryByText(/此操作无法撤销/)).toBeNull();
    expect(clearsSent()).toEqual([]);
  });

  it("shows the server's refusal of a wrong code and clears nothing", async () => {
    const user = await userOnThisPhone();
    await showScreenAs(user);
    fireEvent.press(screen.getByTestId('clear-contacts'));
    const code = await requestAndTypeCode(user);
    // A wrong code that can't be right by chance: 000000, or 000001 if the real code is 000000.
    // Both have six digits, as the body pattern below requires.
    typeInto('account-code', code === '000000' ? '000001' : '000000');
    fireEvent.press(screen.getByTestId('clear-submit'));
    fireEvent.press(await screen.findByText('确定清除'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('验证码错误'));
    await dialogGone();
    // Exactly one request went out, to the path of the chosen kind, with the code and a device key
    // of 64 hex digits.
    expect(clearsSent()).toEqual([
      expect.objectContaining({
        path: '/addressList/clear',
        body: expect.stringMatching(/^\{"captcha":"\d{6}","device_key":"[0-9a-f]{64}"\}$/),
      }),
    ]);
    expect(await counts(user)).toEqual([1, 1, 1]);
  });

  // The refusal arrives with HTTP status 200 and its code in the body, and its own msg is shown.
  // With no answer there is no msg, so the screen's fallback text appears.
  it.each([
    ['no answer came', { kind: 'unreachable' } as const, '清除失败，请稍后重试'],
    [
      'the server refused',
      { kind: 'answer', status: 200, body: '{"code":403,"msg":"无权清除"}' } as const,
      '无权清除',
    ],
  ])('says so when %s', async (_case, route, text) => {
    const user = await userOnThisPhone();
    await showScreenAs(user);
    // Switched only now, because signing in, uploading and loading the screen need the real
    // server.
    routeApi(route);
    fireEvent.press(screen.getByTestId('clear-calls'));
    typeInto('account-code', '123456');
    fireEvent.press(screen.getByTestId('clear-submit'));
    fireEvent.press(await screen.findByText('确定清除'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
    await dialogGone();
  });
});
