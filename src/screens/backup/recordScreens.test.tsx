import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '@/session/routeNames';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { signIn } from '../../../test-support/session';
import { ANDROID_PERMISSIONS, type AndroidPermission } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { routeApi, takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import {
  fakeOpenUrl,
  fakePermissions,
  fakeSmsInfo,
  resetFakePhone,
  type FakePhone,
} from '@/testing/deviceFakes';
import { callFixtures, messageFixtures } from '@/testing/recordFixtures';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, storedItemsOf, useServerAs } from '@/testing/serverSession';
import { CallLogScreen } from './CallLogScreen';
import { ShortMessageScreen } from './ShortMessageScreen';

jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

interface RecordScreenCase {
  route: RouteName;
  component: ComponentType;
  /** The one permission of the four that decides. */
  decisive: AndroidPermission;
  other: AndroidPermission;
  records: 'callLog' | 'sms';
  texts: string[];
  /** What the server keeps of each text, field by field. */
  kept: Record<string, unknown>[];
  backup: string;
  restore: string;
  succeeded: string;
  failed: string;
  storePath: string;
  field: string;
  listPath: '/callRecord/index' | '/messageRecord/index';
  restoreUrl: string;
  /** The native operation the screen reads through. */
  read: () => unknown;
}

const calls = callFixtures();
const messages = messageFixtures();

const CASES: RecordScreenCase[] = [
  {
    route: 'CallLog',
    component: CallLogScreen,
    decisive: ANDROID_PERMISSIONS.READ_CALL_LOG,
    other: ANDROID_PERMISSIONS.READ_SMS,
    records: 'callLog',
    texts: calls.map((call) => call.record),
    kept: calls.map((call) => ({ duration: call.durationSeconds })),
    backup: '通话记录备份',
    restore: '通话记录恢复',
    succeeded: '通话记录备份成功',
    failed: '通话记录备份失败',
    storePath: '/callRecord/store',
    field: 'call_info',
    listPath: '/callRecord/index',
    restoreUrl: 'tel:',
    read: () => fakeSmsInfo.queryCallLogList,
  },
  {
    route: 'ShortMessage',
    component: ShortMessageScreen,
    decisive: ANDROID_PERMISSIONS.READ_SMS,
    other: ANDROID_PERMISSIONS.READ_CALL_LOG,
    records: 'sms',
    texts: messages.map((message) => message.record),
    kept: messages.map((message) => ({ content: message.body })),
    backup: '短信记录备份',
    restore: '短信记录恢复',
    succeeded: '短信备份成功',
    failed: '短信备份失败',
    storePath: '/messageRecord/store',
    field: 'message_info',
    listPath: '/messageRecord/index',
    restoreUrl: 'smsto:',
    read: () => fakeSmsInfo.queryShortMessageList,
  },
];

const backend = serverWithUserForTests();

beforeEach(() => {
  useServerAs(backend);
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  jest.mocked(fakePermissions.requestMultiple).mockClear();
  jest.mocked(fakeSmsInfo.queryCallLogList).mockClear();
  jest.mocked(fakeSmsInfo.queryShortMessageList).mockClear();
  fakeOpenUrl.mockClear();
  takeSentRequests();
});

function pick(item: unknown, fields: readonly string[]): Record<string, unknown> {
  const record = item as Record<string, unknown>;
  return Object.fromEntries(fields.map((field) => [field, record[field]]));
}

describe.each(CASES)('$route', (screenCase) => {
  function renderScreen(phone: Partial<FakePhone> = {}) {
    resetFakePhone({ [screenCase.records]: screenCase.texts, ...phone });
    return renderInStack([{ name: 'personalCenter' }, { name: screenCase.route }], {
      [screenCase.route]: screenCase.component,
    });
  }

  const countOf = () => screenCase.texts.length;

  it('asks for the four permissions together, shows both counts, and uploads the records whole', async () => {
    const user = await signIn(backend.server);
    SessionState.token = user.token;
    renderScreen();
    expect(await screen.findByText(`本地：${countOf()}`)).toBeTruthy();
    expect(await screen.findByText('云端：0')).toBeTruthy();
    expect(fakePermissions.requestMultiple).toHaveBeenCalledWith([
      ANDROID_PERMISSIONS.READ_SMS,
      ANDROID_PERMISSIONS.RECEIVE_SMS,
      ANDROID_PERMISSIONS.READ_CALL_LOG,
      ANDROID_PERMISSIONS.WRITE_CALL_LOG,
    ]);

    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.succeeded));
    // The server count is not reloaded after an upload.
    expect(screen.getByText('云端：0')).toBeTruthy();
    const stored = await storedItemsOf({ server: backend.server, user }, screenCase.listPath);
    const fields = Object.keys(screenCase.kept[0] ?? {});
    expect(stored.map((item) => pick(item, fields))).toEqual(screenCase.kept);
  });

  it.each([
    ['denied', 'denied'],
    ['denied for good', 'never_ask_again'],
  ] as const)(
    'says "当前暂无授权" and reads nothing when its permission is %s',
    async (_case, result) => {
      renderScreen({ permissions: { [screenCase.decisive]: result } });
      await waitFor(() => expect(notice).toHaveBeenCalledWith('当前暂无授权'));
      expect(screenCase.read()).not.toHaveBeenCalled();
      expect(screen.getByText('本地：0')).toBeTruthy();
    },
  );

  it("reads its records when only the other screen's permission is refused", async () => {
    renderScreen({ permissions: { [screenCase.other]: 'never_ask_again' } });
    expect(await screen.findByText(`本地：${countOf()}`)).toBeTruthy();
  });

  it('stays silent when the permission request itself fails', async () => {
    renderScreen({ permissionRequestFails: true });
    await screen.findByText('云端：0');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(notice).not.toHaveBeenCalled();
    expect(screen.getByText('本地：0')).toBeTruthy();
  });

  it('sends an empty array when the phone holds no records', async () => {
    renderScreen({ [screenCase.records]: [] });
    await screen.findByText('云端：0');
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.succeeded));
    const upload = takeSentRequests().find((request) => request.path === screenCase.storePath);
    expect(JSON.parse(upload?.body ?? '')).toEqual({ [screenCase.field]: '[]' });
  });

  it.each([
    [
      'another code, 401 included',
      { kind: 'answer', status: 200, body: '{"code":401,"msg":"请先登录"}' },
      '请先登录',
    ],
    ['no answer', { kind: 'unreachable' }, undefined],
    ['a body that is not JSON', { kind: 'answer', status: 500, body: 'Internal error' }, undefined],
    ['a failure without msg', { kind: 'answer', status: 200, body: '{"code":500}' }, undefined],
  ] as const)('shows the upload outcome of %s', async (_case, route, shown) => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    routeApi(route);
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(shown ?? screenCase.failed));
    expect(SessionState.token).toBe(backend.user.token);
  });

  it('ends an upload that never answers after its time-out, once, and reads no late answer', async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    const late: (() => void)[] = [];
    routeApi({
      kind: 'reply',
      answer: () =>
        new Promise<Response>((resolve) => {
          late.push(() => resolve(new Response('{"code":200,"msg":"迟到"}')));
        }),
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText(screenCase.backup));
      // A small body: 60 s and one step of 16 KB.
      await act(() => jest.advanceTimersByTimeAsync(60_999));
      expect(notice).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(jest.mocked(notice).mock.calls).toEqual([[screenCase.failed]]);
      late.forEach((answer) => answer());
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(jest.mocked(notice).mock.calls).toEqual([[screenCase.failed]]);
      // The button is free again.
      fireEvent.press(screen.getByText(screenCase.backup));
      expect(late).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends one upload however often the button is pressed while it is under way', async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    takeSentRequests();
    fireEvent.press(screen.getByText(screenCase.backup));
    fireEvent.press(screen.getByText(screenCase.backup));
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.succeeded));
    expect(
      takeSentRequests().filter((request) => request.path === screenCase.storePath),
    ).toHaveLength(1);
  });

  it('shows the server\'s msg, or "云端信息获取失败", when the list fails', async () => {
    SessionState.token = 'unknown-token';
    renderScreen();
    await waitFor(() => expect(notice).toHaveBeenCalled());
    expect(jest.mocked(notice).mock.calls[0]?.[0]).not.toMatch(/^$|云端信息获取失败/);
    jest.mocked(notice).mockClear();
    routeApi({ kind: 'unreachable' });
    renderScreen();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('云端信息获取失败'));
  });

  it("says the restore is not built and opens the phone's app 100 ms later", async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByText(screenCase.restore));
      expect(notice).toHaveBeenCalledWith('那个苦逼的程序员正在开发此功能');
      act(() => jest.advanceTimersByTime(99));
      expect(fakeOpenUrl).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(fakeOpenUrl).toHaveBeenCalledWith(screenCase.restoreUrl);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('CallLog on iOS', () => {
  it('opens "contact://", reads nothing and still loads the server count', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    resetFakePhone({ callLog: calls.map((call) => call.record) });
    renderInStack([{ name: 'personalCenter' }, { name: 'CallLog' }], { CallLog: CallLogScreen });
    await waitFor(() => expect(fakeOpenUrl).toHaveBeenCalledWith('contact://'));
    await waitFor(() =>
      expect(takeSentRequests().map((request) => request.path)).toContain('/callRecord/index'),
    );
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    expect(screen.getByText('本地：0')).toBeTruthy();
    expect(fakePermissions.requestMultiple).not.toHaveBeenCalled();
    expect(fakeSmsInfo.queryCallLogList).not.toHaveBeenCalled();
  });
});
