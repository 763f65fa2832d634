import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BackupKindName } from '@/api/backups';
import { isIOS } from '@/device/platform';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { SessionState } from '@/session/sessionState';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { fakePermissions, fakePhone, phoneContactOf, resetFakePhone } from '@/testing/deviceFakes';
import {
  fakePlatform,
  moveAppTo,
  resetFakePlatform,
  setNetwork,
  showDueNotifications,
  wakeRegisteredTask,
} from '@/testing/platformFakes';
import { callAsUser, serverWithUserForTests } from '@/testing/serverSession';
import { signIn, type SignedInSession } from '../../../test-support/session';
import { outcomeText, type AutoRunOutcome } from './outcome';
import { runTimeBoxMs } from './run';
import { AUTO_BACKUP_TASK, changeSettings } from './schedule';
import { DEFAULT_SETTINGS, type AutoBackupSettings } from './settings';
import { loadStatus } from './status';
import { defineAutoBackupTask, runAutomaticBackup } from './task';

jest.mock('expo-file-system', () => require('@/testing/fileHandOverFakes').fakeFileSystem);
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

const { BatteryState } = jest.requireActual<typeof import('expo-battery/build/Battery.types')>(
  'expo-battery/build/Battery.types',
);
const { BackgroundTaskResult } = jest.requireActual<
  typeof import('expo-background-task/build/BackgroundTask.types')
>('expo-background-task/build/BackgroundTask.types');

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const backend = serverWithUserForTests();
defineAutoBackupTask();

/** Messages as the phone's module writes them, each its own. */
function messages(count: number, from = 0): string[] {
  return Array.from(
    { length: count },
    (_unused, index) =>
      `{date=第 ${from + index} 条消息,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1}`,
  );
}

const CALLS = [
  'number=18644445555,date=2026-12-22 20-11-48,duration=17,type=2',
  'number=13800138000,date=2026-12-20 09-15-32,duration=125,type=1',
];
const CONTACTS = [
  phoneContactOf('1', '张伟', '138 0013 8000'),
  phoneContactOf('2', '王芳', '139 1234 5678'),
];

let user: SignedInSession;

/** A fresh account, so each test's counts start at nothing. */
async function signedInFresh(): Promise<SignedInSession> {
  user = await signIn(backend.server);
  SessionState.token = user.token;
  return user;
}

async function held(kind: BackupKindName): Promise<number> {
  const summary = await callAsUser({ server: backend.server, user }, '/backup/summary');
  return (summary.data as Record<BackupKindName, { count: number }>)[kind].count;
}

/** Turns automatic backup on as the settings screen does: stored, registered, notice set. */
async function turnOn(parts: Partial<AutoBackupSettings> = {}): Promise<AutoBackupSettings> {
  const settings = { ...DEFAULT_SETTINGS, enabled: true, ...parts };
  await changeSettings(DEFAULT_SETTINGS, settings);
  return settings;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakePlatform();
  resetFakePhone({ contacts: [...CONTACTS], callLog: [...CALLS], sms: messages(3) });
  jest.mocked(isIOS).mockReturnValue(false);
  routeApi({ kind: 'server', url: backend.server.url });
  await signedInFresh();
  jest.mocked(fakePermissions.request).mockClear();
  jest.mocked(fakePermissions.requestMultiple).mockClear();
  takeSentRequests();
});

describe('a run of the automatic backup', () => {
  it('backs up every chosen kind, says how many were new, and is not due again that day', async () => {
    await turnOn();
    const outcome = await runAutomaticBackup();
    expect(outcome).toEqual({ kind: 'done', sent: 7, added: 7 });
    expect(outcomeText(outcome as Extract<AutoRunOutcome, { kind: 'done' }>)).toBe(
      '备份成功，新增 7 条',
    );
    expect([
      await held('addressList'),
      await held('callRecord'),
      await held('messageRecord'),
    ]).toEqual([2, 2, 3]);
    expect((await loadStatus()).lastSuccessAt).toBeDefined();

    takeSentRequests();
    await expect(runAutomaticBackup()).resolves.toEqual({ kind: 'not-due' });
    expect(takeSentRequests()).toEqual([]);
  });

  it('backs up only the chosen kinds, and does nothing while it is off', async () => {
    await expect(runAutomaticBackup()).resolves.toEqual({ kind: 'off' });
    expect(takeSentRequests()).toEqual([]);

    await turnOn({ kinds: { addressList: false, callRecord: true, messageRecord: false } });
    await expect(runAutomaticBackup()).resolves.toMatchObject({ kind: 'done', added: 2 });
    expect([
      await held('addressList'),
      await held('callRecord'),
      await held('messageRecord'),
    ]).toEqual([0, 2, 0]);
  });

  it.each<[string, Partial<AutoBackupSettings>, () => void, string]>([
    ['on cellular, Wi-Fi only', {}, () => setNetwork('cellular'), '未连接 Wi-Fi'],
    ['without a network, Wi-Fi only', {}, () => setNetwork('none'), '未连接 Wi-Fi'],
    ['without a network', { wifiOnly: false }, () => setNetwork('none'), '未连接网络'],
    [
      'off the charger, charging only',
      { chargingOnly: true },
      () => (fakePlatform.battery = BatteryState.UNPLUGGED),
      '未在充电',
    ],
    [
      'signed out',
      {},
      () => {
        SessionState.token = '';
      },
      '未登录',
    ],
  ])('%s sends nothing at all and says why', async (_case, parts, condition, reason) => {
    await turnOn(parts);
    condition();
    takeSentRequests();
    const outcome = await runAutomaticBackup();
    expect(outcome).toMatchObject({ kind: 'failed', sent: 0 });
    expect(outcomeText(outcome as Extract<AutoRunOutcome, { kind: 'failed' }>)).toBe(reason);
    expect(takeSentRequests()).toEqual([]);
    expect((await loadStatus()).lastRun?.outcome).toEqual(outcome);
  });

  it.each<[string, Partial<AutoBackupSettings>, () => void]>([
    ['on cellular when Wi-Fi is not asked for', { wifiOnly: false }, () => setNetwork('cellular')],
    ['on Ethernet, Wi-Fi only', {}, () => setNetwork('ethernet')],
    [
      'on a full battery still plugged in, charging only',
      { chargingOnly: true },
      () => (fakePlatform.battery = BatteryState.FULL),
    ],
  ])('runs %s', async (_case, parts, condition) => {
    await turnOn(parts);
    condition();
    await expect(runAutomaticBackup()).resolves.toMatchObject({ kind: 'done', added: 7 });
  });

  it.each<[BackupKindName, string, string]>([
    ['messageRecord', ANDROID_PERMISSIONS.READ_SMS, '没有短信权限'],
    ['callRecord', ANDROID_PERMISSIONS.READ_CALL_LOG, '没有通话记录权限'],
    ['addressList', ANDROID_PERMISSIONS.READ_CONTACTS, '没有通讯录权限'],
  ])(
    'without the permission for %s never asks, backs up the others and says which',
    async (kind, permission, reason) => {
      fakePhone.permissions = { [permission]: 'denied' };
      await turnOn();
      const outcome = await runAutomaticBackup();
      expect(outcome).toMatchObject({ kind: 'failed', reason: 'no-permission', backupKind: kind });
      expect(outcomeText(outcome as Extract<AutoRunOutcome, { kind: 'failed' }>)).toBe(reason);
      expect(fakePermissions.request).not.toHaveBeenCalled();
      expect(fakePermissions.requestMultiple).not.toHaveBeenCalled();
      const expected = { addressList: 2, callRecord: 2, messageRecord: 3, [kind]: 0 };
      for (const other of ['addressList', 'callRecord', 'messageRecord'] as const) {
        expect(await held(other)).toBe(expected[other]);
      }
      // Not a success: the next wake tries again.
      expect((await loadStatus()).lastSuccessAt).toBeUndefined();
    },
  );

  it('on iOS backs up the address book alone', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    await turnOn();
    await expect(runAutomaticBackup()).resolves.toEqual({ kind: 'done', sent: 2, added: 2 });
    expect(await held('callRecord')).toBe(0);
  });

  it.each<[string, () => void, string]>([
    [
      'a busy server',
      () =>
        routeApi({
          kind: 'answer',
          status: 503,
          body: JSON.stringify({ code: 503, msg: '服务器繁忙，请稍后再试' }),
        }),
      '服务器繁忙',
    ],
    ['no answer', () => routeApi({ kind: 'unreachable' }), '网络错误'],
  ])('ends at %s without trying the other kinds, and says so', async (_case, arrange, reason) => {
    await turnOn();
    arrange();
    takeSentRequests();
    const outcome = await runAutomaticBackup();
    expect(outcome).toMatchObject({ kind: 'failed', backupKind: 'addressList', sent: 0 });
    expect(outcomeText(outcome as Extract<AutoRunOutcome, { kind: 'failed' }>)).toBe(reason);
    expect(takeSentRequests().map((request) => request.path)).toEqual(['/backup/summary']);
    expect(await loadStatus()).toMatchObject({ lastRun: { outcome }, lastSuccessAt: undefined });
  });

  it('ends at the end of the session, and leaves the sign-out for the foreground', async () => {
    await turnOn();
    await callAsUser({ server: backend.server, user }, '/login/logout', {});
    const outcome = await runAutomaticBackup();
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'session-ended', sent: 0 });
    expect(outcomeText(outcome as Extract<AutoRunOutcome, { kind: 'failed' }>)).toBe('登录已失效');
    expect((await loadStatus()).signOutPending).toBe(true);
    // Nothing is signed out behind the user's back.
    expect(SessionState.token).toBe(user.token);
  });

  it('is one run however many ask for it at once', async () => {
    await turnOn();
    const [first, second] = await Promise.all([runAutomaticBackup(), runAutomaticBackup()]);
    expect(second).toBe(first);
    expect(takeSentRequests().filter((request) => request.path.endsWith('/store'))).toHaveLength(3);
  });
});

describe('the time box', () => {
  it('stops a run that meets it, and the next run sends only what that one did not', async () => {
    // A slow network: each slice of the upload takes two minutes to go.
    const total = 45_000;
    resetFakePhone({ sms: messages(total) });
    let clock = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    routeApi({
      kind: 'server',
      url: backend.server.url,
      onAnswer: (request) => {
        if (request.path.endsWith('/store')) clock += 2 * 60_000;
      },
    });
    try {
      await turnOn({ kinds: { addressList: false, callRecord: false, messageRecord: true } });
      const started = clock;
      const first = await runAutomaticBackup();
      expect(first).toMatchObject({ kind: 'stopped' });
      const firstSent = (first as Extract<AutoRunOutcome, { kind: 'stopped' }>).sent;
      expect(clock - started).toBeGreaterThanOrEqual(runTimeBoxMs());
      // WorkManager stops a worker after 10 minutes.
      expect(clock - started).toBeLessThan(10 * 60_000);
      expect(firstSent).toBeGreaterThan(0);
      expect(firstSent).toBeLessThan(total);
      expect(await held('messageRecord')).toBe(firstSent);
      expect(outcomeText(first as Extract<AutoRunOutcome, { kind: 'stopped' }>)).toBe(
        `已新增 ${firstSent} 条，下次继续`,
      );

      const second = await runAutomaticBackup();
      expect(second).toEqual({ kind: 'done', sent: total - firstSent, added: total - firstSent });
      expect(await held('messageRecord')).toBe(total);
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  }, 120_000);

  it('on iOS ends well within the half minute iOS gives, and the next run goes on', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    resetFakePhone({
      contacts: Array.from({ length: 900 }, (_, index) =>
        phoneContactOf(String(index), `联系人${index}`, `138${String(index).padStart(8, '0')}`),
      ),
    });
    let clock = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    // A slow network: the first summary takes 26 seconds to come.
    let summaries = 0;
    routeApi({
      kind: 'server',
      url: backend.server.url,
      onAnswer: (request) => {
        if (request.path === '/backup/summary' && ++summaries === 1) clock += 26_000;
      },
    });
    try {
      await turnOn();
      const started = clock;
      expect(await runAutomaticBackup()).toEqual({ kind: 'stopped', sent: 250, added: 250 });
      expect(clock - started).toBeLessThan(30_000);
      expect(await runAutomaticBackup()).toEqual({ kind: 'done', sent: 650, added: 650 });
      expect(await held('addressList')).toBe(900);
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  });
});

describe('the system scheduler', () => {
  it('wakes the registered task only in the background, and the run backs up', async () => {
    await turnOn();
    await expect(wakeRegisteredTask(AUTO_BACKUP_TASK)).resolves.toBeUndefined();
    expect(await held('messageRecord')).toBe(0);

    moveAppTo('background');
    await expect(wakeRegisteredTask(AUTO_BACKUP_TASK)).resolves.toBe(BackgroundTaskResult.Success);
    expect(await held('messageRecord')).toBe(3);
  });

  it('has nothing to wake once automatic backup is off', async () => {
    await turnOn();
    await changeSettings({ ...DEFAULT_SETTINGS, enabled: true }, DEFAULT_SETTINGS);
    moveAppTo('background');
    await expect(wakeRegisteredTask(AUTO_BACKUP_TASK)).resolves.toBeUndefined();
    expect(takeSentRequests()).toEqual([]);
  });
});

describe('the overdue notice', () => {
  it('is moved by every run to two intervals after the last success, with the latest reason', async () => {
    let clock = new Date(2027, 0, 10, 3, 0).getTime();
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      await turnOn();
      const pending = () => [...fakePlatform.scheduled.values()];
      expect(pending()).toEqual([
        expect.objectContaining({ trigger: expect.objectContaining({ date: clock + 2 * DAY }) }),
      ]);

      clock += HOUR;
      await runAutomaticBackup();
      const success = clock;
      expect(pending()).toEqual([
        expect.objectContaining({
          content: { title: '自动备份已 2 天未成功', body: '打开 Marnowel 查看自动备份' },
          trigger: expect.objectContaining({ date: success + 2 * DAY }),
        }),
      ]);

      // A day later the next run finds no Wi-Fi: the same moment, now with the reason.
      clock += DAY;
      setNetwork('cellular');
      await runAutomaticBackup();
      expect(pending()).toEqual([
        expect.objectContaining({
          content: { title: '自动备份已 2 天未成功', body: '最近一次：未连接 Wi-Fi' },
          trigger: expect.objectContaining({ date: success + 2 * DAY }),
        }),
      ]);

      // The system stops running the task: the notice shows all the same.
      showDueNotifications(success + 2 * DAY);
      expect(fakePlatform.shown.map((shown) => shown.content.title)).toEqual([
        '自动备份已 2 天未成功',
      ]);
      expect(pending()).toEqual([]);

      // A success moves it ahead again, the one pending notice.
      clock += 2 * DAY;
      setNetwork('wifi');
      await runAutomaticBackup();
      expect(pending()).toEqual([
        expect.objectContaining({ trigger: expect.objectContaining({ date: clock + 2 * DAY }) }),
      ]);
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  });
});
