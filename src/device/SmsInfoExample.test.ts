import type { RecordPage, RecordStore, SmsInfoBridge } from './smsInfoTypes';

// The bridge itself, over a stand-in for the Android module.
jest.unmock('@/device/SmsInfoExample');

type Bridge = (typeof import('./SmsInfoExample'))['SmsInfoExample'];

/**
 * The bridge as it loads in a build whose native module is `native` (null: none, as on iOS), on
 * a phone of `platform`.
 */
function bridgeOver(
  native: object | null,
  platform: { OS: string; Version: number | string } = { OS: 'android', Version: 34 },
): Bridge {
  let bridge: Bridge | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    jest.doMock('react-native', () => ({ Platform: platform }));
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

type Calls = Exclude<
  keyof SmsInfoBridge,
  'handsRoleBackInSettings' | 'countRecords' | 'readRecordPage'
>;

const CALL = { number: '+8613800138000', date: 1709793005000, duration: 65, type: 1 };
const MESSAGE = {
  number: '10086',
  date: 1709793005000,
  body: '余额 10.5 元',
  type: 1,
  read: 0 as const,
};

/** Each write and role function: what JavaScript passes it, and what the module answers. */
const CALLS: [Calls, string, unknown[], unknown][] = [
  ['writeCallRecords', 'a batch', [[CALL, CALL]], { written: 1, skipped: 1 }],
  ['writeMessages', 'a batch', [[MESSAGE]], { written: 1, skipped: 0 }],
  ['smsRoleHeld', 'nothing', [], false],
  ['requestSmsRole', 'nothing', [], true],
  ['requestSmsRoleFor', 'a package', ['com.android.messaging'], true],
  [
    'previousSmsApp',
    'nothing, an app remembered',
    [],
    { packageName: 'com.android.messaging', label: '信息' },
  ],
  ['previousSmsApp', 'nothing, none remembered', [], null],
  ['openDefaultAppsSettings', 'nothing', [], null],
];

/** The module's functions answering later with `answer`, or rejecting with Expo's coded error. */
function writingModule(answer: unknown, failure?: string) {
  const settle = () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve(answer) : reject(rejection(failure))), 0),
    );
  return Object.fromEntries(CALLS.map(([name]) => [name, jest.fn(settle)]));
}

describe("the SmsInfoExample bridge's writes and SMS role", () => {
  const call = (bridge: Bridge, name: Calls, args: unknown[]) =>
    (bridge[name] as (...given: unknown[]) => Promise<unknown>)(...args);

  it.each(CALLS)(
    '%s given %s passes it on and the answer back',
    async (name, _what, args, answer) => {
      const native = writingModule(answer);
      await expect(call(bridgeOver(native), name, args)).resolves.toEqual(answer);
      expect(native[name]).toHaveBeenCalledWith(...args);
    },
  );

  it.each<[Calls, string]>([
    ['writeMessages', 'ERR_NOT_DEFAULT_SMS_APP'],
    ['writeCallRecords', 'ERR_RECORDS_NOT_PERMITTED'],
    ['writeCallRecords', 'ERR_RECORDS_BAD_QUERY'],
    ['requestSmsRole', 'ERR_SMS_ROLE_BUSY'],
    ['requestSmsRoleFor', 'ERR_SMS_ROLE_UNSUPPORTED'],
  ])('%s passes the module’s %s on', async (name, code) => {
    const bridge = bridgeOver(writingModule(null, code));
    await expect(call(bridge, name, [[]])).rejects.toMatchObject({ code });
  });

  it.each([
    ['no native module, as on iOS', null],
    [
      'a native module with the paged reads alone',
      { countRecords: jest.fn(), readRecordPage: jest.fn() },
    ],
  ])('rejects each one with a clear error when the build has %s', async (_case, native) => {
    const bridge = bridgeOver(native);
    for (const [name, , args] of CALLS) {
      await expect(call(bridge, name, args)).rejects.toMatchObject({
        code: 'ERR_RECORDS_UNAVAILABLE',
        message: expect.stringMatching(new RegExp(`${name}.*Android`)),
      });
    }
  });

  it.each([
    [{ OS: 'android', Version: 28 }, false],
    [{ OS: 'android', Version: 29 }, true],
    [{ OS: 'android', Version: 35 }, true],
    [{ OS: 'ios', Version: '18.2' }, true],
  ])('on %j the role goes back in the settings: %s', (platform, inSettings) => {
    expect(bridgeOver(null, platform).handsRoleBackInSettings).toBe(inSettings);
  });
});
