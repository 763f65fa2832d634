// The export and account-closing pages against the real server. Each case that asks for a
// code has a user of its own, signed in a minute before: a number gets one code a minute.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { notice } from '@/session/notice';
import { SIGNED_OUT, eventBus } from '@/session/eventBus';
import { SessionState } from '@/session/sessionState';
import { backupMemoryFiles } from '@/device/backupMemoryFiles';
import { sessionStore } from '@/session/sessionStore';
import {
  fakeFileSystem,
  fakeSharing,
  holdNextSheetOpen,
  removeFakeCache,
  takeSharedFiles,
} from '@/testing/fileHandOverFakes';
import { latestCode } from '../../../test-support/server';
import { signIn, type SignedInSession } from '../../../test-support/session';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { serverForTests } from '@/testing/serverSession';
import { typeInto } from '@/testing/accountTesting';
import { renderInStack } from '@/testing/renderInStack';
import { CloseAccountScreen } from './CloseAccountScreen';
import { ExportDataScreen } from './ExportDataScreen';

jest.mock('@/session/notice');
// The factory calls require because Jest hoists these mocks above the imports, where imported
// names are not available yet. It yields the same objects the tests import, so a spy set on
// fakeFileSystem here also reaches the screen.
jest.mock('expo-file-system', () => require('@/testing/fileHandOverFakes').fakeFileSystem);
jest.mock('expo-sharing', () => require('@/testing/fileHandOverFakes').fakeSharing);

const handOverFolder = () =>
  fileURLToPath(new fakeFileSystem.Directory(fakeFileSystem.Paths.cache, 'hand-over').uri);
/**
 * A folder that was never created counts as empty, so a case may check for no files even if no
 * export got that far.
 */
const filesHandedOver = () => (existsSync(handOverFolder()) ? readdirSync(handOverFolder()) : []);

const RESEND_WAIT_MS = 61_000;
// The first case that asks for a code waits out the minute after the sign-ins.
jest.setTimeout(RESEND_WAIT_MS + 30_000);

const server = serverForTests();
/**
 * Used up by nextUser: each entry is popped once, so no two cases share a number or its code
 * allowance.
 */
const users: SignedInSession[] = [];
let signedInAt = 0;

/** A user of its own for a case that asks for a code, once its number may get the next one. */
async function nextUser(): Promise<SignedInSession> {
  const user = users.pop();
  if (!user) {
    throw new Error('Sign more users in for this file');
  }
  // Counts from the end of the sign-ins, so it holds for the earlier users as well. A call 20
  // seconds after them waits 41 more; from 61 seconds on there is no wait, so later cases rarely
  // pay for it.
  const wait = signedInAt + RESEND_WAIT_MS - Date.now();
  if (wait > 0) {
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return user;
}

/**
 * Puts a user's session both in memory and in the store. Without a user it writes a token the
 * server never issued and a made-up number, enough for cases that need no valid session. Routing
 * is set again here because one case leaves the API unreachable.
 */
async function actAs(user: SignedInSession | undefined): Promise<void> {
  routeApi({ kind: 'server', url: server.url });
  SessionState.token = user?.token ?? 'no-session';
  await sessionStore.writeToken(SessionState.token);
  await sessionStore.writePersonalInfo(user?.storage.personalInfo ?? '{"mobile":"13900000000"}');
}

/** Presses "获取", waits for the code to go out and types it in. */
async function requestAndTypeCode(user: SignedInSession): Promise<string> {
  fireEvent.press(screen.getByTestId('code-button'));
  // The notice marks the code as sent; asking the server for the latest code before that could
  // find none.
  await waitFor(() => expect(notice).toHaveBeenCalledWith('验证码发送成功请注意查收', 1));
  const code = await latestCode(server, user.mobile);
  typeInto('account-code', code);
  return code;
}

/** Lets dialogs and the stack finish their animations, which run on real timers, inside act. */
const animationsDone = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

/**
 * Differs from the given code even when that code happens to be 000000.
 */
const wrongCodeOf = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * Asks the server directly with the token, past the app's own session state, which signing out
 * clears anyway.
 */
async function tokenStillWorks(token: string): Promise<boolean> {
  const response = await fetch(`${server.url}/memo/index`, { headers: { token } });
  return response.status === 200;
}

beforeAll(async () => {
  // Seven is the exact need: the case about deleting the last export takes two users and five
  // other cases take one each. A new case that requests a code needs this raised, or nextUser
  // throws.
  for (let count = 0; count < 7; count += 1) {
    users.push(await signIn(server));
  }
  // Taken after the last sign-in, so the wait is long enough for each number.
  signedInAt = Date.now();
}, 60_000);

afterAll(removeFakeCache);

beforeEach(() => {
  // Without this, a check that a notice was shown could be met by the same text from an earlier
  // case.
  jest.mocked(notice).mockClear();
  takeSentRequests();
  takeSharedFiles();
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
  it('sends a code to the account, shows the countdown, and hands the zip to the system as a file', async () => {
    const user = await nextUser();
    await actAs(user);
    await showPage('ExportData');
    // The middle four digits are masked: 13800138000 would read 138****8000.
    expect(
      await screen.findByText(
        `验证码将发送至 ${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`,
      ),
    ).toBeTruthy();
    await requestAndTypeCode(user);
    expect(screen.getByTestId('code-button')).toHaveTextContent(/^\d+秒$/);

    // Set up before the press. While the sheet is held open the export cannot finish, which gives
    // the case time to see the busy label.
    const closeSheet = holdNextSheetOpen();
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(fakeSharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(screen.getByText('正在导出')).toBeTruthy();
    // The phone asked for a link and fetched it without its token; the file is on disk.
    const sent = takeSentRequests().map(({ method, path }) => `${method} ${path}`);
    // Just the last two requests matter here; the code request comes before them. The order shows
    // that the link is asked for first and fetched second.
    expect(sent.slice(-2)).toEqual([
      'POST /account/export',
      expect.stringMatching(/^GET \/account\/export\/[\w-]{43}$/),
    ]);
    const [shared] = takeSharedFiles();
    const name = shared?.uri.split('/').pop() ?? '';
    expect(name).toMatch(new RegExp(`^marnowel-${user.mobile}-\\d{8}\\.zip$`));
    expect(shared).toEqual({
      uri: expect.stringContaining(`/hand-over/${name}`),
      options: { mimeType: 'application/zip', UTI: 'public.zip-archive', dialogTitle: name },
    });
    // The success notice is awaited only after the sheet closes, since the export lasts until the
    // share call returns.
    closeSheet();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('导出成功'));
    expect(screen.getByText('导出')).toBeTruthy();
    // Still there once the sheet has closed, for the app that reads it later; a zip's header.
    const bytes = readFileSync(fileURLToPath(shared?.uri ?? ''));
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('deletes the file of the last export before the next one', async () => {
    // Two users, since one number could not get a second code without another minute's wait. On
    // the second turn the folder must hold exactly one file, named after the second number, so the
    // first file is gone.
    for (const user of [await nextUser(), await nextUser()]) {
      await actAs(user);
      await showPage('ExportData');
      await requestAndTypeCode(user);
      fireEvent.press(screen.getByTestId('export-submit'));
      await waitFor(() => expect(notice).toHaveBeenCalledWith('导出成功'));
      expect(filesHandedOver()).toEqual([expect.stringContaining(user.mobile)]);
      // Clears the first success notice, or the second turn's wait would pass at once; unmounting
      // keeps a single page on screen for the test ids.
      jest.mocked(notice).mockClear();
      screen.unmount();
    }
  });

  it('says so when the link was used before the phone fetched it, and keeps no file', async () => {
    const user = await nextUser();
    await actAs(user);
    await showPage('ExportData');
    await requestAndTypeCode(user);
    // Kept before the spy is installed, because afterwards the property leads to the mock and not
    // to the fake's own download.
    const download = fakeFileSystem.File.downloadFileAsync;
    const spent = jest
      .spyOn(fakeFileSystem.File, 'downloadFileAsync')
      .mockImplementationOnce(async (url, destination) => {
        // Uses up the link, so the real download that follows is refused and the screen has to
        // report it.
        await fetch(url);
        return download(url, destination);
      });
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('文件保存失败，请稍后重试'));
    spent.mockRestore();
    expect(takeSharedFiles()).toEqual([]);
    expect(filesHandedOver()).toEqual([]);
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
    // Replaces the genuine code just typed in, so the server has a code on record to compare with
    // and refuses for the mismatch.
    typeInto('account-code', wrongCodeOf(code));
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('验证码错误'));
    expect(takeSharedFiles()).toEqual([]);
  });

  it('says so when no answer comes', async () => {
    await actAs(undefined);
    await showPage('ExportData');
    typeInto('account-code', '123456');
    // Cut off after the page is shown and the code typed, so the failure falls on the export
    // request. The code's value does not matter, as it reaches no server.
    routeApi({ kind: 'unreachable' });
    fireEvent.press(screen.getByTestId('export-submit'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('导出失败，请稍后重试'));
  });

  it('says so when the system takes no file', async () => {
    const user = await nextUser();
    await actAs(user);
    await showPage('ExportData');
    await requestAndTypeCode(user);
    // Applies to one call, so later cases find sharing available again.
    jest.mocked(fakeSharing.isAvailableAsync).mockResolvedValueOnce(false);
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
    // Lets the dialog's closing animation end inside act before the case is over.
    await animationsDone();
  });

  it('closes the account with a code, signs out as "退出登录" does and lands home', async () => {
    const user = await nextUser();
    await actAs(user);
    const signedOut = jest.fn();
    const release = eventBus.subscribe('EventType', signedOut);
    // A file left on the device, so the last check can show that closing the account removes local
    // backup data too.
    await backupMemoryFiles.replace('messageRecord.bin', Uint8Array.of(1, 2, 3));
    const rendered = await showPage('CloseAccount');
    await requestAndTypeCode(user);
    fireEvent.press(screen.getByTestId('close-account-submit'));
    // The first press merely opens the dialog; this second confirmation is what sends the
    // deletion.
    fireEvent.press(await screen.findByText('确定注销'));

    await waitFor(() => expect(notice).toHaveBeenCalledWith('账号已注销'));
    // The stack is read after the transition, when the routes above backups have been removed.
    await animationsDone();
    release();
    expect(rendered.stack()).toEqual(['backups']);
    expect(signedOut).toHaveBeenCalledWith(SIGNED_OUT);
    expect(SessionState.token).toBe('');
    // Either an empty string or null counts as cleared personal info.
    expect(['', null]).toContain(await sessionStore.readPersonalInfo());
    expect(await tokenStillWorks(user.token)).toBe(false);
    expect(await backupMemoryFiles.read('messageRecord.bin')).toBeNull();
  });
});
