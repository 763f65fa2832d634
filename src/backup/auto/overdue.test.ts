/*
 * Checks when a backup counts as overdue, and what the notice set ahead for that moment says. Both
 * functions count from the later of the last success and the moment of turning on, and wait two
 * intervals. `now` is passed in, so no clock is mocked.
 */
import { overdueDays, overdueNotice } from './overdue';
import { DEFAULT_SETTINGS, type AutoBackupSettings } from './settings';
import type { AutoBackupStatus } from './status';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Only differences from this moment matter, so the time zone does not affect the results.
 */
const NOW = new Date(2027, 0, 20, 12, 0).getTime();

const on = (frequency: AutoBackupSettings['frequency']): AutoBackupSettings => ({
  ...DEFAULT_SETTINGS,
  enabled: true,
  frequency,
});
const status = (parts: Partial<AutoBackupStatus>): AutoBackupStatus => ({
  signOutPending: false,
  ...parts,
});

describe('overdueDays', () => {
  // The limit itself counts as overdue: daily gives undefined at 47 hours and 2 at 48. Part days
  // are cut off, so 5 days and an hour gives 5.
  it.each<[string, AutoBackupSettings, Partial<AutoBackupStatus>, number | undefined]>([
    ['daily, a success 47 hours ago', on('daily'), { lastSuccessAt: NOW - 47 * HOUR }, undefined],
    ['daily, a success 48 hours ago', on('daily'), { lastSuccessAt: NOW - 48 * HOUR }, 2],
    ['daily, a success 5 days ago', on('daily'), { lastSuccessAt: NOW - 5 * DAY - HOUR }, 5],
    ['weekly, a success 13 days ago', on('weekly'), { lastSuccessAt: NOW - 13 * DAY }, undefined],
    ['weekly, a success 15 days ago', on('weekly'), { lastSuccessAt: NOW - 15 * DAY }, 15],
    ['off, a success long ago', DEFAULT_SETTINGS, { lastSuccessAt: NOW - 30 * DAY }, undefined],
    ['never a success, on for 3 days', on('daily'), { enabledAt: NOW - 3 * DAY }, 3],
    ['never a success, on for a day', on('daily'), { enabledAt: NOW - DAY }, undefined],
    [
      'turned on again after an old success',
      on('daily'),
      { lastSuccessAt: NOW - 20 * DAY, enabledAt: NOW - HOUR },
      undefined,
    ],
    ['nothing known', on('daily'), {}, undefined],
  ])('%s', (_case, settings, parts, expected) => {
    expect(overdueDays(settings, status(parts), NOW)).toBe(expected);
  });
});

describe('overdueNotice', () => {
  it('is due two intervals after the last success, with the last reason', () => {
    // The last success is a day old, so the notice falls 13 days after `NOW`, while its title
    // names the full 14.
    const notice = overdueNotice(
      on('weekly'),
      status({
        lastSuccessAt: NOW - DAY,
        lastRun: { at: NOW, outcome: { kind: 'failed', reason: 'server-busy', sent: 0, added: 0 } },
      }),
    );
    expect(notice).toEqual({
      title: '自动备份已 14 天未成功',
      body: '最近一次：服务器繁忙',
      at: NOW - DAY + 14 * DAY,
    });
  });

  it('says to open the app when no run has been seen since', () => {
    // `enabledAt` alone is enough to date a notice; with no last run, the body falls back to this
    // text.
    expect(overdueNotice(on('daily'), status({ enabledAt: NOW }))?.body).toBe(
      '打开 Marnowel 查看自动备份',
    );
  });
});
