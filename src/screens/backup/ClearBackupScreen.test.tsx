import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notice } from '@/session/notice';
import { routeApi } from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';
import {
  callAsUser,
  serverWithUserForTests,
  storedItemsOf,
  useServerAs,
} from '@/testing/serverSession';
import { ClearBackupScreen } from './ClearBackupScreen';

jest.mock('@/session/notice');

const backend = serverWithUserForTests();

const UPLOADS = [
  ['/addressList/store', 'mobile_info', [{ mobile: '13800138000', name: '张伟', content: '{}' }]],
  ['/callRecord/store', 'call_info', [{ mobile: 13800138000, time: '2026-03-01 09:15:32' }]],
  ['/messageRecord/store', 'message_info', [{ mobile: 10086, content: '余额不足' }]],
] as const;

async function fillServer(): Promise<void> {
  for (const [path, field, records] of UPLOADS) {
    const answer = await callAsUser(backend, path, { [field]: JSON.stringify(records) });
    expect(answer.code).toBe(200);
  }
}

async function counts(): Promise<number[]> {
  return Promise.all(
    (['/addressList/index', '/callRecord/index', '/messageRecord/index'] as const).map(
      async (path) => (await storedItemsOf(backend, path)).length,
    ),
  );
}

async function showScreen() {
  renderInStack([{ name: 'personalCenter' }, { name: 'ClearBackup' }], {
    ClearBackup: ClearBackupScreen,
  });
  await screen.findByText('通话记录');
}

/**
 * The dialog leaves after its closing animation. Waiting for that here lets React apply the
 * removal while the test still waits, not later, when nothing would be waiting for it.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByText(/此操作无法撤销/)).toBeNull());

beforeEach(async () => {
  jest.mocked(notice).mockClear();
  useServerAs(backend);
  await fillServer();
});

describe('ClearBackupScreen', () => {
  it.each([
    ['通讯录', 'contacts', [0, 1, 1]],
    ['通话记录', 'calls', [1, 0, 1]],
    ['短信', 'messages', [1, 1, 0]],
  ] as const)(
    'clears the server copy of %s only, after a confirmation that it cannot be undone',
    async (label, kind, expected) => {
      await showScreen();
      fireEvent.press(screen.getByTestId(`clear-${kind}`));
      expect(
        await screen.findByText(
          `将删除服务器上保存的全部${label}备份，此操作无法撤销。确定清除吗？`,
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('确定清除'));
      await waitFor(() => expect(notice).toHaveBeenCalledWith(`${label}云端备份已清除`));
      await dialogGone();
      expect(await counts()).toEqual(expected);
    },
  );

  it('clears nothing when the dialog is cancelled', async () => {
    await showScreen();
    fireEvent.press(screen.getByTestId('clear-messages'));
    const question = '将删除服务器上保存的全部短信备份，此操作无法撤销。确定清除吗？';
    await screen.findByText(question);
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(await counts()).toEqual([1, 1, 1]);
    expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer came', { kind: 'unreachable' } as const, '清除失败，请稍后重试'],
    [
      'the server refused',
      { kind: 'answer', status: 401, body: '{"code":401,"msg":"登录已失效，请重新登录"}' } as const,
      '登录已失效，请重新登录',
    ],
  ])('says so when %s', async (_case, route, text) => {
    await showScreen();
    routeApi(route);
    fireEvent.press(screen.getByTestId('clear-calls'));
    fireEvent.press(await screen.findByText('确定清除'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
    await dialogGone();
  });
});
