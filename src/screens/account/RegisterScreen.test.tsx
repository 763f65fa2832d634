import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { paintStatusBand, statusBandColour } from '@/components/statusBand';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { isIOS } from '@/device/platform';
import { captchaLogin, sendCaptcha } from '@/api/login';
import { latestCode } from '../../../test-support/server';
import { newAccount, registerOnly, uniqueMobile } from '../../../test-support/session';
import {
  chooseQuestion,
  noticeTexts,
  openQuestionPicker,
  pickerLabels,
  typeInto,
} from '@/testing/accountTesting';
import { routeApi, takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import { serverForTests } from '@/testing/serverSession';
import { renderInStack } from '@/testing/renderInStack';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => true) }));

const QUESTIONS_FAILED = '密保问题获取失败，请退出重新获取';
const SENT = '验证码发送成功请注意查收';

// Password hashing on the server takes its time when every test worker is busy.
configure({ asyncUtilTimeout: 10_000 });

const server = serverForTests();

beforeEach(() => {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = undefined;
  jest.mocked(isIOS).mockReturnValue(true);
  jest.mocked(notice).mockReset();
  takeSentRequests();
});

/** Renders the screen and waits until its question list request has been answered and shown. */
async function renderRegister(params?: { forget?: string }) {
  const rendered = renderInStack([{ name: 'backups' }, { name: 'Register', params }], {
    Register: RegisterScreen,
  });
  await waitFor(() =>
    expect(takeSentRequests().map((request) => request.path)).toContain('/login/getEncrypted'),
  );
  await waitFor(() => expect(unansweredRequests()).toBe(0));
  return rendered;
}

interface Form {
  mobile?: string;
  name?: string;
  pwd?: string;
  confirm_pwd?: string;
  answer?: string;
  /** Index of the question in the picker; none chosen when absent. */
  question?: number;
}

async function fillIn(form: Form) {
  typeInto('register-mobile', form.mobile ?? '');
  typeInto('register-name', form.name ?? '');
  typeInto('register-pwd', form.pwd ?? '');
  typeInto('register-confirm-pwd', form.confirm_pwd ?? '');
  typeInto('register-answer', form.answer ?? '');
  if (form.question !== undefined) {
    await chooseQuestion(form.question);
  }
}

function tickAgreement() {
  fireEvent.press(screen.getByLabelText('同意隐私政策和用户协议'));
}

function submit() {
  fireEvent.press(screen.getByTestId('register-submit'));
}

function complete(mobile = uniqueMobile()): Required<Form> {
  return {
    mobile,
    name: '王 小明',
    pwd: 'abc12345',
    confirm_pwd: 'abc12345',
    answer: '北京 大学',
    question: 1,
  };
}

describe('the required fields', () => {
  it.each<[string, Form, string]>([
    ['nothing filled and no question', {}, '请选择密保问题'],
    ['only name and answer empty', { ...complete(), name: '', answer: '' }, '请输入密保答案'],
    ['only the name empty', { ...complete(), name: '' }, '请填写联系人姓名'],
    ['a name of blanks only', { ...complete(), name: ' \u3000 ' }, '请填写联系人姓名'],
    ['only the number empty', { ...complete(), mobile: '' }, '请填写登陆账号'],
    ['only the password empty', { ...complete(), pwd: '' }, '请输入密码'],
    ['only the confirmation empty', { ...complete(), confirm_pwd: '' }, '请确认密码'],
    ['only the answer empty', { ...complete(), answer: '  ' }, '请输入密保答案'],
    ['no question chosen', { ...complete(), question: undefined }, '请选择密保问题'],
  ])('with %s name the last empty field and send nothing', async (_case, form, expected) => {
    await renderRegister();
    await fillIn(form);
    tickAgreement();
    submit();
    expect(noticeTexts()).toEqual([expected]);
    expect(takeSentRequests()).toEqual([]);
  });

  it('are not checked while the agreement is cleared, which it is at first', async () => {
    await renderRegister();
    submit();
    expect(noticeTexts()).toEqual(['请确认Velqor助手隐私政策']);
    expect(takeSentRequests()).toEqual([]);
  });
});

describe('the security questions', () => {
  it.each([
    [1, '我的配偶姓名 ？', '我的配偶姓名？'],
    [4, '我入职的第一个公司？', '我入职的 第一个公司？'],
  ])(
    'built in, question %i shows the map text %p in the row, the list text %p in the picker',
    async (index, rowText, pickerText) => {
      routeApi({ kind: 'unreachable' });
      await renderRegister();
      await waitFor(() => expect(noticeTexts()).toEqual([QUESTIONS_FAILED]));
      await chooseQuestion(index);
      expect(screen.getByDisplayValue(rowText)).toBeTruthy();
      expect(pickerLabels(await openQuestionPicker())[index]).toBe(pickerText);
    },
  );

  it("are replaced by the server's list, in its order and with its texts", async () => {
    await renderRegister();
    await chooseQuestion(1);
    expect(screen.getByDisplayValue('我的配偶姓名？')).toBeTruthy();
    const served = (await (await fetch(`${server.url}/login/getEncrypted`)).json()) as {
      data: { content: string }[];
    };
    expect(pickerLabels(await openQuestionPicker())).toEqual(
      served.data.map((question) => question.content),
    );
    expect(noticeTexts()).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 200, body: '{"code":403,"msg":"暂不可用"}' }, '暂不可用'],
    [
      'a list that is not a list',
      { status: 200, body: '{"code":200,"data":null}' },
      QUESTIONS_FAILED,
    ],
  ])('stay built in after %s', async (_case, answer, expected) => {
    routeApi({ kind: 'answer', ...answer });
    await renderRegister();
    await waitFor(() => expect(noticeTexts()).toEqual([expected]));
    await chooseQuestion(1);
    expect(screen.getByDisplayValue('我的配偶姓名 ？')).toBeTruthy();
  });

  it('show the placeholder before any choice', async () => {
    await renderRegister();
    expect(screen.getByPlaceholderText('请选择密保问题').props.value).toBe('');
  });
});

describe('registration', () => {
  it('sends all seven fields without blanks, then shows its notice and opens login', async () => {
    const { stack } = await renderRegister();
    expect(screen.getByText(' 账号注册 ')).toBeTruthy();
    expect(screen.getByText('立即注册')).toBeTruthy();
    const form = complete();
    await fillIn(form);
    tickAgreement();
    const stackAtNotice: string[][] = [];
    jest.mocked(notice).mockImplementation(() => stackAtNotice.push(stack()));
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['注册成功，请登陆']));
    expect(takeSentRequests()).toEqual([
      {
        method: 'POST',
        path: '/login/register',
        body: `name=${encodeURIComponent('王小明')}&mobile=${form.mobile}&idcard_no=&pwd=abc12345&confirm_pwd=abc12345&answer=${encodeURIComponent('北京大学')}&encrypted_id=2`,
      },
    ]);
    expect(stackAtNotice).toEqual([['backups', 'Register']]);
    await waitFor(() => expect(stack()).toEqual(['backups', 'Register', 'login']));
  });

  it.each([
    ['a confirmation that differs', { confirm_pwd: 'abc12346' }, '两次输入的密码不一致'],
    [
      'a password of seven characters',
      { pwd: 'abc1234', confirm_pwd: 'abc1234' },
      '密码须为8-16位的数字、字母或符号',
    ],
  ])("is sent with %s, and the server's msg shows", async (_case, change, expected) => {
    const { stack } = await renderRegister();
    await fillIn({ ...complete(), ...change });
    tickAgreement();
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual([expected]));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/register']);
    expect(stack()).toEqual(['backups', 'Register']);
  });

  it('sends one registration for presses while it is under way, which the button shows', async () => {
    await renderRegister();
    await fillIn({ ...complete(), confirm_pwd: 'abc12346' });
    tickAgreement();
    const busy = () => screen.getByTestId('register-submit').props.accessibilityState?.busy;
    submit();
    expect(busy()).toBe(true);
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['两次输入的密码不一致']));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/register']);
    expect(busy()).toBe(false);
  });

  it('without an answer shows its failure notice', async () => {
    await renderRegister();
    await fillIn(complete());
    tickAgreement();
    routeApi({ kind: 'unreachable' });
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['当前信息注册失败，请稍后重试']));
  });
});

describe('the reset', () => {
  /**
   * A registered account, signed in on this phone through the app's own requests: the server
   * knows the phone for the number, so the screen's code request needs no minute's wait.
   */
  async function registered(): Promise<Required<Form>> {
    const form = complete();
    await registerOnly(
      server,
      newAccount({ mobile: form.mobile, name: '王小明', answer: '北京大学', encrypted_id: '2' }),
    );
    expect((await sendCaptcha(form.mobile)).kind).toBe('ok');
    const signedIn = await captchaLogin(form.mobile, await latestCode(server, form.mobile));
    expect(signedIn.result.kind).toBe('ok');
    takeSentRequests();
    return form;
  }

  /** Presses "获取", waits for the code and types it into the code row. */
  async function typeCode(mobile: string) {
    fireEvent.press(screen.getByTestId('code-button'));
    await waitFor(() => expect(noticeTexts()).toContain(SENT));
    typeInto('register-code', await latestCode(server, mobile));
    jest.mocked(notice).mockClear();
  }

  it('with a code and the right answer sets the new password and opens login', async () => {
    const form = await registered();
    const { stack } = await renderRegister({ forget: 'true' });
    expect(screen.getByText(' 忘记密码 ')).toBeTruthy();
    expect(screen.getByText('立即找回')).toBeTruthy();
    await fillIn({ ...form, pwd: 'newpass99', confirm_pwd: 'newpass99' });
    await typeCode(form.mobile);
    tickAgreement();
    takeSentRequests();
    submit();
    expect(screen.getByTestId('register-submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await waitFor(() => expect(noticeTexts()).toEqual(['重置密码成功，请重新登陆']));
    expect(takeSentRequests()).toEqual([
      {
        method: 'POST',
        path: '/login/encryptedReset',
        body: expect.stringMatching(/&encrypted_id=2&captcha=\d{6}&device_key=[0-9a-f]{64}$/),
      },
    ]);
    await waitFor(() => expect(stack()).toEqual(['backups', 'Register', 'login']));
  });

  it('asks for the code before anything is sent', async () => {
    const form = await registered();
    await renderRegister({ forget: 'true' });
    await fillIn(form);
    tickAgreement();
    submit();
    expect(noticeTexts()).toEqual(['请输入验证码']);
    expect(takeSentRequests()).toEqual([]);
  });

  it("with a wrong answer shows the server's msg", async () => {
    const form = await registered();
    await renderRegister({ forget: 'true' });
    await fillIn({ ...form, answer: '清华大学' });
    await typeCode(form.mobile);
    tickAgreement();
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['账号信息或密保答案不正确，无法重置密码']));
  });

  it('without an answer shows its failure notice', async () => {
    await renderRegister({ forget: 'yes' });
    await fillIn(complete());
    typeInto('register-code', '123456');
    tickAgreement();
    routeApi({ kind: 'unreachable' });
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['密码重置失败，请稍后重试']));
  });

  it('is chosen by the route parameter as it stands at the press', async () => {
    const { navigation } = await renderRegister();
    await fillIn(complete());
    tickAgreement();
    act(() => navigation.setParams({ forget: 'true' }));
    submit();
    // The reset wants a code, for which the registration form shown has no row.
    expect(noticeTexts()).toEqual(['请输入验证码']);
    expect(takeSentRequests()).toEqual([]);
    // The title and button keep the mode the screen was first shown in.
    expect(screen.getByText(' 账号注册 ')).toBeTruthy();
  });
});

describe('from the login screen', () => {
  it('registers and comes back to sign the number in by code', async () => {
    const { stack } = renderInStack(
      [{ name: 'backups' }, { name: 'login' }, { name: 'Register' }],
      { login: LoginScreen, Register: RegisterScreen },
    );
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    const form = complete();
    await fillIn(form);
    tickAgreement();
    submit();
    await waitFor(() => expect(stack()).toEqual(['backups', 'login']));
    expect(noticeTexts()).toEqual(['注册成功，请登陆']);
    const { mobile } = form;
    expect(screen.getByTestId('login-mobile').props.value).toBe(
      `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
    );
    expect(screen.getByTestId('login-mode-code').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('the phone row', () => {
  it('reads a pasted "+86 137-0013-7000" as the number itself, as the login screen does', async () => {
    await renderRegister();
    const form = complete();
    const { mobile } = form;
    await fillIn(form);
    typeInto(
      'register-mobile',
      `+86 ${mobile.slice(0, 3)}-${mobile.slice(3, 7)}-${mobile.slice(7)}`,
    );
    expect(screen.getByTestId('register-mobile').props.value).toBe(
      `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
    );
    tickAgreement();
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['注册成功，请登陆']));
    expect(takeSentRequests()[0]?.body).toContain(`&mobile=${mobile}&`);
  });
});

describe('the screen', () => {
  it('"同意 " in the policy dialog ticks the agreement', async () => {
    await renderRegister();
    fireEvent.press(screen.getByText('《Velqor助手隐私政策和用户协议》'));
    fireEvent.press(await screen.findByText('同意 '));
    await waitFor(() => expect(screen.queryByTestId('policy-dialog')).toBeNull());
    submit();
    expect(noticeTexts()).toEqual(['请选择密保问题']);
  });

  it('goes back one entry with the close control', async () => {
    const { stack } = await renderRegister();
    fireEvent.press(screen.getByTestId('close-control'));
    expect(stack()).toEqual(['backups']);
  });

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('on %s paints the status band white when first shown', async (_case, ios) => {
    jest.mocked(isIOS).mockReturnValue(ios);
    paintStatusBand('#000');
    await renderRegister();
    expect(statusBandColour()).toBe('#fff');
  });
});
