/*
 * Checks that the fake phone other screen tests rely on answers as its record bridge should. Each
 * test sets up the shared `fakePhone` through `resetFakePhone`, calls `fakeSmsInfo`, then looks at
 * both the settled promise and what the call left on `fakePhone`. The first group covers reading,
 * by pages and whole; the second covers writes and handing the SMS role over and back. Since that
 * state is shared, a test must reset it before relying on it.
 */
import { fakePhone, fakeSmsInfo, resetFakePhone } from './deviceFakes';

const SMS = ['s1', 's2', 's3', 's4', 's5'];

describe("the fake phone's record module", () => {
  beforeEach(() => resetFakePhone({ sms: SMS, callLog: ['c1'] }));

  it('counts and pages a store as the web device does, noting the largest read', async () => {
    await expect(fakeSmsInfo.countRecords('sms')).resolves.toBe(5);
    const first = await fakeSmsInfo.readRecordPage('sms', null, 2);
    // The cursor is text giving how many records come before the page: '4' skips s1 to s4, leaving
    // only s5, so `next` is null even though two were asked for.
    const last = await fakeSmsInfo.readRecordPage('sms', '4', 2);
    expect([first, last]).toEqual([
      { records: ['s1', 's2'], next: '2' },
      { records: ['s5'], next: null },
    ]);
    expect(fakePhone.mostRecordsReadAtOnce).toBe(2);
    await expect(fakeSmsInfo.readRecordPage('sms', null, 0)).rejects.toMatchObject({
      code: 'ERR_RECORDS_BAD_QUERY',
    });
  });

  it('fails the count and pages of a store listed in recordReadErrors', async () => {
    // A reset starts from a blank phone, so the records given in `beforeEach` must be passed
    // again.
    resetFakePhone({ sms: SMS, callLog: ['c1'], recordReadErrors: ['sms'] });
    const failed = { code: 'ERR_RECORDS_UNREADABLE' };
    await expect(fakeSmsInfo.countRecords('sms')).rejects.toMatchObject(failed);
    await expect(fakeSmsInfo.readRecordPage('sms', null, 2)).rejects.toMatchObject(failed);
    await expect(fakeSmsInfo.countRecords('callLog')).resolves.toBe(1);
  });

  it('counts a whole-list read as reading the whole store at once', async () => {
    // The callback runs in a later microtask, hence the promise around it.
    const delivered = await new Promise((resolve) => fakeSmsInfo.queryShortMessageList(resolve));
    expect(delivered).toEqual(SMS);
    expect(fakePhone.mostRecordsReadAtOnce).toBe(SMS.length);
  });
});

// No `beforeEach` here: each test must reset the phone itself or it inherits the previous one's
// stores and role.
describe("the fake phone's record writes and SMS role", () => {
  // Months count from zero, so 11 is December.
  const DAY = new Date(2026, 11, 20, 9, 15, 32).getTime();
  const held = 'number=13800138000,date=2026-12-20 09-15-32,duration=125,type=1';
  const call = (date: number, duration = 125) => ({
    number: '138 0013 8000',
    date,
    duration,
    type: 1,
  });
  const message = { number: '10086', date: DAY, body: '话费余额 10 元', type: 1, read: 0 as const };

  it('writes calls as the web device does: newest first, skipping what it holds', async () => {
    resetFakePhone({ callLog: [held] });
    // Record texts keep whole seconds, so `DAY + 999` still reads 09-15-32 and, with the number's
    // spaces dropped, matches `held` and is skipped.
    await expect(
      fakeSmsInfo.writeCallRecords([call(DAY + 999), call(DAY + 60_000), call(DAY - 60_000, 5)]),
    ).resolves.toEqual({ written: 2, skipped: 1 });
    expect(fakePhone.callLog).toEqual([
      'number=13800138000,date=2026-12-20 09-16-32,duration=125,type=1',
      held,
      'number=13800138000,date=2026-12-20 09-14-32,duration=5,type=1',
    ]);
  });

  it('refuses calls without WRITE_CALL_LOG and messages without the role', async () => {
    resetFakePhone({ permissions: { 'android.permission.WRITE_CALL_LOG': 'denied' } });
    await expect(fakeSmsInfo.writeCallRecords([call(DAY)])).rejects.toMatchObject({
      code: 'ERR_RECORDS_NOT_PERMITTED',
    });
    await expect(fakeSmsInfo.writeMessages([message])).rejects.toMatchObject({
      code: 'ERR_NOT_DEFAULT_SMS_APP',
    });
    expect([fakePhone.callLog, fakePhone.sms]).toEqual([[], []]);
  });

  it('gives the role as roleAnswer says, then takes messages', async () => {
    resetFakePhone({ roleAnswer: 'denied' });
    await expect(fakeSmsInfo.requestSmsRole()).resolves.toBe(false);
    // Set directly, as the fake reads `fakePhone` at each call.
    fakePhone.roleAnswer = 'granted';
    await expect(fakeSmsInfo.requestSmsRole()).resolves.toBe(true);
    expect(fakePhone.smsRole).toBe('ours');
    await expect(fakeSmsInfo.writeMessages([message, message])).resolves.toEqual({
      written: 1,
      skipped: 1,
    });
    // The message body is stored under `date`, and its time under `dateColumn`.
    expect(fakePhone.sms).toEqual([
      '{date=话费余额 10 元,number=10086,dateColumn=2026-12-20 09-15-32,type=1}',
    ]);
  });

  it.each([
    [34, true, 'opens the settings'],
    [28, false, 'hands the role back itself'],
  ])('on API %i (settings: %s) %s', async (androidApiLevel, inSettings) => {
    resetFakePhone({ androidApiLevel, smsRole: 'ours' });
    expect(fakeSmsInfo.handsRoleBackInSettings).toBe(inSettings);
    const handBack = fakeSmsInfo.requestSmsRoleFor('com.android.messaging');
    if (inSettings) {
      await expect(handBack).rejects.toMatchObject({ code: 'ERR_SMS_ROLE_UNSUPPORTED' });
      await fakeSmsInfo.openDefaultAppsSettings();
      expect(fakePhone.openedUrls).toEqual([
        'intent:#Intent;action=android.settings.MANAGE_DEFAULT_APPS_SETTINGS;end',
      ]);
    } else {
      await expect(handBack).resolves.toBe(true);
      expect(fakePhone.smsRole).toBe('other');
    }
  });
});
