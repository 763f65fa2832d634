/*
 * Runs restoreRecords from lists of stored rows to a fake phone. A plan pairs the function that
 * turns a row into a write with the fake's write method, and page readers play the server. The
 * tests check the counts in the outcome, the batches passed to the phone and, through the backup's
 * own parsers, what the phone then holds. The phone is emptied before each test but kept between
 * two restores in one test, which is how repeated restores are checked.
 */
import type { ApiResult } from '@/api/result';
import type { StoredCall, StoredMessage, ViewPage } from '@/api/views';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { MAX_WRITE_BATCH_SIZE } from '@/device/recordWrites';
import type { CallWrite, MessageWrite } from '@/device/smsInfoTypes';
import { fakePhone, fakeSmsInfo, resetFakePhone } from '@/testing/deviceFakes';
import { parseCallRecord } from './callRecordParse';
import { parseMessageRecord } from './messageRecordParse';
import {
  readerOf,
  restoreRecords,
  RESTORE_PAGE_SIZE,
  type RecordRestorePlan,
  type StoredPageReader,
} from './recordRestore';
import { callWriteOf, messageWriteOf } from './restoreWrites';

const CALLS: RecordRestorePlan<StoredCall, CallWrite> = {
  toWrite: callWriteOf,
  write: (batch) => fakeSmsInfo.writeCallRecords(batch),
};
/**
 * The fake phone refuses these writes unless the app holds the SMS role, so the message tests
 * reset it with `smsRole: 'ours'` first.
 */
const MESSAGES: RecordRestorePlan<StoredMessage, MessageWrite> = {
  toWrite: messageWriteOf,
  write: (batch) => fakeSmsInfo.writeMessages(batch),
};

/** A call as the server lists it, `index` seconds after a fixed time, oldest first. */
function storedCall(index: number, parts: Partial<StoredCall> = {}): StoredCall {
  // Date carries seconds past 59 into minutes and hours, so each index has its own time: 1006
  // gives 09:16:46. The day in the text below is fixed, so an index must stay under 54,000, where
  // midnight comes.
  const at = new Date(2026, 2, 1, 9, 0, index);
  const pad = (value: number) => String(value).padStart(2, '0');
  const time = `2026-03-01 ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  // `mobile` and `number` name the same party: index 7 gives 13800000007 in both. `parts` is
  // spread last, so a test can replace any field, also with null.
  return {
    id: index + 1,
    mobile: 13800000000 + (index % 50),
    time,
    duration: index % 300,
    number: `138${String(index % 50).padStart(8, '0')}`,
    type: 1 + (index % 3),
    ...parts,
  };
}

function storedMessage(index: number, parts: Partial<StoredMessage> = {}): StoredMessage {
  // The overrides are not passed on to storedCall; they are applied once, at the end of the
  // message.
  const { id, mobile, time, number } = storedCall(index);
  return {
    id,
    mobile,
    time,
    number,
    content: `第 ${index} 条`,
    type: 1 + (index % 2),
    read: 1,
    ...parts,
  };
}

/** The server's list a page at a time, as its page endpoint hands it out; `log` records asks. */
function serverPages<T>(list: readonly T[], log: string[] = [], size = RESTORE_PAGE_SIZE) {
  const read: StoredPageReader<T> = async (after) => {
    // The cursor is the start index as text, null for the first page. With 1007 rows and pages of
    // 500 the reads start at 0, 500 and 1000, and the last page has a null `next`.
    const start = after === null ? 0 : Number(after);
    // Logged when the page is asked for, so a shared log shows how reads and writes interleave.
    log.push(`read ${start}`);
    const end = Math.min(start + size, list.length);
    const page: ViewPage<T> = {
      list: list.slice(start, end),
      next: end < list.length ? String(end) : null,
    };
    return { kind: 'ok', data: page };
  };
  return read;
}

const noProgress = () => undefined;

beforeEach(() => {
  resetFakePhone();
  // Forgets earlier calls, so a test that looks at the recorded batches sees only its own.
  jest.mocked(fakeSmsInfo.writeCallRecords).mockClear();
  jest.mocked(fakeSmsInfo.writeMessages).mockClear();
});

describe('restoring calls', () => {
  it('writes every stored call once, newest first in each batch, and none again the second time', async () => {
    // Two full pages and a short one of 7, so the restore has to follow the cursor twice and also
    // write an incomplete page.
    const stored = Array.from({ length: 2 * RESTORE_PAGE_SIZE + 7 }, (_, index) =>
      storedCall(index),
    );
    const first = await restoreRecords([serverPages(stored)], CALLS, stored.length, noProgress);
    expect(first).toMatchObject({ kind: 'done', written: stored.length, held: 0, unusable: 0 });
    expect(fakePhone.callLog).toHaveLength(stored.length);

    for (const [batch] of jest.mocked(fakeSmsInfo.writeCallRecords).mock.calls) {
      expect(batch.length).toBeLessThanOrEqual(MAX_WRITE_BATCH_SIZE);
      const dates = batch.map((call) => call.date);
      // The stored rows are oldest first, so the order must have been turned round on the way. The
      // copy is needed because sort works in place and would reorder the very array under test.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
    }
    // What the phone reads back is what was backed up, its number and type included.
    const readBack = fakePhone.callLog.map((text) => parseCallRecord(text));
    // Times of this fixed-width form sort as text in the order of time. No two rows share a time,
    // so both lists end up in one definite order.
    const byTime = (a: { time?: string | null }, b: { time?: string | null }) =>
      (a.time ?? '').localeCompare(b.time ?? '');
    // The server's `id` is left out: it is not part of what the parser reads from a phone record.
    const backedUp = stored.map(({ mobile, time, duration, number, type }) => ({
      mobile,
      time,
      duration,
      number,
      type,
    }));
    expect(readBack.sort(byTime)).toEqual(backedUp.sort(byTime));

    // A new reader over the same rows, with the phone left as it was: every row is now counted as
    // `held` instead of `written`.
    const second = await restoreRecords([serverPages(stored)], CALLS, stored.length, noProgress);
    expect(second).toMatchObject({ kind: 'done', written: 0, held: stored.length });
    expect(fakePhone.callLog).toHaveLength(stored.length);
  });

  it('asks for the next page while the phone writes one, never further ahead', async () => {
    const log: string[] = [];
    const stored = Array.from({ length: 3 * RESTORE_PAGE_SIZE }, (_, index) => storedCall(index));
    const write = jest.fn(async (batch: readonly CallWrite[]) => {
      // Logged before the fake is called, so the entry marks the start of the write.
      log.push(`write ${batch.length}`);
      return fakeSmsInfo.writeCallRecords(batch);
    });
    await restoreRecords(
      [serverPages(stored, log)],
      { ...CALLS, write },
      stored.length,
      noProgress,
    );
    // The second page is asked for before the first is written, and the third before the second is
    // written. The last two writes stand together because the third page has no successor to ask
    // for.
    expect(log).toEqual(['read 0', 'read 500', 'write 500', 'read 1000', 'write 500', 'write 500']);
  });

  // Each row gives the fields to replace, the counters that must rise and the fields the phone
  // must then hold. A type of 99 is written as 1 and raises `typeAssumed`; the "-1" of a private
  // caller is a usable number text, so it raises none.
  it.each<[string, Partial<StoredCall>, Record<string, number>, Record<string, unknown>]>([
    ['without a type, as incoming', { type: null }, { typeAssumed: 1 }, { type: 1 }],
    ['with a type Android lacks, as incoming', { type: 99 }, { typeAssumed: 1 }, { type: 1 }],
    [
      'without its number text, with the digits of mobile',
      { number: null, mobile: 7558888666 },
      { numberFromMobile: 1 },
      { number: '7558888666' },
    ],
    [
      'with a blank number text, with mobile',
      { number: '  ', mobile: 110 },
      { numberFromMobile: 1 },
      { number: '110' },
    ],
    ['of a private caller, as its placeholder', { number: '-1', mobile: -1 }, {}, { number: '-1' }],
    ['without a duration, as none', { duration: null }, {}, { duration: 0 }],
    ['of a leap day', { time: '2024-02-29 23:59:59' }, {}, { time: '2024-02-29 23:59:59' }],
  ])('restores a call %s, counted apart', async (_case, parts, counted, written) => {
    // The zeros come before `...counted`, so a counter the row does not name must stay 0: a
    // repaired number may not be counted as an assumed type as well.
    const outcome = await restoreRecords([readerOf([storedCall(0, parts)])], CALLS, 1, noProgress);
    expect(outcome).toMatchObject({
      kind: 'done',
      written: 1,
      unusable: 0,
      typeAssumed: 0,
      numberFromMobile: 0,
      ...counted,
    });
    expect(parseCallRecord(fakePhone.callLog[0])).toMatchObject(written);
  });

  // Several of these look like times. Date would roll 30 February 2026 over to 2 March, and the
  // call would be restored under a wrong day instead of being left out.
  it.each<[string, Partial<StoredCall>]>([
    ['no time', { time: null }],
    ['a time that is not one', { time: '2026-02-30 09:00:00' }],
    ['an unreadable time', { time: 'date:2026-03-01' }],
    ['the 29th of February of a common year', { time: '2025-02-29 10:00:00' }],
    ['an hour past the day', { time: '2026-03-01 24:00:00' }],
    ['neither a number nor mobile', { number: null, mobile: null }],
  ])('leaves out a call with %s and counts it', async (_case, parts) => {
    // The sound call after the bad one shows that an unusable row is skipped and does not end the
    // restore.
    const outcome = await restoreRecords(
      [readerOf([storedCall(0, parts), storedCall(1)])],
      CALLS,
      2,
      noProgress,
    );
    expect(outcome).toMatchObject({ kind: 'done', written: 1, unusable: 1 });
    expect(fakePhone.callLog).toHaveLength(1);
  });

  it('stops at a page the server does not give, saying what it wrote', async () => {
    // One row more than a page, so that there is a second page to fail.
    const stored = Array.from({ length: RESTORE_PAGE_SIZE + 1 }, (_, index) => storedCall(index));
    const pages = serverPages(stored);
    const failing: StoredPageReader<StoredCall> = async (after) =>
      after === null ? pages(after) : ({ kind: 'no-answer' } as ApiResult<never>);
    const outcome = await restoreRecords([failing], CALLS, stored.length, noProgress);
    // The whole outcome is compared: the server's answer is passed on as `failure`, and the first
    // page is still written and counted although the read after it failed.
    expect(outcome).toEqual({
      kind: 'server-failed',
      failure: { kind: 'no-answer' },
      written: RESTORE_PAGE_SIZE,
      held: 0,
      unusable: 0,
      typeAssumed: 0,
      numberFromMobile: 0,
    });
  });

  it('stops with the code of a write the phone refuses', async () => {
    resetFakePhone({ permissions: { [ANDROID_PERMISSIONS.WRITE_CALL_LOG]: 'denied' } });
    const outcome = await restoreRecords([readerOf([storedCall(0)])], CALLS, 1, noProgress);
    expect(outcome).toMatchObject({
      kind: 'write-failed',
      code: 'ERR_RECORDS_NOT_PERMITTED',
      written: 0,
    });
  });

  it('tells its progress in records gone through, past a total that fell short', async () => {
    const progress: [number, number][] = [];
    // The first call has no time and cannot be written, yet progress reaches the full page size:
    // it counts rows gone through, not rows written.
    const stored = Array.from({ length: RESTORE_PAGE_SIZE + 2 }, (_, index) =>
      storedCall(index, index === 0 ? { time: null } : {}),
    );
    await restoreRecords([serverPages(stored)], CALLS, 10, (done, total) =>
      progress.push([done, total]),
    );
    // The given total of 10 is too low, so from the first page on the total is raised to the
    // number done and never falls below it.
    expect(progress).toEqual([
      [0, 10],
      [RESTORE_PAGE_SIZE, RESTORE_PAGE_SIZE],
      [RESTORE_PAGE_SIZE + 2, RESTORE_PAGE_SIZE + 2],
    ]);
  });
});

describe('restoring messages', () => {
  it('writes each into its box with its read flag, received without a type, and none twice', async () => {
    resetFakePhone({ smsRole: 'ours' });
    const stored = [
      storedMessage(0, { type: 1, read: 0 }),
      storedMessage(1, { type: 2 }),
      storedMessage(2, { type: null, content: '没有类型' }),
    ];
    const outcome = await restoreRecords([readerOf(stored)], MESSAGES, 3, noProgress);
    expect(outcome).toMatchObject({ kind: 'done', written: 3, held: 0, typeAssumed: 1 });
    // The three rows fit in one batch, so the first recorded call holds them all.
    const written = jest.mocked(fakeSmsInfo.writeMessages).mock.calls[0]?.[0] ?? [];
    // Newest first, the reverse of the stored list. The row without a type is written as 1,
    // received, and keeps its own read flag.
    expect(written.map(({ body, type, read }) => ({ body, type, read }))).toEqual([
      { body: '没有类型', type: 1, read: 1 },
      { body: '第 1 条', type: 2, read: 1 },
      { body: '第 0 条', type: 1, read: 0 },
    ]);
    expect(fakePhone.sms.map((text) => parseMessageRecord(text).content).sort()).toEqual(
      ['没有类型', '第 0 条', '第 1 条'].sort(),
    );
    // The row without a type is recognised as well, although its type was only assumed the first
    // time.
    const again = await restoreRecords([readerOf(stored)], MESSAGES, 3, noProgress);
    expect(again).toMatchObject({ kind: 'done', written: 0, held: 3 });
  });

  it('goes through each reader in turn, the selected conversations', async () => {
    resetFakePhone({ smsRole: 'ours' });
    // The total covers both readers together, and the outcome is one count over all of them.
    const outcome = await restoreRecords(
      [readerOf([storedMessage(0)]), readerOf([storedMessage(1), storedMessage(2)])],
      MESSAGES,
      3,
      noProgress,
    );
    expect(outcome).toMatchObject({ kind: 'done', written: 3 });
  });

  it('writes nothing without the SMS role, and stops when the role is lost on the way', async () => {
    const stored = Array.from({ length: RESTORE_PAGE_SIZE + 3 }, (_, index) =>
      storedMessage(index),
    );
    // The phone was reset without the SMS role, so the first batch is refused and nothing is
    // written.
    const refused = await restoreRecords(
      [serverPages(stored)],
      MESSAGES,
      stored.length,
      noProgress,
    );
    expect(refused).toMatchObject({
      kind: 'write-failed',
      code: 'ERR_NOT_DEFAULT_SMS_APP',
      written: 0,
    });
    expect(fakePhone.sms).toEqual([]);

    // Starts again from an empty phone, now with the role, so that only the second batch can fail.
    resetFakePhone({ smsRole: 'ours' });
    const losing: RecordRestorePlan<StoredMessage, MessageWrite> = {
      ...MESSAGES,
      write: async (batch) => {
        // The write is finished before the role changes hands, so the first page counts as
        // written. The next batch, of 3, then meets a phone that refuses it.
        const counts = await fakeSmsInfo.writeMessages(batch);
        // The user made another app the default meanwhile.
        fakePhone.smsRole = 'other';
        return counts;
      },
    };
    const lost = await restoreRecords([serverPages(stored)], losing, stored.length, noProgress);
    expect(lost).toMatchObject({
      kind: 'write-failed',
      code: 'ERR_NOT_DEFAULT_SMS_APP',
      written: RESTORE_PAGE_SIZE,
    });
    // The messages of the first page stay on the phone; a later failure does not undo them.
    expect(fakePhone.sms).toHaveLength(RESTORE_PAGE_SIZE);
  });
});
