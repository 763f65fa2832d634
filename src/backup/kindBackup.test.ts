// The backup of each kind against the real server: what it sends when the phone, the server
// and the phone's memory of what it delivered change, read from the requests it sends. The
// memory lives in files written through expo-file-system, faked on this machine's disk.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Directory, File, Paths } from 'expo-file-system';

import { clearCloudBackup } from '@/api/account';
import { captchaLogin, sendCaptcha } from '@/api/login';
import { SLICE_MAX_RECORDS } from '@/api/uploadSlices';
import { SessionState } from '@/session/sessionState';
import { endSession } from '@/session/sessionStore';
import { backupMemoryFiles } from '@/device/backupMemoryFiles';
import { ANDROID_PERMISSIONS } from '@/device/permissionTypes';
import { isIOS } from '@/device/platform';
import { routeApi, takeSentRequests, type SentRequest } from '@/testing/apiRouting';
import {
  fakeContacts,
  fakePermissions,
  fakePhone,
  phoneContactOf,
  resetFakePhone,
} from '@/testing/deviceFakes';
import { removeFakeCache } from '@/testing/fileHandOverFakes';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { serverForTests } from '@/testing/serverSession';
import { latestCode, startServer, type RunningServer } from '../../test-support/server';
import { uniqueMobile } from '../../test-support/session';
import { readMemory } from './deliveryMemory';
import { RECORD_FORMATS } from './recordFormats';
import { backUpKind, type BackupKindName } from './kindBackup';

// Jest hoists these calls above the imports, so the modules under test load the real memory-file
// code, and that code in turn gets the faked file system.
jest.unmock('@/device/backupMemoryFiles');
// The fake is required inside the factory because a hoisted factory runs before this file's own
// imports are ready.
jest.mock('expo-file-system', () => require('@/testing/fileHandOverFakes').fakeFileSystem);
// A mock function rather than a constant, so that one case can turn the phone into an iPhone; the
// answer is Android until then.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

const mainServer = serverForTests();
/** The server the app talks to: the file's, or one a case starts itself. */
let server: RunningServer = mainServer;

interface User {
  mobile: string;
  token: string;
}

/**
 * Read at the time of each request by `asUser`, so a case that signs in again must assign the new
 * user here before it talks to the server directly.
 */
let user: User;

/** Signs in through the app's own requests, so the phone may ask for codes of its own. */
async function signInOnThisPhone(): Promise<User> {
  // Routing comes first because the code request and the login below must reach the server that
  // `server` names now; `latestCode` then looks the code up on that same server.
  routeApi({ kind: 'server', url: server.url });
  const mobile = uniqueMobile();
  expect((await sendCaptcha(mobile)).kind).toBe('ok');
  const { result, token } = await captchaLogin(mobile, await latestCode(server, mobile));
  expect(result.kind).toBe('ok');
  // The app's requests take their token from here, while `asUser` sends `user.token`. A case can
  // therefore spoil one and still ask the server with the other.
  SessionState.token = token ?? '';
  return { mobile, token: token ?? '' };
}

const STORES = {
  addressList: { path: '/addressList/store', field: 'mobile_info' },
  callRecord: { path: '/callRecord/store', field: 'call_info' },
  messageRecord: { path: '/messageRecord/store', field: 'message_info' },
} as const;

/** The records of each store request sent since the last look, one list per request. */
function sentSlices(kind: BackupKindName): unknown[][] {
  // Taking empties the whole log before the filter runs, so a look at one kind also drops the
  // requests of the other kinds and of the summary.
  const { path, field } = STORES[kind];
  return takeSentRequests()
    .filter((request: SentRequest) => request.path === path)
    .map((request) => {
      // Contacts travel as a form; calls and messages as a JSON object whose field is itself a
      // JSON string, hence the second parse. A missing field becomes `null`, which stays distinct
      // from the empty list of a backup with nothing new.
      const body = request.body ?? '';
      const list =
        kind === 'addressList'
          ? new URLSearchParams(body).get(field)
          : (JSON.parse(body) as Record<string, string>)[field];
      return JSON.parse(list ?? 'null') as unknown[];
    });
}

/**
 * Flattening hides empty requests: `[[]]` and no request at all both give `[]`. A case that must
 * tell them apart looks at `sentSlices`.
 */
const sentRecords = (kind: BackupKindName) => sentSlices(kind).flat();

/**
 * Goes straight to the running server, past the app's own request code, so it can play another
 * phone of the account or check what is stored. Passing a body makes it a POST.
 */
async function asUser(path: string, body?: object): Promise<{ code: unknown; data?: unknown }> {
  const response = await loopbackFetch(server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as { code: unknown; data?: unknown };
}

/**
 * One answer covers all three kinds. The count is the account's, so it includes what other phones
 * stored, not just this one's records.
 */
async function summaryOf(kind: BackupKindName): Promise<{ count: number; generation: string }> {
  const { data } = await asUser('/backup/summary');
  return (data as Record<BackupKindName, { count: number; generation: string }>)[kind];
}

const serverCount = async (kind: BackupKindName) => (await summaryOf(kind)).count;

/** A message as the phone's module writes it, newest first in the store. */
const message = (text: string, date = '2026-03-01 09-15-00', read = 1) =>
  `{date=${text},number=13800138000,dateColumn=${date},type=1,read=${read}}`;
/**
 * Every call with the same arguments gives the same texts and dates, which lets a case rebuild the
 * store and have the old records recognised. Minutes wrap after 60, so records 1 and 61 share a
 * date and differ by text alone; `tag` makes a set that overlaps with no untagged one.
 */
const messages = (count: number, tag = '') =>
  Array.from({ length: count }, (_, index) =>
    message(`${tag}第${index}条`, `2026-03-01 09-${String(index % 60).padStart(2, '0')}-00`),
  );
/** Messages as another phone of the account sends them, straight to the server. */
const otherPhoneMessages = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    mobile: 10086,
    time: '2026-04-01 10:00:00',
    content: `另一部手机${index}`,
  }));
const contents = (records: unknown[]) =>
  records.map((record) => (record as { content?: string }).content);

/**
 * Opens the file the backup itself writes, so the directory and name here must stay those that
 * `backupMemoryFiles` uses.
 */
const memoryFile = (kind: BackupKindName) =>
  new File(new Directory(Paths.document, 'backup-memory'), `${kind}.bin`);

// The order matters: the server is put back before signing in, since signing in talks to it; the
// memory is emptied so that no case inherits deliveries; and the log is taken last, so the sign-in
// requests don't show up in a case's count.
beforeEach(async () => {
  server = mainServer;
  jest.mocked(isIOS).mockReturnValue(false);
  resetFakePhone();
  await backupMemoryFiles.removeAll();
  user = await signInOnThisPhone();
  takeSentRequests();
});

afterAll(removeFakeCache);

describe('a backup of messages', () => {
  it('sends every record once, then only those the server does not hold from this phone', async () => {
    fakePhone.sms = messages(30);
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 30, added: 30 });
    expect(sentRecords('messageRecord')).toHaveLength(30);

    // Nothing new: one empty list, which the server times as a backup.
    const progress = jest.fn();
    expect(await backUpKind('messageRecord', { onProgress: progress })).toEqual({
      kind: 'done',
      sent: 0,
      added: 0,
    });
    expect(sentSlices('messageRecord')).toEqual([[]]);
    // Progress counts records known from before as well as those sent now, so it ends at 30 of 30
    // although nothing went out.
    expect(progress.mock.calls.at(-1)).toEqual([30, 30]);

    // What a date cursor misses: a date far ahead, one long past, and a message the phone
    // put in among the old ones late, none of them at the top of the store.
    const future = message('来自未来', '2099-12-31 23-59-59');
    const past = message('很久以前', '1999-01-01 00-00-00');
    const late = message('迟到的短信', '2026-02-01 08-00-00');
    fakePhone.sms = [future, ...messages(30).slice(0, 10), late, ...messages(30).slice(10), past];
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 3, added: 3 });
    // The new records go out in the order of the store, not by date: the one from 2099 stands
    // first, the 1999 one last.
    expect(contents(sentRecords('messageRecord'))).toEqual(['来自未来', '迟到的短信', '很久以前']);
    expect(await serverCount('messageRecord')).toBe(33);
  });

  it('sends a message again when it changed, which the server keeps once', async () => {
    fakePhone.sms = [message('已读前', '2026-03-01 09-00-00', 0), ...messages(5)];
    await backUpKind('messageRecord');
    takeSentRequests();
    // Only the read flag differs. It is part of the record sent, so the phone takes the message
    // for a new one, while the server recognises it: 1 sent, 0 added, and the count stays at 5 + 1
    // = 6.
    fakePhone.sms = [message('已读前', '2026-03-01 09-00-00', 1), ...messages(5)];
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 1, added: 0 });
    expect(sentRecords('messageRecord')).toEqual([expect.objectContaining({ read: 1 })]);
    expect(await serverCount('messageRecord')).toBe(6);
  });

  it('sends nothing for records deleted on the phone, nor when they come back', async () => {
    fakePhone.sms = messages(20);
    await backUpKind('messageRecord');
    // Five of twenty are gone, too few for the memory to be cut down: at 8 bytes a key, 20 keys
    // take 160 bytes, under the 16 × 15 = 240 that the next case allows. That is why the five are
    // still known when they return.
    fakePhone.sms = messages(20).slice(5);
    await backUpKind('messageRecord');
    fakePhone.sms = messages(20);
    takeSentRequests();
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 0, added: 0 });
    expect(sentRecords('messageRecord')).toEqual([]);
  });

  it('keeps at most 16 bytes per record the phone holds, forgetting what it no longer has', async () => {
    fakePhone.sms = messages(1000);
    await backUpKind('messageRecord');
    // Room for 8 bytes per record, with 200 bytes to spare for everything else in the file.
    expect(memoryFile('messageRecord').size).toBeLessThanOrEqual(8 * 1000 + 200);
    // Most deleted: the memory keeps what is left, and one put back is new again.
    fakePhone.sms = messages(1000).slice(0, 100);
    await backUpKind('messageRecord');
    // The limit is now 1,800 bytes. Keeping all 1000 keys would take about 8,000, so this passes
    // only if the deleted records' keys were dropped.
    expect(memoryFile('messageRecord').size).toBeLessThanOrEqual(16 * 100 + 200);
    fakePhone.sms = messages(1000).slice(0, 101);
    takeSentRequests();
    // Forgetting costs one needless upload and no duplicate: the server still holds the record, so
    // it adds nothing.
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 1, added: 0 });
  });

  it('sends nothing again for what another phone of the account stored', async () => {
    fakePhone.sms = messages(10);
    await backUpKind('messageRecord');
    const otherPhone = otherPhoneMessages(25);
    expect(
      (await asUser('/messageRecord/store', { message_info: JSON.stringify(otherPhone) })).code,
    ).toBe(200);
    fakePhone.sms = [message('新的一条'), ...messages(10)];
    takeSentRequests();
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 1, added: 1 });
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 0, added: 0 });
    // 10 from this phone, 25 from the other and the new one. A server count above what this phone
    // delivered is no reason to distrust the memory.
    expect(await serverCount('messageRecord')).toBe(36);
  });

  // Each row gives the way the memory is lost and how many records the server should then count as
  // new.
  it.each([
    ['the app was installed again', () => backupMemoryFiles.removeAll(), 0],
    [
      'the memory file is not one',
      () => backupMemoryFiles.replace('messageRecord.bin', new Uint8Array([1, 2, 3])),
      0,
    ],
    [
      'the session ended on this phone',
      async () => {
        await endSession();
        // The same token goes back in, so the backup runs for the same account. What makes it send
        // all 12 again is the memory lost with the session, not a change of user.
        SessionState.token = user.token;
      },
      0,
    ],
  ])(
    'sends everything once when %s, which the server stores once',
    async (_case, forget, added) => {
      fakePhone.sms = messages(12);
      await backUpKind('messageRecord');
      await forget();
      takeSentRequests();
      expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 12, added });
      expect(await serverCount('messageRecord')).toBe(12);
    },
  );

  it('sends everything again once the kind was cleared, and only what is new after that', async () => {
    fakePhone.sms = messages(12);
    await backUpKind('messageRecord');
    // Clearing needs a code of its own, sent to the mobile number of the signed-in user.
    expect((await sendCaptcha(user.mobile)).kind).toBe('ok');
    const cleared = await clearCloudBackup('messages', await latestCode(server, user.mobile));
    expect(cleared.kind).toBe('ok');
    // Another phone fills the cleared kind up again: the count alone would not tell.
    const otherPhone = otherPhoneMessages(20);
    await asUser('/messageRecord/store', { message_info: JSON.stringify(otherPhone) });
    takeSentRequests();
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 12, added: 12 });
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 0, added: 0 });
    // 20 from the other phone and the 12 sent again.
    expect(await serverCount('messageRecord')).toBe(32);
  });

  it('sends everything to another account signed in on this phone, whatever it remembers', async () => {
    fakePhone.sms = messages(12);
    await backUpKind('messageRecord');
    // The memory outlived the sign-out, as when deleting it failed, and the other account holds
    // more than it remembers: only that account's generation tells the memory is not theirs.
    // (The server's own tests give an account that takes a closed one's number generations of
    // its own.)
    user = await signInOnThisPhone();
    // The 20 stored here exceed the 12 remembered, so a check of the count alone would wrongly
    // find nothing missing.
    await asUser('/messageRecord/store', { message_info: JSON.stringify(otherPhoneMessages(20)) });
    takeSentRequests();
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 12, added: 12 });
    expect(await serverCount('messageRecord')).toBe(32);
  });

  it('sends everything once in the new form when the record format changes', async () => {
    fakePhone.sms = messages(12);
    await backUpKind('messageRecord');
    const { version, fields } = RECORD_FORMATS.messageRecord;
    // Only the version is raised and the fields stay the same, so the server recognises every
    // record: 12 sent, 0 added. The second backup shows that the memory was rewritten under the
    // new version.
    const raised = jest.replaceProperty(RECORD_FORMATS, 'messageRecord', {
      version: version + 1,
      fields,
    });
    try {
      takeSentRequests();
      expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 12, added: 0 });
      expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 0, added: 0 });
    } finally {
      // Restored even when an expectation fails, or the later cases would run with the raised
      // version.
      raised.restore();
    }
  });

  it('sends again only the slices an interrupted backup did not deliver', async () => {
    // Exactly two slices: a full one and one of 40.
    fakePhone.sms = messages(SLICE_MAX_RECORDS + 40);
    let stores = 0;
    routeApi({
      kind: 'reply',
      answer: async (request) => {
        // The path is tested first, so the counter moves for store requests alone and the summary
        // request doesn't use up a turn. The second store fails as a broken connection does.
        if (request.path === STORES.messageRecord.path && ++stores === 2) {
          throw new TypeError('fetch failed');
        }
        // Everything else reaches the real server, so the first slice is truly stored and its
        // records must be remembered although the backup as a whole fails.
        return loopbackFetch(server.url + request.path, {
          method: request.method,
          headers: { token: user.token, 'Content-Type': 'application/json' },
          body: request.body,
        });
      },
    });
    expect(await backUpKind('messageRecord')).toEqual({
      kind: 'failed',
      reason: 'network',
      sent: SLICE_MAX_RECORDS,
    });
    routeApi({ kind: 'server', url: server.url });
    takeSentRequests();
    // Had the memory been saved only at the end of a complete backup, the first slice would go out
    // again here.
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 40, added: 40 });
    expect(await serverCount('messageRecord')).toBe(SLICE_MAX_RECORDS + 40);
  });

  it('stops at its deadline once what it read is sent, and the next backup goes on', async () => {
    fakePhone.sms = messages(900);
    const stopped = await backUpKind('messageRecord', { deadline: Date.now() });
    expect(stopped).toEqual({ kind: 'stopped', sent: 250, added: 250 });
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 650, added: 650 });
    expect(await serverCount('messageRecord')).toBe(900);
  });
});

describe('a backup of contacts', () => {
  it('sends an edited contact again, whose newer details replace the server copy', async () => {
    fakePhone.contacts = [
      phoneContactOf('1', '张伟', '13800138000'),
      phoneContactOf('2', '李娜', '13900139000'),
    ];
    expect(await backUpKind('addressList')).toEqual({ kind: 'done', sent: 2, added: 2 });
    expect(await backUpKind('addressList')).toEqual({ kind: 'done', sent: 0, added: 0 });
    // The record is known by its JSON, so an added email gives it a new key and sends it again.
    // The server replaces its copy, hence 0 added and still two contacts.
    fakePhone.contacts[0] = {
      ...fakePhone.contacts[0]!,
      emails: [{ email: 'zw@example.com', label: 'work' }],
    };
    takeSentRequests();
    expect(await backUpKind('addressList')).toEqual({ kind: 'done', sent: 1, added: 0 });
    expect(sentRecords('addressList')).toEqual([expect.objectContaining({ name: '张伟' })]);
    const { data } = await asUser('/addressList/index');
    expect(data).toHaveLength(2);
    expect(JSON.stringify(data)).toContain('zw@example.com');
  });
});

describe('a backup of contacts at its deadline', () => {
  it('sends what it read, and the next backup goes on', async () => {
    // Each contact gets its own name and number, such as 13800000007 for index 7, so the server
    // has no reason to merge two of them and the count can reach 900.
    fakePhone.contacts = Array.from({ length: 900 }, (_, index) =>
      phoneContactOf(String(index), `联系人${index}`, `138${String(index).padStart(8, '0')}`),
    );
    // The deadline has passed before the first read, yet it is looked at only after a turn of
    // contacts. One turn of 250 is therefore read and sent, which guarantees progress however
    // short the time, and leaves 900 − 250 = 650.
    expect(await backUpKind('addressList', { deadline: Date.now() })).toEqual({
      kind: 'stopped',
      sent: 250,
      added: 250,
    });
    expect(await backUpKind('addressList')).toEqual({ kind: 'done', sent: 650, added: 650 });
    expect(await serverCount('addressList')).toBe(900);
  });
});

describe('a backup that cannot run', () => {
  it('only looks the permission up when it may not ask, and asks when it may', async () => {
    fakePhone.permissions = { [ANDROID_PERMISSIONS.READ_SMS]: 'denied' };
    // Calls counted in earlier cases would otherwise fail the check that nothing was asked.
    jest.mocked(fakePermissions.requestMultiple).mockClear();
    expect(await backUpKind('messageRecord', { prompt: false })).toEqual({
      kind: 'failed',
      reason: 'no-permission',
      sent: 0,
    });
    expect(fakePermissions.requestMultiple).not.toHaveBeenCalled();
    expect(await backUpKind('messageRecord')).toMatchObject({ reason: 'no-permission' });
    expect(fakePermissions.requestMultiple).toHaveBeenCalledWith([ANDROID_PERMISSIONS.READ_SMS]);
    expect(takeSentRequests()).toEqual([]);
  });

  it('reads no calls or messages on iOS, and asks the address book there', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    fakePhone.contactsAccess = 'denied';
    expect(await backUpKind('callRecord')).toMatchObject({ reason: 'no-permission' });
    // Without a prompt the access is looked up through `readAccess`, not requested. Calls are
    // refused on iOS before any access is asked for.
    expect(await backUpKind('addressList', { prompt: false })).toMatchObject({
      reason: 'no-permission',
    });
    expect(fakeContacts.readAccess).toHaveBeenCalled();
  });

  it.each([
    [
      'a store that cannot be read',
      () => {
        fakePhone.recordReadErrors = ['sms'];
      },
      'read-failed',
    ],
    ['no answer', () => routeApi({ kind: 'unreachable' }), 'network'],
    [
      'an ended session',
      () => {
        // Set after the sign-in of `beforeEach`, so the phone believes it has a session that the
        // server does not know.
        SessionState.token = 'not-a-token';
      },
      'session-ended',
    ],
    [
      'a busy server',
      () =>
        routeApi({
          kind: 'answer',
          status: 503,
          body: JSON.stringify({ code: 503, msg: '服务器繁忙，请稍后再试' }),
        }),
      'server-busy',
    ],
    [
      'a refusal',
      () =>
        routeApi({ kind: 'answer', status: 400, body: JSON.stringify({ code: 400, msg: '不行' }) }),
      'refused',
    ],
  ] as const)('ends at %s, saying so', async (_case, arrange, reason) => {
    fakePhone.sms = messages(3);
    arrange();
    // Nothing is sent in any row: an unreadable store stops the backup at its first count, and the
    // other failures meet the summary request, which comes before any upload.
    expect(await backUpKind('messageRecord')).toMatchObject({ kind: 'failed', reason, sent: 0 });
  });

  it('asks the server nothing when the phone cannot be read', async () => {
    fakePhone.recordReadErrors = ['sms'];
    fakePhone.contactsReadFails = true;
    expect(await backUpKind('messageRecord')).toMatchObject({ reason: 'read-failed' });
    expect(await backUpKind('addressList')).toMatchObject({ reason: 'read-failed' });
    expect(takeSentRequests()).toEqual([]);
  });

  it('takes two backups of a kind at once, the server keeping each record once', async () => {
    fakePhone.sms = messages(40);
    const outcomes = await Promise.all([backUpKind('messageRecord'), backUpKind('messageRecord')]);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['done', 'done']);
    const added = outcomes.map((outcome) => (outcome.kind === 'done' ? outcome.added : 0));
    // How the 40 are shared out depends on which upload arrives first, so only the sum is fixed.
    expect(added[0]! + added[1]!).toBe(40);
    expect(await serverCount('messageRecord')).toBe(40);
    // Whichever of the two wrote the memory file last, that file must know all 40.
    expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 0, added: 0 });
  });
});

describe('the memory file', () => {
  it('names the generation and format it was made under', async () => {
    fakePhone.sms = messages(2);
    await backUpKind('messageRecord');
    const { data } = await asUser('/backup/summary');
    // Read from the raw bytes rather than through a backup, to pin down what a later run will
    // compare with the server's summary.
    const held = readMemory(await memoryFile('messageRecord').bytes());
    expect(held?.header).toEqual({
      format: expect.stringMatching(/^messageRecord\/\d+\//),
      generation: (data as Record<BackupKindName, { generation: string }>).messageRecord.generation,
    });
    expect(held?.keys).toHaveLength(2);
    expect(held?.added).toBe(2);
  });
});

describe('a server restored from an older dump', () => {
  const folder = mkdtempSync(join(tmpdir(), 'marnowel-dump-'));
  const database = join(folder, 'server.sqlite');
  const dump = join(folder, 'dump.sqlite');
  // The empty suffix is the database itself; the other two are SQLite's write-ahead log and its
  // shared-memory index.
  const SIDE_FILES = ['', '-wal', '-shm'];
  /** Copies the database with its side files, which a stopped server leaves behind or not. */
  const copyDatabase = (from: string, to: string) => {
    for (const side of SIDE_FILES) {
      // The target's old side file goes even when there is none to copy, since a log left from
      // another state of the database must not lie beside the replaced file.
      rmSync(to + side, { force: true });
      if (existsSync(from + side)) copyFileSync(from + side, to + side);
    }
  };
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('gets again what it lost, though it names the same generation', async () => {
    // Assigned to the shared variable, so that signing in, `asUser` and the summaries all follow
    // this server; `beforeEach` puts the common one back for the next case.
    server = await startServer({ DATABASE_URL: database });
    try {
      user = await signInOnThisPhone();
      fakePhone.sms = messages(10);
      expect(await backUpKind('messageRecord')).toMatchObject({ kind: 'done', added: 10 });
      const { generation } = await summaryOf('messageRecord');
      // Stopped before the copy, so the files aren't written to while they are being copied.
      await server.stop();
      copyDatabase(database, dump);

      server = await startServer({ DATABASE_URL: database });
      // The restarted server may listen at another address, so the app has to be pointed at it
      // again.
      routeApi({ kind: 'server', url: server.url });
      fakePhone.sms = [...messages(5, '后来'), ...messages(10)];
      expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 5, added: 5 });
      await server.stop();
      copyDatabase(dump, database);

      server = await startServer({ DATABASE_URL: database });
      routeApi({ kind: 'server', url: server.url });
      // The restored server names the generation the memory was made under, so that alone would
      // let the memory stand; the count of 10 against the 15 this phone had added shows the loss.
      expect(await summaryOf('messageRecord')).toEqual({
        count: 10,
        generation,
        lastBackupAt: expect.any(Number),
      });
      takeSentRequests();
      // The phone can't tell which records were lost, so all 15 go out and the server adds the 5
      // missing ones.
      expect(await backUpKind('messageRecord')).toEqual({ kind: 'done', sent: 15, added: 5 });
      expect(await serverCount('messageRecord')).toBe(15);
    } finally {
      await server.stop();
    }
  });
});
