/**
 * @jest-environment ./src/testing/fixedTimeZoneEnvironment.js
 */
import { lastBackupText } from './lastBackupText';

/** Unix seconds of a local time in the test's zone (UTC+8). */
const at = (local: string) => new Date(local).getTime() / 1000;
const NOW = new Date('2026-12-31T10:00:00');

describe('lastBackupText', () => {
  it.each([
    [null, '上次备份：尚未备份'],
    [at('2026-12-31T09:15:00'), '上次备份：今天 09:15'],
    [at('2026-12-31T00:00:00'), '上次备份：今天 00:00'],
    // A phone clock behind the server's: later today is still today.
    [at('2026-12-31T23:59:00'), '上次备份：今天 23:59'],
    [at('2026-12-30T21:03:00'), '上次备份：昨天 21:03'],
    [at('2026-12-30T00:00:00'), '上次备份：昨天 00:00'],
    [at('2026-12-29T23:59:00'), '上次备份：12月29日 23:59'],
    [at('2026-01-02T08:00:00'), '上次备份：1月2日 08:00'],
    [at('2025-12-30T08:00:00'), '上次备份：2025年12月30日 08:00'],
    [at('2027-01-01T08:05:00'), '上次备份：2027年1月1日 08:05'],
  ])('%s reads %s', (lastBackupAt, text) => {
    expect(lastBackupText(lastBackupAt, NOW)).toBe(text);
  });

  it("reads yesterday's time as yesterday just after midnight, in the phone's own zone", () => {
    expect(lastBackupText(at('2026-12-30T23:50:00'), new Date('2026-12-31T00:05:00'))).toBe(
      '上次备份：昨天 23:50',
    );
    // 16:00 UTC is already the next day here.
    expect(lastBackupText(Date.UTC(2026, 11, 30, 16, 30) / 1000, NOW)).toBe('上次备份：今天 00:30');
  });
});
