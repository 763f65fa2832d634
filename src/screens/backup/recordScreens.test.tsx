/*
 * Runs the call log screen and the short message screen through one shared set of tests, once for
 * each entry of CASES. A test renders the screen in a small stack over a fake phone, presses its
 * buttons, then checks the notices, the two counts and the requests sent. Requests go to a test
 * server unless a test reroutes them with routeApi. Mocks, session and recorded requests are
 * shared by the whole file, so beforeEach resets them, and a test that swaps a reader or the
 * timers has to put them back itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '@/session/routeNames';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { signIn } from '../../../test-support/session';
import { RECORD_PAGE_SIZE } from '@/backup/recordBackup';
import { keepAwake } from '@/device/keepAwake';
import { ANDROID_PERMISSIONS, type AndroidPermission } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { RecordReadError } from '@/device/recordPages';
import type { RecordStore } from '@/device/smsInfoTypes';
import { routeApi, takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import {
  fakeOpenUrl,
  fakePermissions,
  fakePhone,
  fakeSmsInfo,
  resetFakePhone,
  type FakePhone,
} from '@/testing/deviceFakes';
import { callFixtures, messageFixtures } from '@/testing/recordFixtures';
import { renderInStack } from '@/testing/renderInStack';
import {
  callAsUser,
  serverWithUserForTests,
  storedItemsOf,
  useServerAs,
} from '@/testing/serverSession';
import { CallLogScreen } from './CallLogScreen';
import { ShortMessageScreen } from './ShortMessageScreen';

// Jest hoists these mocks above the imports, so the screens already get the mocked notice and
// platform check when they load.
jest.mock('@/session/notice');
// A jest.fn rather than a plain function, because the iOS test switches the answer to true.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

/**
 * What differs between the two screens. The tests take every label, path and text that varies from
 * here, so a new record kind needs an entry in CASES and not new tests.
 */
interface RecordScreenCase {
  route: RouteName;
  component: ComponentType;
  /** The one permission the screen asks for. */
  decisive: AndroidPermission;
  /** The other screen's. */
  other: AndroidPermission;
  /**
   * Key of the store on the fake phone, used both to fill it with texts and to name it in
   * recordReadErrors.
   */
  records: RecordStore;
  texts: string[];
  /** What the server keeps of each text, field by field. */
  kept: Record<string, unknown>[];
  /**
   * Label of the backup button. It is looked up as text for pressing and as the button's
   * accessible name when its busy state is read, so both must match.
   */
  backup: string;
  restore: string;
  succeeded: string;
  failed: string;
  readFailed: string;
  notOnIOS: string;
  storePath: string;
  /**
   * Key in the store request's body. Its value is the record array encoded once more as a JSON
   * string, so an empty phone sends '[]' and not [].
   */
  field: string;
  listPath: '/callRecord/index' | '/messageRecord/index';
  restoreNotOnIOS: string;
  /** A record the server keeps, as a store request carries it. */
  storedRecord: object;
}

/**
 * Built at module level because describe.each reads CASES while the tests are being collected,
 * before any hook has run.
 */
const calls = callFixtures();
const messages = messageFixtures();

/** A refusal's notice offers the app's settings. */
const TO_SETTINGS = expect.objectContaining({ label: '去设置' });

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
    readFailed: '通话记录读取失败',
    notOnIOS: 'iPhone 不允许应用读取通话记录，无法备份',
    storePath: '/callRecord/store',
    field: 'call_info',
    listPath: '/callRecord/index',
    restoreNotOnIOS: 'iPhone 不允许应用写入通话记录，无法恢复',
    storedRecord: { mobile: 13800138000, time: '2026-03-01 09:15:00', duration: 5 },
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
    readFailed: '短信读取失败',
    notOnIOS: 'iPhone 不允许应用读取短信，无法备份',
    storePath: '/messageRecord/store',
    field: 'message_info',
    listPath: '/messageRecord/index',
    restoreNotOnIOS: 'iPhone 不允许应用写入短信，无法恢复',
    storedRecord: { mobile: 13800138000, time: '2026-03-01 09:15:00', content: '你好' },
  },
];

const backend = serverWithUserForTests();

beforeEach(() => {
  // Puts back the server routing and the session token, which some tests replace through routeApi,
  // SessionState or a rejected token.
  useServerAs(backend);
  // mockClear forgets recorded calls but keeps a set return value, so the true left by the iOS
  // test has to be overwritten here.
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  jest.mocked(fakePermissions.requestMultiple).mockClear();
  jest.mocked(fakeSmsInfo.countRecords).mockClear();
  jest.mocked(fakeSmsInfo.readRecordPage).mockClear();
  jest.mocked(fakeSmsInfo.queryCallLogList).mockClear();
  jest.mocked(fakeSmsInfo.queryShortMessageList).mockClear();
  jest.mocked(keepAwake.start).mockClear();
  fakeOpenUrl.mockClear();
  // Taking the requests also empties the record. The tests use the same call to drop earlier
  // traffic before the step they check.
  takeSentRequests();
});

/**
 * Reduces a stored item to the named fields, so that whatever else the server adds does not matter
 * to the comparison. With ['duration'], an item holding an id and a duration of 5 becomes {
 * duration: 5 }. A field the item lacks comes out undefined and so fails against a kept value.
 */
function pick(item: unknown, fields: readonly string[]): Record<string, unknown> {
  const record = item as Record<string, unknown>;
  return Object.fromEntries(fields.map((field) => [field, record[field]]));
}

describe.each(CASES)('$route', (screenCase) => {
  // The fake phone is set up before rendering because the screen asks for its permission and
  // counts its records as soon as it appears. The overrides are spread last, so a test can replace
  // the records themselves, for example with an empty list.
  function renderScreen(phone: Partial<FakePhone> = {}) {
    resetFakePhone({ [screenCase.records]: screenCase.texts, ...phone });
    return renderInStack([{ name: 'personalCenter' }, { name: screenCase.route }], {
      [screenCase.route]: screenCase.component,
    });
  }

  const countOf = () => screenCase.texts.length;

  // A press's last steps (the server's count, the button leaving its busy state) may land
  // after the notice a test waits for.
  afterEach(async () => {
    // A button that is not on screen is skipped, as when the session has ended and the screen is
    // covered; waiting for it would only time out.
    for (const label of [screenCase.backup, screenCase.restore]) {
      if (screen.queryByRole('button', { name: label }) !== null) await settled(label);
    }
  });

  /** The press has run its course: the button no longer shows its work under way. */
  const settled = (label: string) =>
    waitFor(() =>
      expect(
        screen.getByRole('button', { name: label }).props.accessibilityState?.busy,
      ).toBeFalsy(),
    );

  it('asks for its own permission only, shows both counts, and uploads the records', async () => {
    const user = await signIn(backend.server);
    // The token must be in place before rendering, since the screen asks for the server's count at
    // once.
    SessionState.token = user.token;
    renderScreen();
    expect(await screen.findByText(`本地：${countOf()}`)).toBeTruthy();
    expect(await screen.findByText('云端：0')).toBeTruthy();
    // Comparing the whole call list proves two things: there was a single request, and it named a
    // single permission.
    expect(jest.mocked(fakePermissions.requestMultiple).mock.calls).toEqual([
      [[screenCase.decisive]],
    ]);

    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.succeeded));
    // Asks the server itself what this user now has, so the test does not rely on the success
    // notice alone.
    const stored = await storedItemsOf({ server: backend.server, user }, screenCase.listPath);
    // The server's count follows the backup at once.
    expect(await screen.findByText(`云端：${stored.length}`)).toBeTruthy();
    const fields = Object.keys(screenCase.kept[0] ?? {});
    // The comparison covers order as well as content: the list has to come back in the order of
    // the fixtures.
    expect(stored.map((item) => pick(item, fields))).toEqual(screenCase.kept);
    // Read a page at a time, never as one list.
    expect(fakeSmsInfo.readRecordPage).toHaveBeenCalled();
    expect(fakeSmsInfo.queryCallLogList).not.toHaveBeenCalled();
    expect(fakeSmsInfo.queryShortMessageList).not.toHaveBeenCalled();
    await settled(screenCase.backup);
  });

  it("shows the server's count from its summary, downloading no list", async () => {
    const user = await signIn(backend.server);
    // The mobile grows by the index, so the three records differ from one another and a count of 3
    // cannot come from one record repeated.
    const stored = Array.from({ length: 3 }, (_, index) => ({
      ...screenCase.storedRecord,
      mobile: 13800138000 + index,
    }));
    await callAsUser({ server: backend.server, user }, screenCase.storePath, {
      [screenCase.field]: JSON.stringify(stored),
    });
    SessionState.token = user.token;
    // Drops the requests made by the sign-in and the store call, leaving only those of the screen
    // for the last check.
    takeSentRequests();
    renderScreen();
    expect(await screen.findByText('云端：3')).toBeTruthy();
    // A list download still under way would be missed if the paths were compared too early, so
    // every request has to be answered first.
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/backup/summary']);
  });

  it('says so when the store cannot be read, shows no local count, and sends nothing', async () => {
    renderScreen({ recordReadErrors: [screenCase.records] });
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.readFailed));
    // A dash stands for a count that could not be read, while a refused permission shows 0.
    expect(screen.getByText('本地：—')).toBeTruthy();
    await screen.findByText('云端：0');
    takeSentRequests();
    // The same notice was already given when the screen appeared. Without this clear, the wait
    // after the press would succeed at once on the old call.
    jest.mocked(notice).mockClear();
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.readFailed));
    expect(takeSentRequests()).toEqual([]);
    expect(notice).toHaveBeenCalledTimes(1);
    expect(screen.getByText('本地：—')).toBeTruthy();
  });

  it('stops when a later page cannot be read, and says how many records went', async () => {
    const user = await signIn(backend.server);
    useServerAs({ server: backend.server, user });
    // Repeats the fixtures until there are 25000 texts, enough for more than one upload: with 4
    // fixtures, index 5 would take text 1.
    const texts = Array.from(
      { length: 25_000 },
      (_, index) => screenCase.texts[index % countOf()] ?? '',
    );
    renderScreen({ [screenCase.records]: texts });
    await screen.findByText('本地：25000');
    // The fake's own reader is kept for two uses: the pages that should succeed still go through
    // it, and the finally block puts it back, since clearing mocks would not.
    const read = jest.mocked(fakeSmsInfo.readRecordPage).getMockImplementation();
    // The cursor at which 22 full pages have been read. It has to lie past the 20000 records of
    // the first upload and before the end at 25000, so the failure comes while the second upload
    // is being gathered.
    const failedAt = String(22 * RECORD_PAGE_SIZE);
    jest
      .mocked(fakeSmsInfo.readRecordPage)
      .mockImplementation((store, cursor, size) =>
        cursor === failedAt
          ? Promise.reject(new RecordReadError('ERR_RECORDS_UNREADABLE', 'out of memory'))
          : read!(store, cursor, size),
      );
    try {
      fireEvent.press(screen.getByText(screenCase.backup));
      await waitFor(
        () => expect(notice).toHaveBeenCalledWith(`${screenCase.readFailed}，已上传 20000 条`),
        { timeout: 30_000 },
      );
    } finally {
      jest.mocked(fakeSmsInfo.readRecordPage).mockImplementation(read);
    }
    // One upload went out in full. The records read after it and before the failing page are not
    // sent on their own.
    expect(
      takeSentRequests().filter((request) => request.path === screenCase.storePath),
    ).toHaveLength(1);
    expect(screen.getByText('本地：—')).toBeTruthy();
    expect(screen.queryByText(/已上传/)).toBeNull();
  }, 60_000);

  it('shows its progress and keeps the phone awake before it reads a record', async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    // Filled in from inside the first read, because the progress text and the wake lock have to be
    // there before that read and looking afterwards could not show the order.
    const seenAtFirstRead: { awake: number; shown: boolean }[] = [];
    const read = jest.mocked(fakeSmsInfo.readRecordPage).getMockImplementation();
    // Replaces the first read only; later pages fall back to the fake's usual reader without any
    // restoring.
    jest.mocked(fakeSmsInfo.readRecordPage).mockImplementationOnce((...args) => {
      seenAtFirstRead.push({
        awake: jest.mocked(keepAwake.start).mock.calls.length,
        shown: screen.queryByText(new RegExp(`^已上传 0/${countOf()}$`)) !== null,
      });
      return read!(...args);
    });
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.succeeded));
    expect(seenAtFirstRead).toEqual([{ awake: 1, shown: true }]);
    expect(fakePhone.mostRecordsReadAtOnce).toBeLessThanOrEqual(RECORD_PAGE_SIZE);
    await settled(screenCase.backup);
  });

  // Both refusals must look the same to the user, including the offer to open the settings.
  it.each([
    ['denied', 'denied'],
    ['denied for good', 'never_ask_again'],
  ] as const)(
    'says "当前暂无授权" and reads nothing when its permission is %s',
    async (_case, result) => {
      renderScreen({ permissions: { [screenCase.decisive]: result } });
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, TO_SETTINGS),
      );
      // Without the permission the store is not even counted; the 0 shown next is the starting
      // value and not a result.
      expect(fakeSmsInfo.countRecords).not.toHaveBeenCalled();
      expect(screen.getByText('本地：0')).toBeTruthy();
      // A backup asks again, and sends nothing while it is refused.
      await screen.findByText(/^云端：\d+$/);
      takeSentRequests();
      jest.mocked(notice).mockClear();
      fireEvent.press(screen.getByText(screenCase.backup));
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, TO_SETTINGS),
      );
      expect(fakeSmsInfo.readRecordPage).not.toHaveBeenCalled();
      expect(takeSentRequests()).toEqual([]);
    },
  );

  it("reads its records when only the other screen's permission is refused", async () => {
    renderScreen({ permissions: { [screenCase.other]: 'never_ask_again' } });
    expect(await screen.findByText(`本地：${countOf()}`)).toBeTruthy();
  });

  it('stays silent when the permission request itself fails', async () => {
    renderScreen({ permissionRequestFails: true });
    await screen.findByText('云端：0');
    // Nothing visible marks the end of a failed permission request, so the test allows 20 ms of
    // real time for a notice that should not come.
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
    // An empty phone is still a successful backup and still sends a store request, whose field
    // holds the string '[]'.
    expect(JSON.parse(upload?.body ?? '')).toEqual({ [screenCase.field]: '[]' });
  });

  // The last column is the text the user should see; undefined means the screen's own failure
  // text, used when the answer brings no message.
  it.each([
    [
      'another code',
      { kind: 'answer', status: 200, body: '{"code":403,"msg":"无权备份"}' },
      '无权备份',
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
    // Code 403 and the other failures leave the session alone; the tests below show code 401
    // clearing the token.
    expect(SessionState.token).toBe(backend.user.token);
  });

  it('ends an upload that never answers after its time-out, once, and reads no late answer', async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    // Holds a resolver for each upload, so the test can answer long after the time-out and also
    // count how many uploads were started.
    const late: (() => void)[] = [];
    // The summary the backup reads first comes at once; the upload never does.
    const kindSummary = { count: 0, lastBackupAt: null, generation: 'g' };
    const summary = JSON.stringify({
      code: 200,
      data: { addressList: kindSummary, callRecord: kindSummary, messageRecord: kindSummary },
    });
    routeApi({
      kind: 'reply',
      // The summary must be answered, or the backup would wait there and never reach the upload
      // whose time-out is measured.
      answer: (request) =>
        request.path === '/backup/summary'
          ? Promise.resolve(new Response(summary))
          : new Promise<Response>((resolve) => {
              late.push(() => resolve(new Response('{"code":200,"msg":"迟到"}')));
            }),
    });
    // Switched on only after the count is shown, so rendering runs on real timers and the press
    // starts its time-out on fake ones. The three named functions stay real so that promise work
    // can still proceed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText(screenCase.backup));
      // A small body: 60 s and one step of 16 KB.
      await act(() => jest.advanceTimersByTimeAsync(60_999));
      expect(notice).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(jest.mocked(notice).mock.calls).toEqual([[screenCase.failed]]);
      // Answers the abandoned upload with a success. The call list must stay at the one failure
      // notice, so the late reply changes nothing.
      late.forEach((answer) => answer());
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(jest.mocked(notice).mock.calls).toEqual([[screenCase.failed]]);
      // The button is free again.
      fireEvent.press(screen.getByText(screenCase.backup));
      await act(() => jest.advanceTimersByTimeAsync(0));
      // One resolver from each press: the second upload really started, which it could not if the
      // button were still busy.
      expect(late).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends one upload however often the button is pressed while it is under way', async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    takeSentRequests();
    // Three presses with nothing awaited between them, so the second and third arrive while the
    // first backup is still running.
    fireEvent.press(screen.getByText(screenCase.backup));
    fireEvent.press(screen.getByText(screenCase.backup));
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.succeeded));
    // Filtered by path because a backup also reads the summary, which would otherwise be counted
    // too.
    expect(
      takeSentRequests().filter((request) => request.path === screenCase.storePath),
    ).toHaveLength(1);
  });

  it('signs in again, showing no server count, when the upload is told the session ended', async () => {
    renderScreen();
    await screen.findByText(`本地：${countOf()}`);
    routeApi({ kind: 'answer', status: 200, body: '{"code":401,"msg":"请先登录"}' });
    fireEvent.press(screen.getByText(screenCase.backup));
    await waitFor(() => expect(SessionState.token).toBe(''));
    // The option lets the query find the count even when the screen is hidden beneath another
    // after the session ended.
    expect(screen.getByText('云端：—', { includeHiddenElements: true })).toBeTruthy();
    expect(notice).not.toHaveBeenCalledWith('请先登录');
  });

  it('shows no server count and signs in again for a token the server does not know', async () => {
    SessionState.token = 'unknown-token';
    renderScreen();
    await waitFor(() => expect(SessionState.token).toBe(''));
    expect(screen.getByText('云端：—', { includeHiddenElements: true })).toBeTruthy();
    // Stricter than the upload case above: here no notice of any kind may appear.
    expect(notice).not.toHaveBeenCalled();
  });

  it('shows "云端信息获取失败" when the list cannot be read', async () => {
    routeApi({ kind: 'unreachable' });
    renderScreen();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('云端信息获取失败'));
  });

  it('on iOS says plainly that the store cannot be read, asks for nothing, and still shows the server count', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    renderScreen();
    // Said as soon as the screen appears, without a press.
    await waitFor(() => expect(notice).toHaveBeenCalledWith(screenCase.notOnIOS));
    await screen.findByText('云端：0');
    expect(screen.getByText('本地：—')).toBeTruthy();
    expect(notice).not.toHaveBeenCalledWith('当前暂无授权');
    expect(fakePermissions.requestMultiple).not.toHaveBeenCalled();
    takeSentRequests();
    jest.mocked(notice).mockClear();
    fireEvent.press(screen.getByText(screenCase.backup));
    // Checked without waiting: on iOS the refusal is given within the press itself, before any
    // request or read could begin.
    expect(notice).toHaveBeenCalledWith(screenCase.notOnIOS);
    expect(takeSentRequests()).toEqual([]);
    expect(fakeSmsInfo.countRecords).not.toHaveBeenCalled();
    // iOS lets no app write either store: the restore says so and hands nothing to the system.
    fireEvent.press(screen.getByText(screenCase.restore));
    expect(notice).toHaveBeenCalledWith(screenCase.restoreNotOnIOS);
    expect(fakeOpenUrl).not.toHaveBeenCalled();
    expect(takeSentRequests()).toEqual([]);
    await settled(screenCase.backup);
    await settled(screenCase.restore);
  });
});
