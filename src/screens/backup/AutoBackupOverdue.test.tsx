/*
 * Seeds the automatic backup's settings and status in storage, renders the home screen signed out,
 * and checks when the overdue warning shows, what it says and where a tap leads. Both records must
 * be written before the render, because the warning reads them as the screen gains focus. The last
 * test instead changes the status while the screen is up and expects the warning to leave without
 * a new focus.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { updateStatus } from '@/backup/auto/status';
import { SessionState } from '@/session/sessionState';
import { renderInStack } from '@/testing/renderInStack';
import { BackupsScreen } from './BackupsScreen';

jest.mock('@/session/notice');
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

const DAY = 24 * 60 * 60 * 1000;
/**
 * Matches the title for whatever number of days, so the absence checks below do not depend on a
 * count.
 */
const OVERDUE = /^自动备份已 \d+ 天未成功$/;

/** The home screen, signed out, past the first-launch consent, with the given automatic backup. */
async function showHome(settings: object, status: object) {
  await AsyncStorage.setItem('autoBackupSettings', JSON.stringify(settings));
  await AsyncStorage.setItem('autoBackupStatus', JSON.stringify(status));
  const rendered = renderInStack([{ name: 'backups' }], { backups: BackupsScreen });
  await screen.findByText('立即登录');
  return rendered;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SessionState.token = '';
  SessionState.isOneLogo = 'isOneLogo';
});

describe('the home screen when automatic backups stopped', () => {
  it('says for how long and why, and opens the settings when tapped', async () => {
    // Days are counted from the last success, not from the older `enabledAt`, and rounded down: 3
    // days and one minute give 3.
    const { stack } = await showHome(
      { enabled: true, frequency: 'daily' },
      {
        enabledAt: Date.now() - 10 * DAY,
        lastSuccessAt: Date.now() - 3 * DAY - 60_000,
        lastRun: {
          at: Date.now() - DAY,
          outcome: { kind: 'failed', reason: 'no-wifi', sent: 0, added: 0 },
        },
      },
    );
    expect(await screen.findByText('自动备份已 3 天未成功')).toBeTruthy();
    expect(screen.getByText('最近一次：未连接 Wi-Fi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auto-backup-overdue'));
    await screen.findByText('stub:AutoBackup');
    expect(stack()).toEqual(['backups', 'AutoBackup']);
  });

  it.each([
    ['off', { enabled: false }, { lastSuccessAt: Date.now() - 30 * DAY }],
    [
      'weekly and a week late',
      { enabled: true, frequency: 'weekly' },
      { lastSuccessAt: Date.now() - 8 * DAY },
    ],
    ['daily, last run a day ago', { enabled: true }, { lastSuccessAt: Date.now() - DAY - 60_000 }],
  ])('says nothing when %s', async (_case, settings, status) => {
    await showHome(settings, status);
    // Lets the pending reads settle first; otherwise the query could pass just because the warning
    // had not been worked out yet.
    await act(async () => undefined);
    expect(screen.queryByText(OVERDUE)).toBeNull();
  });

  it('goes away as soon as a run succeeds', async () => {
    // With no `lastSuccessAt`, the count starts at `enabledAt`: 4 days.
    await showHome({ enabled: true }, { enabledAt: Date.now() - 4 * DAY });
    expect(await screen.findByText('自动备份已 4 天未成功')).toBeTruthy();
    // The screen keeps its focus here, so the new status reaches the warning through the event
    // subscription.
    await act(async () => {
      await updateStatus((status) => ({
        ...status,
        lastSuccessAt: Date.now(),
        lastRun: { at: Date.now(), outcome: { kind: 'done', sent: 3, added: 3 } },
      }));
    });
    expect(screen.queryByText(OVERDUE)).toBeNull();
  });
});
