/*
 * Exercises the automatic backup screen together with the settings, schedule and status modules
 * behind it. Some tests work the controls and read what reached AsyncStorage and fakePlatform;
 * others store JSON first and check what the screen says about it. The clock is pinned, so trigger
 * times, day counts and time texts can be compared exactly. Storage and fakes are reset before
 * each test, and showSettings waits for the stored settings, since the controls appear only after
 * they load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AUTO_BACKUP_TASK, WAKE_MINUTES } from '@/backup/auto/schedule';
import { updateStatus } from '@/backup/auto/status';
import { isIOS } from '@/device/platform';
import { notice } from '@/session/notice';
import { fakePlatform, resetFakePlatform } from '@/testing/platformFakes';
import { renderInStack } from '@/testing/renderInStack';
import { defineAutoBackupTask } from '@/backup/auto/task';
import { AutoBackupScreen } from './AutoBackupScreen';

jest.mock('@/session/notice');
// The platform check answers "not iOS" by default, which offers all three kinds; being a jest.fn,
// it can be switched by a single test.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

// As the app's start does: registering a task needs its definition.
defineAutoBackupTask();

const DAY = 24 * 60 * 60 * 1000;
/**
 * 10 January 2027, 10:30, as months count from 0. Built from local parts, so the expected clock
 * times do not depend on the machine's time zone.
 */
const NOW = new Date(2027, 0, 10, 10, 30).getTime();

async function showSettings() {
  const rendered = renderInStack([{ name: 'personalCenter' }, { name: 'AutoBackup' }], {
    AutoBackup: AutoBackupScreen,
  });
  // This label is missing from the empty page drawn during loading, so finding it means the
  // settings are in.
  await screen.findByText('开启自动备份');
  return rendered;
}

const switchOf = (label: string) => screen.getByLabelText(label);
const checked = (label: string) =>
  (switchOf(label).props as { value?: boolean; checked?: boolean }).value;
/**
 * Gives null while nothing has been stored.
 */
const storedSettings = async () =>
  JSON.parse((await AsyncStorage.getItem('autoBackupSettings')) ?? 'null') as unknown;

/**
 * The async act lets the storing and registering settle before it returns. Without that the next
 * toggle could meet a save still under way, and the screen ignores changes during a save.
 */
async function toggle(label: string, value: boolean) {
  await act(async () => {
    fireEvent(switchOf(label), 'valueChange', value);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakePlatform();
  // Set again here because clearing storage and the platform fakes does not undo a test's switch
  // to iOS.
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  // Only Date.now is pinned; new Date() without an argument would still read the real clock.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.mocked(Date.now).mockRestore();
});

describe('AutoBackupScreen settings', () => {
  it('starts off, daily, on Wi-Fi only, on battery too, with every kind', async () => {
    await showSettings();
    expect(checked('开启自动备份')).toBe(false);
    expect(checked('仅在 Wi-Fi 下备份')).toBe(true);
    expect(checked('仅在充电时备份')).toBe(false);
    expect(screen.getByTestId('auto-backup-daily').props.accessibilityState).toMatchObject({
      checked: true,
    });
    for (const label of ['通讯录', '通话记录', '短信']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(within(screen.getByTestId('auto-backup-last-run')).getByText('尚未运行')).toBeTruthy();
  });

  it('keeps every choice across a restart of the screen', async () => {
    await showSettings();
    await toggle('仅在 Wi-Fi 下备份', false);
    await toggle('仅在充电时备份', true);
    await act(async () => fireEvent.press(screen.getByTestId('auto-backup-weekly')));
    await act(async () => fireEvent.press(screen.getByLabelText('通话记录')));
    // The whole settings object is stored, not just the last change, so four choices in a row add
    // up and the untouched enabled flag is there too.
    expect(await storedSettings()).toEqual({
      enabled: false,
      frequency: 'weekly',
      wifiOnly: false,
      chargingOnly: true,
      kinds: { addressList: true, callRecord: false, messageRecord: true },
    });
    // Without this the second screen would render beside the first; now its values can only come
    // from storage.
    screen.unmount();

    await showSettings();
    expect(checked('仅在 Wi-Fi 下备份')).toBe(false);
    expect(checked('仅在充电时备份')).toBe(true);
    expect(screen.getByTestId('auto-backup-weekly').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('on iOS offers the address book alone', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    await showSettings();
    expect(screen.getByLabelText('通讯录')).toBeTruthy();
    expect(screen.queryByLabelText('通话记录')).toBeNull();
    expect(screen.queryByLabelText('短信')).toBeNull();
  });
});

describe('AutoBackupScreen turning it on and off', () => {
  it('asks to notify once, registers the task and sets the overdue notice two intervals ahead', async () => {
    await showSettings();
    await toggle('开启自动备份', true);
    expect(fakePlatform.notificationPrompts).toBe(1);
    expect(fakePlatform.registered.get(AUTO_BACKUP_TASK)).toEqual({
      minimumInterval: WAKE_MINUTES,
    });
    // Daily means an interval of one day, so the notice is due at NOW + 2 days and its title
    // already names the 2 days that will have passed by then. Comparing the whole list also rules
    // out a second notice.
    expect([...fakePlatform.scheduled.values()]).toEqual([
      expect.objectContaining({
        content: { title: '自动备份已 2 天未成功', body: '打开 Marnowel 查看自动备份' },
        trigger: expect.objectContaining({ date: NOW + 2 * DAY }),
      }),
    ]);

    // A weekly backup is overdue after two weeks; the notice moves, and stays the only one.
    await act(async () => fireEvent.press(screen.getByTestId('auto-backup-weekly')));
    // Seven days twice gives 14. Had the daily notice not been removed, the list would hold two
    // entries.
    expect([...fakePlatform.scheduled.values()]).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({ title: '自动备份已 14 天未成功' }),
        trigger: expect.objectContaining({ date: NOW + 14 * DAY }),
      }),
    ]);

    await toggle('开启自动备份', false);
    expect(fakePlatform.registered.has(AUTO_BACKUP_TASK)).toBe(false);
    expect(fakePlatform.scheduled.size).toBe(0);

    // Asked once: a second turn on does not prompt again, whatever was answered.
    await toggle('开启自动备份', true);
    expect(fakePlatform.notificationPrompts).toBe(1);
    expect(fakePlatform.registered.has(AUTO_BACKUP_TASK)).toBe(true);
  });

  it('stays on when notifying is refused: the home screen still says when it stopped', async () => {
    // A refusal costs only the notification: the task is registered all the same and no message
    // appears.
    fakePlatform.notificationAnswer = 'denied';
    await showSettings();
    await toggle('开启自动备份', true);
    expect(checked('开启自动备份')).toBe(true);
    expect(fakePlatform.registered.has(AUTO_BACKUP_TASK)).toBe(true);
    expect(notice).not.toHaveBeenCalled();
  });

  it('takes the switch back and says so when the settings cannot be stored', async () => {
    await showSettings();
    // Fails the next write only. The switch has already moved by then, so it must go back, and no
    // task may stay registered for settings that were not stored.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await toggle('开启自动备份', true);
    expect(checked('开启自动备份')).toBe(false);
    expect(notice).toHaveBeenCalledWith('设置未能保存，请重试');
    expect(fakePlatform.registered.has(AUTO_BACKUP_TASK)).toBe(false);
  });
});

describe('AutoBackupScreen last run', () => {
  // Leaves out the conditions and kinds, as loading has to fill them in before the screen can draw
  // its rows.
  const enabled = JSON.stringify({ enabled: true, frequency: 'daily' });

  // One hour before NOW reads as today 09:30, one day as yesterday 10:30, and three days as the
  // date, 7 January. The success reports the 12 added records, not the 40 sent; the permission
  // failure names the kind it stopped at.
  it.each([
    [
      // Sent again after a reinstall, most of them already held: the new ones are counted.
      'a success',
      { kind: 'done', sent: 40, added: 12 },
      NOW - 60 * 60 * 1000,
      '今天 09:30',
      '备份成功，新增 12 条',
    ],
    [
      'a run off Wi-Fi',
      { kind: 'failed', reason: 'no-wifi', sent: 0, added: 0 },
      NOW - DAY,
      '昨天 10:30',
      '未连接 Wi-Fi',
    ],
    [
      'a run without the SMS permission',
      { kind: 'failed', reason: 'no-permission', backupKind: 'messageRecord', sent: 3, added: 1 },
      NOW - 3 * DAY,
      '1月7日 10:30',
      '没有短信权限',
    ],
  ])('shows when %s ran and what it came to', async (_case, outcome, at, when, text) => {
    await AsyncStorage.setItem('autoBackupSettings', enabled);
    await AsyncStorage.setItem('autoBackupStatus', JSON.stringify({ lastRun: { at, outcome } }));
    await showSettings();
    const lastRun = within(screen.getByTestId('auto-backup-last-run'));
    expect(lastRun.getByText(when)).toBeTruthy();
    expect(lastRun.getByText(text)).toBeTruthy();
  });

  // The last success counts, not the ten days since turning it on. Three days and one second
  // exceed the two-day limit of a daily backup and are shown as 3 whole days.
  it('says how long it has not succeeded once that is twice the interval', async () => {
    await AsyncStorage.setItem('autoBackupSettings', enabled);
    await AsyncStorage.setItem(
      'autoBackupStatus',
      JSON.stringify({ enabledAt: NOW - 10 * DAY, lastSuccessAt: NOW - 3 * DAY - 1000 }),
    );
    await showSettings();
    expect(screen.getByText('自动备份已 3 天未成功')).toBeTruthy();
  });

  it('shows a run that ends while the screen is open', async () => {
    await AsyncStorage.setItem('autoBackupSettings', enabled);
    await showSettings();
    // The screen is neither reopened nor focused again, so the new text has to arrive through its
    // event subscription.
    await act(async () => {
      await updateStatus((status) => ({
        ...status,
        lastRun: {
          at: NOW,
          outcome: { kind: 'failed', reason: 'not-charging', sent: 0, added: 0 },
        },
      }));
    });
    expect(await screen.findByText('未在充电')).toBeTruthy();
  });
});
