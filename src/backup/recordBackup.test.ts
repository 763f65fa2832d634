/*
 * Runs backUpRecords against a fake phone whose message store is filled by each test, with an
 * upload that keeps every slice it is given and answers as the test decides. The tests then
 * compare the outcome, the slices and the page reads. No ledger is passed, so each record counts
 * as new and `added` stays 0. Some tests replace the fake's page read and must put it back, since
 * the fake is shared by the whole file.
 */
import type { RecordUpload } from '@/api/backups';
import type { ApiResult } from '@/api/result';
import { jsonListShape, SLICE_MAX_RECORDS, type SliceBody } from '@/api/uploadSlices';
import { RecordReadError } from '@/device/recordPages';
import { fakePhone, fakeSmsInfo, resetFakePhone } from '@/testing/deviceFakes';
import { parseMessageRecord } from './messageRecordParse';
import {
  backUpRecords,
  RECORD_PAGE_SIZE,
  RECORDS_PER_TURN,
  type RecordKindPlan,
} from './recordBackup';

/**
 * The index is part of the message text, so a lost, repeated or misplaced record shows: record(7)
 * has the content "第7条" and the number 1387.
 */
const record = (index: number) =>
  `{date=第${index}条,number=138${index},dateColumn=2026-03-01 09-15-00,type=1}`;
const messages = (count: number) => Array.from({ length: count }, (_, index) => record(index));
/**
 * The list is encoded twice: the body is a JSON object whose `message_info` is itself a string of
 * JSON, hence the two parses.
 */
const contentsOf = (slice: SliceBody) =>
  (
    JSON.parse((JSON.parse(slice.body) as { message_info: string }).message_info) as {
      content?: string;
    }[]
  ).map((message) => message.content);

/** The server's side: every body it was sent, each answered as the test says. */
function sink(answer: (index: number) => ApiResult = () => ({ kind: 'ok', data: null })) {
  const bodies: SliceBody[] = [];
  const upload: RecordUpload = {
    shape: jsonListShape('message_info'),
    send: (slice) => {
      // Stored before it is answered, so a refused slice is kept too and `bodies.length - 1` is
      // the zero-based index of this very slice.
      bodies.push(slice);
      return Promise.resolve(answer(bodies.length - 1));
    },
  };
  return { bodies, upload };
}

/**
 * `parse` can be replaced so that a test can watch when each record is parsed.
 */
const planFor = (upload: RecordUpload, parse = parseMessageRecord): RecordKindPlan => ({
  store: 'sms',
  parse,
  upload,
});

/** Fails the page read that starts at `failedStart`, as a phone's module would mid-way. */
function failPageAt(failedStart: number) {
  // Taken before the mock is replaced, so that other pages still reach the real fake. Its cursor
  // is the start index as text, with null for the first page, so a `failedStart` of 0 fails the
  // first read.
  const read = jest.mocked(fakeSmsInfo.readRecordPage).getMockImplementation();
  jest
    .mocked(fakeSmsInfo.readRecordPage)
    .mockImplementation((store, cursor, size) =>
      (cursor === null ? 0 : Number(cursor)) === failedStart
        ? Promise.reject(new RecordReadError('ERR_RECORDS_UNREADABLE', 'out of memory'))
        : read!(store, cursor, size),
    );
  // The caller must run this when done: the mockClear before each test forgets the calls but
  // leaves the failing implementation in place.
  return () => jest.mocked(fakeSmsInfo.readRecordPage).mockImplementation(read);
}

beforeEach(() => {
  jest.mocked(fakeSmsInfo.readRecordPage).mockClear();
});

describe('backUpRecords', () => {
  it('reads the store a page at a time and sends every record, in order, in full slices', async () => {
    // Two full slices and a rest of 500, so the last slice goes out because the store ended, not
    // because it was full.
    const count = SLICE_MAX_RECORDS * 2 + 500;
    resetFakePhone({ sms: messages(count) });
    const { bodies, upload } = sink();
    const progress = jest.fn();
    const outcome = await backUpRecords(fakeSmsInfo, planFor(upload), progress);

    expect(outcome).toEqual({
      kind: 'answered',
      result: { kind: 'ok', data: null },
      sent: count,
      added: 0,
      total: count,
    });
    expect(bodies.map((slice) => slice.records)).toEqual([
      SLICE_MAX_RECORDS,
      SLICE_MAX_RECORDS,
      500,
    ]);
    expect(bodies.flatMap(contentsOf)).toEqual(messages(count).map((_, index) => `第${index}条`));
    // One call before any page is read, then one for each slice taken. Pages that only fill the
    // open slice report nothing, because the count of sent records has not moved.
    expect(progress.mock.calls).toEqual([
      [0, count],
      [SLICE_MAX_RECORDS, count],
      [SLICE_MAX_RECORDS * 2, count],
      [count, count],
    ]);
    // Never the whole store at once.
    expect(fakePhone.mostRecordsReadAtOnce).toBe(RECORD_PAGE_SIZE);
    // The rounding up covers the last, short page; no further read is made to find out that the
    // store has ended.
    expect(fakeSmsInfo.readRecordPage).toHaveBeenCalledTimes(Math.ceil(count / RECORD_PAGE_SIZE));
    expect(fakeSmsInfo.queryShortMessageList).not.toHaveBeenCalled();
  });

  // The empty list is still sent, so the outcome carries an answer from the server.
  it('sends one empty list for an empty store', async () => {
    resetFakePhone({ sms: [] });
    const { bodies, upload } = sink();
    const outcome = await backUpRecords(fakeSmsInfo, planFor(upload), () => undefined);
    expect(outcome).toMatchObject({ kind: 'answered', sent: 0, total: 0 });
    expect(bodies.map((slice) => slice.body)).toEqual([JSON.stringify({ message_info: '[]' })]);
  });

  // The last case fails the page that would have filled the first slice. The records read before
  // it sit in an open slice, which must be dropped rather than sent short.
  it.each([
    ['the count', 'count'],
    ['the first page', 0],
    ['a page before the first slice is full', SLICE_MAX_RECORDS - RECORD_PAGE_SIZE],
  ] as const)('sends nothing when %s cannot be read', async (_case, failing) => {
    resetFakePhone({ sms: messages(SLICE_MAX_RECORDS + 10) });
    // Counting does not go through the mocked page read, so this case uses the fake phone's own
    // list of stores that fail.
    if (failing === 'count') fakePhone.recordReadErrors = ['sms'];
    const restore = failing === 'count' ? () => undefined : failPageAt(failing);
    try {
      const { bodies, upload } = sink();
      const progress = jest.fn();
      expect(await backUpRecords(fakeSmsInfo, planFor(upload), progress)).toEqual({
        kind: 'read-failed',
        sent: 0,
        added: 0,
      });
      expect(bodies).toEqual([]);
    } finally {
      restore();
    }
  });

  it('stops at a page that fails mid-way: what was sent stays sent, nothing more goes', async () => {
    resetFakePhone({ sms: messages(SLICE_MAX_RECORDS * 3) });
    // Five pages into the second slice: the first slice has been sent, and the five pages gathered
    // since are lost with the failure, so `sent` stays at one slice.
    const restore = failPageAt(SLICE_MAX_RECORDS + 5 * RECORD_PAGE_SIZE);
    try {
      const { bodies, upload } = sink();
      const outcome = await backUpRecords(fakeSmsInfo, planFor(upload), () => undefined);
      expect(outcome).toEqual({ kind: 'read-failed', sent: SLICE_MAX_RECORDS, added: 0 });
      expect(bodies.map((slice) => slice.records)).toEqual([SLICE_MAX_RECORDS]);
      // No page is read after the failed one.
      const cursors = jest.mocked(fakeSmsInfo.readRecordPage).mock.calls.map((call) => call[1]);
      expect(cursors.at(-1)).toBe(String(SLICE_MAX_RECORDS + 5 * RECORD_PAGE_SIZE));
    } finally {
      restore();
    }
  });

  it('ends at the first slice the server does not take, reading no further', async () => {
    resetFakePhone({ sms: messages(SLICE_MAX_RECORDS * 3) });
    const refusal: ApiResult = { kind: 'refused', msg: '空间不足' };
    // The second slice is refused. It is among the bodies but not in `sent`, which counts only
    // what the server took.
    const { bodies, upload } = sink((index) =>
      index === 1 ? refusal : { kind: 'ok', data: null },
    );
    const outcome = await backUpRecords(fakeSmsInfo, planFor(upload), () => undefined);
    expect(outcome).toEqual({
      kind: 'answered',
      result: refusal,
      sent: SLICE_MAX_RECORDS,
      added: 0,
      total: SLICE_MAX_RECORDS * 3,
    });
    expect(bodies).toHaveLength(2);
    // One page more than the two slices hold: the second slice is handed over only when the first
    // record of the following page no longer fits in it.
    expect(fakeSmsInfo.readRecordPage).toHaveBeenCalledTimes(
      (SLICE_MAX_RECORDS * 2) / RECORD_PAGE_SIZE + 1,
    );
  });

  it('lets the event loop turn between pages and every few hundred records', async () => {
    resetFakePhone({ sms: messages(RECORD_PAGE_SIZE * 3 + 10) });
    const events: string[] = [];
    let ticking = true;
    // Queues itself again on each run, so every pass of the event loop leaves a "turn" among the
    // "page" and "parse" events.
    const tick = () => {
      events.push('turn');
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const read = jest.mocked(fakeSmsInfo.readRecordPage).getMockImplementation();
    jest.mocked(fakeSmsInfo.readRecordPage).mockImplementation((...args) => {
      events.push('page');
      return read!(...args);
    });
    try {
      const { upload } = sink();
      await backUpRecords(
        fakeSmsInfo,
        planFor(upload, (text) => {
          events.push('parse');
          return parseMessageRecord(text);
        }),
        () => undefined,
      );
    } finally {
      // Without this the ticker would go on queueing itself after the test is over.
      ticking = false;
      jest.mocked(fakeSmsInfo.readRecordPage).mockImplementation(read);
    }
    // The longest run of parses without a turn between them, and a turn before each next page.
    const runs = events
      .join(' ')
      .split('turn')
      .map((run) => run.match(/parse/g)?.length ?? 0);
    // Exactly the limit, not just below it: with no ledger each record counts as 1, so a page of
    // 1000 is parsed in four runs of 250.
    expect(Math.max(...runs)).toBe(RECORDS_PER_TURN);
    // Four reads split the events into five parts. The first and last do not lie between two
    // reads, which leaves three gaps to check.
    const pages = events.join(' ').split('page').slice(1, -1);
    expect(pages.every((between) => between.includes('turn'))).toBe(true);
  });
});
