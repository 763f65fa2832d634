import type { RecordPage, RecordStore } from './smsInfoTypes';

// The bridge itself, over a stand-in for the Android module.
jest.unmock('@/device/SmsInfoExample');

type Bridge = (typeof import('./SmsInfoExample'))['SmsInfoExample'];

/** The bridge as it loads in a build whose native module is `native` (null: none, as on iOS). */
function bridgeOver(native: object | null): Bridge {
  let bridge: Bridge | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    bridge = (require('./SmsInfoExample') as typeof import('./SmsInfoExample')).SmsInfoExample;
  });
  if (bridge === undefined) throw new Error('the bridge did not load');
  return bridge;
}

/** How Expo rejects a native function's promise: an Error carrying the module's code. */
function rejection(code: string): Error {
  return Object.assign(
    new Error(`Call to function 'SmsInfoExample' has been rejected.\n→ Caused by: ${code}`),
    { code },
  );
}

/**
 * The module as it answers on a phone: rows by `_id`, pages newest first below the cursor, the
 * cursor being the last `_id` handed out; answers come later; a failed read rejects.
 */
function nativeModule(rows: Record<RecordStore, string[]>, failure?: string) {
  const answer = <T>(value: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve(value()) : reject(rejection(failure))), 0),
    );
  return {
    countRecords: jest.fn((store: RecordStore) => answer(() => rows[store].length)),
    readRecordPage: jest.fn((store: RecordStore, cursor: string | null, pageSize: number) =>
      answer((): RecordPage => {
        const ids = rows[store].map((_, index) => index + 1).reverse();
        const below = ids.filter((id) => cursor === null || id < Number(cursor));
        const page = below.slice(0, pageSize);
        const more = below.length > pageSize;
        return {
          records: page.map((id) => rows[store][id - 1] ?? ''),
          next: more ? String(page[page.length - 1]) : null,
        };
      }),
    ),
    queryCallLogList: jest.fn(() => answer(() => rows.callLog)),
    queryShortMessageList: jest.fn(() => answer(() => rows.sms)),
  };
}

const STORED = { callLog: ['c1', 'c2', 'c3'], sms: ['s1', 's2', 's3', 's4', 's5'] };

describe('the SmsInfoExample bridge', () => {
  it.each<[RecordStore, string[]]>([
    ['sms', ['s5', 's4', 's3', 's2', 's1']],
    ['callLog', ['c3', 'c2', 'c1']],
  ])('reads %s page by page as the module hands the pages out', async (store, newestFirst) => {
    const native = nativeModule(STORED);
    const bridge = bridgeOver(native);
    const pages: RecordPage[] = [];
    let cursor: string | null = null;
    do {
      const page: RecordPage = await bridge.readRecordPage(store, cursor, 2);
      pages.push(page);
      cursor = page.next;
    } while (cursor !== null);
    expect(pages.flatMap((page) => page.records)).toEqual(newestFirst);
    expect(native.readRecordPage.mock.calls.map(([, given]) => given)).toEqual([
      null,
      ...pages.slice(0, -1).map((page) => page.next),
    ]);
    expect(
      native.readRecordPage.mock.calls.every(([asked, , size]) => asked === store && size === 2),
    ).toBe(true);
    await expect(bridge.countRecords(store)).resolves.toBe(newestFirst.length);
  });

  it.each(['ERR_RECORDS_NOT_PERMITTED', 'ERR_RECORDS_UNREADABLE'])(
    'passes the module’s %s rejection on, never an empty list',
    async (code) => {
      const bridge = bridgeOver(nativeModule(STORED, code));
      await expect(bridge.countRecords('sms')).rejects.toMatchObject({ code });
      await expect(bridge.readRecordPage('sms', null, 100)).rejects.toMatchObject({ code });
      await expect(bridge.readRecordPage('callLog', '7', 100)).rejects.toMatchObject({ code });
    },
  );

  it.each([
    ['no native module, as on iOS', null],
    [
      'an older native module with the whole-list reads alone',
      {
        queryCallLogList: () => Promise.resolve([]),
        queryShortMessageList: () => Promise.resolve([]),
      },
    ],
  ])('rejects every read with a clear error when the build has %s', async (_case, native) => {
    const bridge = bridgeOver(native);
    const unavailable = {
      code: 'ERR_RECORDS_UNAVAILABLE',
      message: expect.stringMatching(/Android/),
    };
    const count = bridge.countRecords('sms');
    const page = bridge.readRecordPage('callLog', null, 100);
    await expect(count).rejects.toMatchObject(unavailable);
    await expect(page).rejects.toMatchObject(unavailable);
  });
});
