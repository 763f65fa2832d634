import { fakePhone, fakeSmsInfo, resetFakePhone } from './deviceFakes';

const SMS = ['s1', 's2', 's3', 's4', 's5'];

describe("the fake phone's record module", () => {
  beforeEach(() => resetFakePhone({ sms: SMS, callLog: ['c1'] }));

  it('counts and pages a store as the web device does, noting the largest read', async () => {
    await expect(fakeSmsInfo.countRecords('sms')).resolves.toBe(5);
    const first = await fakeSmsInfo.readRecordPage('sms', null, 2);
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
    resetFakePhone({ sms: SMS, callLog: ['c1'], recordReadErrors: ['sms'] });
    const failed = { code: 'ERR_RECORDS_UNREADABLE' };
    await expect(fakeSmsInfo.countRecords('sms')).rejects.toMatchObject(failed);
    await expect(fakeSmsInfo.readRecordPage('sms', null, 2)).rejects.toMatchObject(failed);
    await expect(fakeSmsInfo.countRecords('callLog')).resolves.toBe(1);
  });

  it('counts a whole-list read as reading the whole store at once', async () => {
    const delivered = await new Promise((resolve) => fakeSmsInfo.queryShortMessageList(resolve));
    expect(delivered).toEqual(SMS);
    expect(fakePhone.mostRecordsReadAtOnce).toBe(SMS.length);
  });
});
