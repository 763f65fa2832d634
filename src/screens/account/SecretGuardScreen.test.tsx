/*
 * Drives the security question screen inside a navigation stack, mostly against a test server, and
 * judges it by three traces: the notices shown, the requests sent and the routes left on the
 * stack. The notice function is mocked, so its calls can be read back. Reading the sent requests
 * also empties their record, so each check sees what was sent since the previous read, and helpers
 * drain it before handing over. Cases that need a failure reroute the API before the request
 * concerned goes out.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { captchaLogin, encryptedReset, sendCaptcha } from '@/api/login';
import { latestCode } from '../../../test-support/server';
import { newAccount, registerOnly } from '../../../test-support/session';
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
import { SecretGuardScreen } from './SecretGuardScreen';

jest.mock('@/session/notice');

// Password hashing on the server takes its time when every test worker is busy.
configure({ asyncUtilTimeout: 10_000 });

const server = serverForTests();

beforeEach(() => {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = undefined;
  // A reset, not just a clear: one saving case installs an implementation that records the stack,
  // and it must not run in later cases.
  jest.mocked(notice).mockReset();
  takeSentRequests();
});

/** Renders the screen and waits until its question list request has been answered and shown. */
async function renderSecretGuard() {
  const rendered = renderInStack(
    [{ name: 'backups' }, { name: 'personalCenter' }, { name: 'SecretGuard' }],
    { SecretGuard: SecretGuardScreen },
  );
  // This read takes the list request out of the record, so a later check for no requests speaks
  // about the submit alone.
  await waitFor(() =>
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/getEncrypted']),
  );
  // Sent is not yet answered: without this wait the list could arrive while a case is typing or
  // choosing.
  await waitFor(() => expect(unansweredRequests()).toBe(0));
  return rendered;
}

function submit() {
  fireEvent.press(screen.getByTestId('secret-submit'));
}

/**
 * A registered account (password abc12345, question 1), signed in on this phone through the
 * app's own requests, so the server knows the phone for the number.
 */
async function signedIn() {
  const account = newAccount();
  await registerOnly(server, account);
  expect((await sendCaptcha(account.mobile)).kind).toBe('ok');
  const { result, token } = await captchaLogin(
    account.mobile,
    await latestCode(server, account.mobile),
  );
  expect(result.kind).toBe('ok');
  SessionState.token = token;
  // Drops what the sign-in sent; renderSecretGuard expects the list request to be the sole entry
  // and would fail on leftovers.
  takeSentRequests();
  return account;
}

describe('the required fields', () => {
  // The last empty field in the order password, answer, question wins. With everything empty that
  // is the question; in the second case the answer is a single blank, which counts as empty once
  // spaces are removed, and the question is chosen, so the answer is named.
  it.each([
    ['nothing filled and no question', '', '', undefined, '请选择密保问题'],
    ['a password and a question but no answer', 'abc12345', ' ', 2, '请输入密码答案'],
    ['only the password empty', '', '北京大学', 2, '请输入密码'],
    ['no question chosen', 'abc12345', '北京大学', undefined, '请选择密保问题'],
  ])(
    'with %s name the last empty field and send nothing',
    async (_case, pwd, answer, question, expected) => {
      await renderSecretGuard();
      typeInto('secret-pwd', pwd);
      typeInto('secret-answer', answer);
      // Skipping the choice leaves the picker value empty, which is what the cases without a
      // question test.
      if (question !== undefined) {
        await chooseQuestion(question);
      }
      submit();
      expect(noticeTexts()).toEqual([expected]);
      expect(takeSentRequests()).toEqual([]);
    },
  );
});

describe('the question list', () => {
  it('shows the placeholder before any choice', async () => {
    await renderSecretGuard();
    expect(screen.getByPlaceholderText('请选择密保问题').props.value).toBe('');
  });

  it.each([
    ['no answer', { kind: 'unreachable' } as const],
    ['an answer that is not JSON', { kind: 'answer', status: 502, body: 'Bad Gateway' } as const],
  ])('after %s offers the built-in six without a notice', async (_case, route) => {
    // Has to come before the render, because the screen asks for the list as soon as it mounts.
    routeApi(route);
    await renderSecretGuard();
    expect(pickerLabels(await openQuestionPicker())).toEqual([
      '我的大学学校名字？',
      '我的配偶姓名？',
      '我的初中班主任姓名？',
      '我的高中同桌姓名？',
      '我入职的 第一个公司？',
      '我最爱的人的姓名？',
    ]);
    expect(noticeTexts()).toEqual([]);
  });

  it("after a refusal shows the server's msg", async () => {
    // The HTTP status is 200 and the refusal sits in the body's code, so this covers a failure
    // that carries a msg, unlike the two silent ones above.
    routeApi({ kind: 'answer', status: 200, body: '{"code":401,"msg":"请先登录"}' });
    await renderSecretGuard();
    await waitFor(() => expect(noticeTexts()).toEqual(['请先登录']));
  });

  it('from the server replaces the built-in one', async () => {
    await renderSecretGuard();
    // Index 4 tells the two lists apart: the built-in label has a space after 我入职的 and the
    // server's has none, so finding the text without it proves the replacement.
    await chooseQuestion(4);
    expect(screen.getByDisplayValue('我入职的第一个公司？')).toBeTruthy();
    expect(pickerLabels(await openQuestionPicker())[4]).toBe('我入职的第一个公司？');
  });
});

describe('saving', () => {
  it('sends the three fields, then shows its notice and opens the personal centre', async () => {
    const account = await signedIn();
    const { stack } = await renderSecretGuard();
    // The blanks inside both values are deliberate: the body checked below carries "abc12345" and
    // "张老师", so the spaces must go before sending. The choice is a zero-based index, so 2 is the
    // third question, sent as id "3".
    typeInto('secret-pwd', 'abc 12345');
    typeInto('secret-answer', '张 老师');
    await chooseQuestion(2);
    const stackAtNotice: string[][] = [];
    // Records the stack at the moment of the notice. Still finding SecretGuard on top there shows
    // that the notice comes before the navigation.
    jest.mocked(notice).mockImplementation(() => stackAtNotice.push(stack()));
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['密保问题修改成功']));
    expect(takeSentRequests()).toEqual([
      {
        method: 'POST',
        path: '/login/setEncrypted',
        body: '{"pwd":"abc12345","answer":"张老师","encrypted_id":"3"}',
      },
    ]);
    expect(stackAtNotice).toEqual([['backups', 'personalCenter', 'SecretGuard']]);
    // The screen returns to the personalCenter entry already on the stack; pushing a second one
    // would leave four routes.
    await waitFor(() => expect(stack()).toEqual(['backups', 'personalCenter']));
    // The reset now asks the new question, with a code this phone asks for on its own allowance.
    expect((await sendCaptcha(account.mobile)).kind).toBe('ok');
    // Succeeds with the new answer and question id, which shows that the server stored them and
    // did not merely accept the request.
    const reset = await encryptedReset(
      {
        name: account.name,
        mobile: account.mobile,
        idcard_no: '',
        pwd: 'newpass99',
        confirm_pwd: 'newpass99',
        answer: '张老师',
        encrypted_id: '3',
      },
      await latestCode(server, account.mobile),
    );
    expect(reset).toEqual({ kind: 'ok', data: null });
  });

  it('sends one save for presses while it is under way, which the button shows', async () => {
    await signedIn();
    await renderSecretGuard();
    // A wrong password keeps the screen open after the answer, and a second request would add a
    // second notice and a second path to the lists checked below.
    typeInto('secret-pwd', 'wrong1234');
    typeInto('secret-answer', '张老师');
    await chooseQuestion(2);
    submit();
    expect(screen.getByTestId('secret-submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // Pressed before the first answer has been awaited, so the save is still in flight and this
    // press must be dropped.
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['密码不正确']));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/login/setEncrypted']);
  });

  it("with a wrong password shows the server's msg and stays", async () => {
    await signedIn();
    const { stack } = await renderSecretGuard();
    typeInto('secret-pwd', 'wrong1234');
    typeInto('secret-answer', '张老师');
    await chooseQuestion(2);
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['密码不正确']));
    expect(stack()).toEqual(['backups', 'personalCenter', 'SecretGuard']);
    expect(screen.getByDisplayValue('我的初中班主任姓名？')).toBeTruthy();
  });

  it.each([
    ['no answer', { kind: 'unreachable' } as const],
    ['an answer that is not JSON', { kind: 'answer', status: 502, body: 'Bad Gateway' } as const],
  ])('on %s shows "密保问题修改失败"', async (_case, route) => {
    await renderSecretGuard();
    typeInto('secret-pwd', 'abc12345');
    typeInto('secret-answer', '张老师');
    await chooseQuestion(2);
    // Switched after the list has loaded and the fields are filled, so the save is the one request
    // that fails.
    routeApi(route);
    submit();
    await waitFor(() => expect(noticeTexts()).toEqual(['密保问题修改失败']));
  });
});

describe('the screen', () => {
  it('toggles clear text in the password row with its eye', async () => {
    await renderSecretGuard();
    expect(screen.getByTestId('secret-pwd').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('密码显示切换'));
    expect(screen.getByTestId('secret-pwd').props.secureTextEntry).toBe(false);
  });

  it('shows no title, and names itself to screen readers in Chinese', async () => {
    await renderSecretGuard();
    expect(screen.getByRole('header', { name: '设置密保' })).toBeTruthy();
    // Hidden elements are searched too, so the route name cannot linger in a header that is merely
    // hidden from accessibility queries.
    expect(screen.queryByText('SecretGuard', { includeHiddenElements: true })).toBeNull();
  });
});
