// The export and account-closing pages against the real server. Each case that asks for a
// code has a user of its own, signed in a minute before: a number gets one code a minute.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notice } from '@/session/notice';
import { SIGNED_OUT, eventBus } from '@/session/eventBus';
import { SessionState } from '@/session/sessionState';
import { sessionStore } from '@/session/sessionStore';
import { handOverFile } from '@/device/fileHandOver';
import { latestCode } from '../../../test-support/server';
import { signIn, type SignedInSession } from '../../../test-support/session';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { serverForTests } from '@/testing/serverSession';
import { typeInto } from '@/testing/accountTesting';
import { renderInStack } from '@/testing/renderInStack';
import { CloseAccountScreen } from './CloseAccountScreen';
import { ExportDataScreen } from './ExportDataScreen';

jest.mock('@/session/notice');
jest.mock('@/device/fileHandOver', () => ({ handOverFile: jest.fn(() => Promise.resolve()) }));

const RESEND_WAIT_MS = 61_000;
// The first case that asks for a code waits out the minute after the sign-ins.
jest.setTimeout(RESEND_WAIT_MS + 30_000);

const server = serverForTests();
const users: SignedInSession[] = [];
let signedInAt = 0;

/** A user of its own for a case that asks for a code, once its number may get the next one. */
async function nextUser(): Promise<SignedInSession> {
  const user = users.pop();
  if (!user) {
    throw new Error('Sign more users in for this file');
  }
  const wait = signedInAt + RESEND_WAIT_MS - Date.now();
  if (wait > 0) {
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return user;
}

async function actAs(user: SignedInSession | undefined): Promise<void> {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = user?.token ?? 'no-session';
  await sessionStore.writeToken(SessionState.token);
  await sessionStore.writePersonalInfo(user?.storage.personalInfo ?? '{"mobile":"13900000000"}');
}

/** Presses "获取", waits for the code to go out and types it in. */
async function requestAndTypeCode(user: SignedInSession): Promise<string> {
  fireEvent.press(screen.getByTestId('code-button'));
  await waitFor(() => expect(notice).toHaveBeenCalledWith('验证码发送成功请注意查收', 1));
  const code = await latestCode(server, user.mobile);
  typeInto('account-code', code);
  return code;
}

/** Lets dialogs and the stack finish their animations, which run on real timers, inside act. */
const animationsDone = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

const wrongCodeOf = (code: string) => (code === '000000' ? '000001' : '000000');

async function tokenStillWorks(token: string): Promise<boolean> {
  const response = await fetch(`${server.url}/memo/index`, { headers: { token } });
  return response.status === 200;
}

beforeAll(async () => {
  for (let count = 0; count < 4; count += 1) {
    users.push(await signIn(server));
  }
  signedInAt = Date.now();
}, 60_000);

beforeEach(() => {
  jest.mocked(notice).mockClear();
  jest.mocked(handOverFile).mockReset();
  jest.mocked(handOverFile).mockResolvedValue(undefined);
  takeSentRequests();
});

async function showPage(name: 'ExportData' | 'CloseAccount') {
  const rendered = renderInStack([{ name: 'backups' }, { name: 'personalCenter' }, { name }], {
    ExportData: ExportDataScreen,
    CloseAccount: CloseAccountScreen,
  });
  await screen.findByTestId('account-code');
  await animationsDone();
  return rendered;
}

describe('ExportDataScreen', () => {
  it('sends a code to the account, shows the countdown, and hands the zip to the system', async () => {
    const user = await nextUser();
    await actAs(user);
    await showPage('ExportData');
    expect(
      await screen.findByText(
        `验证码将发送至 ${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`,
      ),
    ).toBeTruthy();
    await requestAndTypeCode(user);
    expect(screen.getByTestId('code-button')).toHaveTextContent(/^\d+秒$/);

    let finish: () => void = () => undefined;
    jest
      .mocked(handOverFile)
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(handOverFile).toHaveBeenCalledTimes(1));
    expect(screen.getByText('正在导出')).toBeTruthy();
    const handed = jest.mocked(handOverFile).mock.calls[0]?.[0];
    expect(handed?.name).toMatch(new RegExp(`^marnowel-${user.mobile}-\\d{8}\\.zip$`));
    expect(handed?.mimeType).toBe('application/zip');
    // A zip's local file header.
    expect(Array.from(handed?.bytes.subarray(0, 4) ?? [])).toEqual([0x50, 0x4b, 0x03, 0x04]);
    finish();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('导出成功'));
    expect(screen.getByText('导出')).toBeTruthy();
  });

  it('asks for the code before it sends anything', async () => {
    await actAs(undefined);
    await showPage('ExportData');
    fireEvent.press(screen.getByTestId('export-submit'));
    expect(notice).toHaveBeenCalledWith('请输入验证码');
    expect(takeSentRequests().filter((request) => request.path === '/account/export')).toEqual([]);
  });

  it("shows the server's refusal of a wrong code and hands nothing over", async () => {
    const user = await nextUser();
    await actAs(user);
    await showPage('ExportData');
    const code = await requestAndTypeCode(user);
    typeInto('account-code', wrongCodeOf(code));
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('验证码错误'));
    expect(handOverFile).not.toHaveBeenCalled();
  });

  it('says so when no answer comes', async () => {
    await actAs(undefined);
    await showPage('ExportData');
    typeInto('account-code', '123456');
    routeApi({ kind: 'unreachable' });
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('导出失败，请稍后重试'));
  });

  it('says so when the system takes no file', async () => {
    const user = await nextUser();
    await actAs(user);
    await showPage('ExportData');
    await requestAndTypeCode(user);
    jest.mocked(handOverFile).mockRejectedValue(new Error('no share sheet'));
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('文件保存失败，请稍后重试'));
  });
});

describe('CloseAccountScreen', () => {
  it('explains what goes, and closes nothing when the last confirmation is cancelled', async () => {
    await actAs(undefined);
    await showPage('CloseAccount');
    expect(screen.getByText('全部备忘录')).toBeTruthy();
    typeInto('account-code', '123456');
    fireEvent.press(screen.getByTestId('close-account-submit'));
    expect(
      await screen.findByText(
        '注销后，账号和服务器上的全部数据将被永久删除，无法恢复。确定注销账号吗？',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() =>
      expect(
        screen.queryByText(
          '注销后，账号和服务器上的全部数据将被永久删除，无法恢复。确定注销账号吗？',
        ),
      ).toBeNull(),
    );
    expect(takeSentRequests().filter((request) => request.path === '/account/delete')).toEqual([]);
    await animationsDone();
  });

  it('closes the account with a code, signs out as "退出登录" does and lands home', async () => {
    const user = await nextUser();
    await actAs(user);
    const signedOut = jest.fn();
    const release = eventBus.subscribe('EventType', signedOut);
    const rendered = await showPage('CloseAccount');
    await requestAndTypeCode(user);
    fireEvent.press(screen.getByTestId('close-account-submit'));
    fireEvent.press(await screen.findByText('确定注销'));

    await waitFor(() => expect(notice).toHaveBeenCalledWith('账号已注销'));
    await animationsDone();
    release();
    expect(rendered.stack()).toEqual(['backups']);
    expect(signedOut).toHaveBeenCalledWith(SIGNED_OUT);
    expect(SessionState.token).toBe('');
    expect(['', null]).toContain(await sessionStore.readPersonalInfo());
    expect(await tokenStillWorks(user.token)).toBe(false);
  });
});
