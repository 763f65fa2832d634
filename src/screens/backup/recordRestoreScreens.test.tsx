/*
 * Drives the call-log and SMS screens from their buttons down to a fake phone, against a test
 * server. A case stores records through the API, renders the screen, waits for the cloud count and
 * presses restore. The result is then read from the last notice, the records on the fake phone
 * and, where it matters, the requests sent. All cases share the current user, the fake phone and
 * the mocks, which are set anew before each one; a case that needs another phone resets it again
 * before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseCallRecord } from '@/backup/callRecordParse';
import { parseMessageRecord } from '@/backup/messageRecordParse';
import { RESTORE_PAGE_SIZE } from '@/backup/recordRestore';
import { notice } from '@/session/notice';
import { SessionState } from '@/session/sessionState';
import { keepAwake } from '@/device/keepAwake';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { hasPhone } from '@/device/phonePresence';
import { DEFAULT_APPS_SETTINGS_URI } from '@/device/simulatedSmsInfo';
import { takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import { fakePermissions, fakePhone, fakeSmsInfo, resetFakePhone } from '@/testing/deviceFakes';
import { fakePlatform, resetFakePlatform } from '@/testing/platformFakes';
import { renderInStack } from '@/testing/renderInStack';
import { callAsUser, serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { signIn } from '../../../test-support/session';
import { CallLogScreen } from './CallLogScreen';
import { CloudCallsScreen } from './CloudCallsScreen';
import { CloudMessagesScreen } from './CloudMessagesScreen';
import { PHONE_ONLY } from './phoneOnly';
import { ShortMessageScreen } from './ShortMessageScreen';
import { SMS_ROLE_DECLINED, SMS_ROLE_NOTICE } from './useMessageRestore';

jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));
jest.mock('@/device/phonePresence', () => ({ hasPhone: jest.fn(() => true) }));

const backend = serverWithUserForTests();
/** A user of each test's own: a clear takes a fresh code, which a test cannot type. */
let user = backend;

// The new user must be signed in before useServerAs makes it the app's session; store and
// callAsUser then act for that same user through the shared variable.
beforeEach(async () => {
  user = { server: backend.server, user: await signIn(backend.server) };
  useServerAs(user);
  resetFakePhone();
  resetFakePlatform();
  jest.mocked(hasPhone).mockReturnValue(true);
  // mockClear forgets the recorded calls but keeps the implementation, which the fakes need in
  // order to go on working.
  jest.mocked(notice).mockClear();
  jest.mocked(fakePermissions.requestMultiple).mockClear();
  jest.mocked(fakeSmsInfo.countRecords).mockClear();
  jest.mocked(fakeSmsInfo.writeCallRecords).mockClear();
  jest.mocked(fakeSmsInfo.writeMessages).mockClear();
  jest.mocked(fakeSmsInfo.requestSmsRole).mockClear();
  jest.mocked(fakeSmsInfo.openDefaultAppsSettings).mockClear();
  jest.mocked(fakeSmsInfo.requestSmsRoleFor).mockClear();
  jest.mocked(keepAwake.start).mockClear();
  // Empties the list of sent requests, so that a case sees only what follows.
  takeSentRequests();
});

/** What an Android phone of this version backs up: the number as stored, and the type. */
function call(index: number, type: number | null = 2) {
  // The minute is index % 60 and the second counts the full sixties: index 61 gives 09:01:01 and
  // index 500 gives 09:20:08. Times therefore stay distinct up to index 3599, and no call of a
  // long list looks like a repeat of another.
  return {
    mobile: 13800138000 + index,
    time: `2026-03-01 09:${String(index % 60).padStart(2, '0')}:${String(Math.floor(index / 60) % 60).padStart(2, '0')}`,
    duration: index,
    number: `+86138001380${String(index).padStart(2, '0')}`,
    type,
  };
}

/**
 * The index becomes the seconds of the time, so it has to stay below 60; longer lists pass index %
 * 60 and tell their messages apart by number. The number must be all digits, since mobile is made
 * from it with Number().
 */
function message(index: number, number: string, type: number | null) {
  return {
    time: `2026-03-02 10:00:${String(index).padStart(2, '0')}`,
    mobile: Number(number),
    content: `消息 ${index}`,
    number,
    type,
    read: 1,
  };
}

async function store(path: string, field: string, records: object[]) {
  const answer = await callAsUser(user, path, { [field]: JSON.stringify(records) });
  // Stops the case here if the server did not accept the records, before a wrong count on the
  // screen can mislead.
  expect(answer.code).toBe(200);
}

/**
 * Gives undefined while nothing has been said; toMatch then throws, and the waitFor around it
 * simply tries again.
 */
const lastNotice = () => jest.mocked(notice).mock.calls.at(-1)?.[0];

describe('the call-log screen restores the server’s calls', () => {
  function renderCallLog() {
    return renderInStack([{ name: 'personalCenter' }, { name: 'CallLog' }], {
      CallLog: CallLogScreen,
      CloudCalls: CloudCallsScreen,
    });
  }

  it('writes them with their types, reading the server a page at a time, and none twice', async () => {
    // One call more than a page, plus two older records, makes RESTORE_PAGE_SIZE + 3 in all. The
    // last has neither number nor mobile and cannot be restored, so RESTORE_PAGE_SIZE + 2 are
    // expected on the phone.
    const stored = [
      ...Array.from({ length: RESTORE_PAGE_SIZE + 1 }, (_, index) => call(index)),
      // An older app sent neither the number as stored nor a type.
      { mobile: 7558888666, time: '2026-03-03 08:00:00', duration: 3 },
      { time: '2026-03-03 08:00:01', duration: 3 },
    ];
    await store('/callRecord/store', 'call_info', stored);
    renderCallLog();
    await screen.findByText(`云端：${stored.length}`);
    expect(screen.getByText('本地：0')).toBeTruthy();
    // Drops the requests made by opening the screen, so that the paths compared below begin with
    // the restore.
    takeSentRequests();

    fireEvent.press(screen.getByText('通话记录恢复'));
    await waitFor(() => expect(lastNotice()).toMatch(/^已恢复/));
    expect(lastNotice()).toBe(
      `已恢复 ${RESTORE_PAGE_SIZE + 2} 条通话记录，跳过 0 条已存在；1 条缺少号码或时间，无法恢复；` +
        '1 条未记录通话类型，按来电恢复；1 条未保存原始号码，按数字号码恢复（号码开头的 0 无法找回）',
    );
    expect(jest.mocked(fakePermissions.requestMultiple).mock.calls.at(-1)?.[0]).toEqual([
      ANDROID_PERMISSIONS.READ_CALL_LOG,
      ANDROID_PERMISSIONS.WRITE_CALL_LOG,
    ]);
    expect(keepAwake.start).toHaveBeenCalled();
    const paths = takeSentRequests().map((request) => request.path.split('?')[0]);
    // The summary is asked for once more, then two pages follow: a full one and one with the
    // remaining 3 records.
    expect(paths).toEqual(['/backup/summary', '/callRecord/page', '/callRecord/page']);
    expect(await screen.findByText(`本地：${RESTORE_PAGE_SIZE + 2}`)).toBeTruthy();

    const onPhone = fakePhone.callLog.map((text) => parseCallRecord(text));
    // The mobile parsed back follows the digits of the stored number, country code included:
    // 8613800138000, not the 13800138000 that was sent to the server.
    expect(onPhone.find((record) => record.time === '2026-03-01 09:00:00')).toEqual({
      number: '+8613800138000',
      mobile: 8613800138000,
      time: '2026-03-01 09:00:00',
      duration: 0,
      type: 2,
    });
    // Without a stored number the digits of mobile are written instead, and a missing type becomes
    // 1, an incoming call.
    expect(onPhone.find((record) => record.time === '2026-03-03 08:00:00')).toMatchObject({
      number: '7558888666',
      type: 1,
    });

    fireEvent.press(screen.getByText('通话记录恢复'));
    // Waits for the new counts, because the first restore's notice is still the last one until the
    // second has ended. The unusable record is not among the 502 skipped.
    await waitFor(() => expect(lastNotice()).toMatch(/跳过 502 条已存在/));
    expect(lastNotice()).toMatch(/^已恢复 0 条通话记录，跳过 502 条已存在/);
    expect(fakePhone.callLog).toHaveLength(RESTORE_PAGE_SIZE + 2);
  });

  it.each([['denied'], ['never_ask_again']] as const)(
    'writes nothing when writing the call log is %s',
    async (answer) => {
      await store('/callRecord/store', 'call_info', [call(1)]);
      // Has to come before the render, so that the screen meets the refusal from the start.
      resetFakePhone({ permissions: { [ANDROID_PERMISSIONS.WRITE_CALL_LOG]: answer } });
      renderCallLog();
      await screen.findByText('云端：1');
      fireEvent.press(screen.getByText('通话记录恢复'));
      // With 去设置: refused for good, the permission is granted only in the app's settings.
      await waitFor(() =>
        expect(notice).toHaveBeenCalledWith('当前暂无授权', undefined, expect.anything()),
      );
      expect(fakePhone.callLog).toEqual([]);
      // The pattern matches a batch of exactly one record, which is what writing the single stored
      // call would send; a call with an empty batch would not trip it.
      expect(fakeSmsInfo.writeCallRecords).not.toHaveBeenCalledWith([expect.anything()]);
    },
  );

  it('signs in again, writing nothing, when the session ended after the screen opened', async () => {
    await store('/callRecord/store', 'call_info', [call(1)]);
    const { stack } = renderCallLog();
    await screen.findByText('云端：1');
    // Ends the session on the server alone. The app still holds its token and learns of the end
    // only when the restore asks the server.
    expect((await callAsUser(user, '/login/logout', {})).code).toBe(200);
    fireEvent.press(screen.getByText('通话记录恢复'));
    await waitFor(() => expect(stack().at(-1)).toBe('login'));
    expect(SessionState.token).toBe('');
    expect(fakePhone.callLog).toEqual([]);
    expect(notice).not.toHaveBeenCalledWith(expect.stringContaining('登录已失效'));
  });

  it('says where there is no phone that the restore and the backup belong on one', async () => {
    jest.mocked(hasPhone).mockReturnValue(false);
    await store('/callRecord/store', 'call_info', [call(1)]);
    renderCallLog();
    await screen.findByText('云端：1');
    expect(screen.getByText('本地：—')).toBeTruthy();
    expect(fakeSmsInfo.countRecords).not.toHaveBeenCalledWith('callLog');
    for (const label of ['通话记录备份', '通话记录恢复']) {
      // Cleared for each button, so that the second cannot pass on the notice of the first. No
      // wait is needed, as the notice is given during the press itself.
      jest.mocked(notice).mockClear();
      fireEvent.press(screen.getByText(label));
      expect(notice).toHaveBeenCalledWith(PHONE_ONLY);
    }
    // Lets requests under way finish before the list is read; one sent by the buttons could
    // otherwise be missed.
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    // The summary is left out of the check, since the screen asks for it to show its cloud count
    // even without a phone.
    expect(
      takeSentRequests().filter((request) => !request.path.startsWith('/backup/summary')),
    ).toEqual([]);
    expect(fakePermissions.requestMultiple).not.toHaveBeenCalled();
  });

  it('opens its view of the server’s copy', async () => {
    await store('/callRecord/store', 'call_info', [call(7)]);
    const { stack } = renderCallLog();
    fireEvent.press(screen.getByText('查看云端备份'));
    expect(await screen.findByText('+8613800138007')).toBeTruthy();
    // The view is pushed on top, so going back leads to the call-log screen.
    expect(stack()).toEqual(['personalCenter', 'CallLog', 'CloudCalls']);
  });
});

describe('the SMS screen restores the server’s messages', () => {
  // Covers a received message, a sent one and one without a type, which the restore has to put in
  // a box by assumption.
  const stored = [
    message(1, '13912345678', 1),
    message(2, '13912345678', 2),
    { ...message(3, '10690000', null), content: '没有类型' },
  ];

  function renderMessages() {
    return renderInStack([{ name: 'personalCenter' }, { name: 'ShortMessage' }], {
      ShortMessage: ShortMessageScreen,
      CloudMessages: CloudMessagesScreen,
    });
  }

  async function startRestore() {
    // Goes as far as the question and stops there, before the role is requested; the case itself
    // then confirms or cancels. A case that needs a different phone must reset it before calling
    // this.
    await store('/messageRecord/store', 'message_info', stored);
    renderMessages();
    await screen.findByText('云端：3');
    fireEvent.press(screen.getByText('短信记录恢复'));
    expect(await screen.findByText(new RegExp(SMS_ROLE_NOTICE))).toBeTruthy();
    expect(screen.getByText(/彩信/)).toBeTruthy();
  }

  it('asks first, and a cancel asks for no role and writes nothing', async () => {
    await startRestore();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(new RegExp(SMS_ROLE_NOTICE))).toBeNull());
    expect(fakeSmsInfo.requestSmsRole).not.toHaveBeenCalled();
    expect(fakePhone.sms).toEqual([]);
  });

  it('takes the role, asks to notify, writes each message in its box, then leads back to the messaging app', async () => {
    await startRestore();
    fireEvent.press(screen.getByTestId('sms-restore-confirm'));
    await waitFor(() => expect(lastNotice()).toMatch(/^已恢复/));
    expect(lastNotice()).toBe(
      '已恢复 3 条短信，跳过 0 条已存在；1 条未记录收发类型，按收到的短信恢复',
    );
    expect(fakePlatform.notificationPrompts).toBe(1);
    const onPhone = fakePhone.sms.map((text) => parseMessageRecord(text));
    // The fake phone lists the latest first: 10:00:03, 10:00:02, 10:00:01. The message without a
    // type has landed among the received ones, type 1.
    expect(onPhone.map(({ content, number, type }) => ({ content, number, type }))).toEqual([
      { content: '没有类型', number: '10690000', type: 1 },
      { content: '消息 2', number: '13912345678', type: 2 },
      { content: '消息 1', number: '13912345678', type: 1 },
    ]);

    // Android 10 and later: the user picks their app in the default-apps settings.
    expect(await screen.findByText(/将“短信”应用改回“信息”/)).toBeTruthy();
    fireEvent.press(screen.getByText('去设置'));
    await waitFor(() => expect(fakePhone.openedUrls).toEqual([DEFAULT_APPS_SETTINGS_URI]));

    // A second restore skips what the first wrote.
    fireEvent.press(screen.getByText('短信记录恢复'));
    fireEvent.press(await screen.findByTestId('sms-restore-confirm'));
    // Names the new counts in full, because the first restore's notice also starts with "已恢复" and
    // would satisfy a looser pattern at once.
    await waitFor(() => expect(lastNotice()).toMatch(/^已恢复 0 条短信，跳过 3 条已存在/));
    expect(fakePhone.sms).toHaveLength(3);
  });

  it('hands the role back first, then signs in again, when the session ended after the screen opened', async () => {
    await startRestore();
    expect((await callAsUser(user, '/login/logout', {})).code).toBe(200);
    fireEvent.press(screen.getByTestId('sms-restore-confirm'));
    expect(await screen.findByText(/将“短信”应用改回“信息”/)).toBeTruthy();
    // The token is still there while the dialog is open: signing in again must wait, or the user
    // would leave the screen with this app still holding the SMS role.
    expect(SessionState.token).not.toBe('');
    fireEvent.press(screen.getByText('去设置'));
    await waitFor(() => expect(fakePhone.openedUrls).toEqual([DEFAULT_APPS_SETTINGS_URI]));
    await waitFor(() => expect(SessionState.token).toBe(''));
    // The dialog fades out; waited for here, so its removal lands while the test still waits.
    await waitFor(() => expect(screen.queryByText(/将“短信”应用改回/)).toBeNull());
    expect(fakePhone.sms).toEqual([]);
    expect(notice).not.toHaveBeenCalledWith(expect.stringContaining('登录已失效'));
  });

  it('before Android 10 hands the role back to the app that held it', async () => {
    // API level 28 is Android 9, the last before Android 10, where the way back is a request for
    // the earlier app and not the settings page.
    resetFakePhone({ androidApiLevel: 28 });
    await startRestore();
    fireEvent.press(screen.getByTestId('sms-restore-confirm'));
    expect(await screen.findByText(/请将默认短信应用改回“信息”/)).toBeTruthy();
    fireEvent.press(screen.getByText('改回'));
    await waitFor(() => expect(fakePhone.smsRole).toBe('other'));
    expect(fakeSmsInfo.requestSmsRoleFor).toHaveBeenCalledWith('com.android.messaging');
    expect(fakeSmsInfo.openDefaultAppsSettings).not.toHaveBeenCalled();
  });

  it('writes nothing when the role is declined, and says so', async () => {
    resetFakePhone({ roleAnswer: 'denied' });
    await startRestore();
    fireEvent.press(screen.getByTestId('sms-restore-confirm'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(SMS_ROLE_DECLINED));
    expect(fakePhone.sms).toEqual([]);
    expect(fakeSmsInfo.writeMessages).not.toHaveBeenCalledWith([expect.anything()]);
    // The role was never taken, so there is nothing to hand back and no dialog may offer it.
    expect(screen.queryByText('去设置')).toBeNull();
  });

  it('stops when the role is lost on the way, saying what it wrote', async () => {
    // Five messages more than a page, so that a second write is still due after the role has gone.
    // The times repeat every 60 messages, but the padded index keeps each number different.
    const many = Array.from({ length: RESTORE_PAGE_SIZE + 5 }, (_, index) => ({
      ...message(index % 60, `1390000${String(index).padStart(4, '0')}`, 1),
    }));
    await store('/messageRecord/store', 'message_info', many);
    const write = jest.mocked(fakeSmsInfo.writeMessages);
    // Kept so that the one-time replacement can pass its batch on to the fake's own writing.
    const base = write.getMockImplementation();
    // The first batch is really written and only then is the role taken away. The loss thus shows
    // at the next write, and the notice must count exactly the one page already on the phone.
    write.mockImplementationOnce(async (batch) => {
      const counts = await base!(batch);
      fakePhone.smsRole = 'other';
      return counts;
    });
    try {
      renderMessages();
      await screen.findByText(`云端：${many.length}`);
      fireEvent.press(screen.getByText('短信记录恢复'));
      fireEvent.press(await screen.findByTestId('sms-restore-confirm'));
      await waitFor(() => expect(lastNotice()).toMatch(/恢复已停止/));
      expect(lastNotice()).toBe(
        `本应用已不是默认短信应用，恢复已停止，已恢复 ${RESTORE_PAGE_SIZE} 条短信`,
      );
      expect(fakePhone.sms).toHaveLength(RESTORE_PAGE_SIZE);
      // The role is gone already: nothing to lead back from.
      expect(screen.queryByText('去设置')).toBeNull();
    } finally {
      write.mockImplementation(base);
    }
  });
});
