import { storeContacts } from '@/api/backups';
import type { ContactRecord } from '@/api/types';
import type { PhoneContact } from '@/device/phoneContact';
import { SessionState } from '@/session/sessionState';
import { routeApi, takeSentRequests, type SentRequest } from '@/testing/apiRouting';
import { fakeContacts, fakePhone, phoneContactOf, resetFakePhone } from '@/testing/deviceFakes';
import { serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { signIn } from '../../test-support/session';
import { mailListContactRecord } from './contactRecords';
import { RESTORE_PAGE_SIZE, restoreContacts } from './contactRestoreRun';

const backend = serverWithUserForTests();
const baseAdd = jest.mocked(fakeContacts.add).getMockImplementation();

beforeEach(() => {
  useServerAs(backend);
  resetFakePhone();
  jest.mocked(fakeContacts.add).mockClear();
  takeSentRequests();
});

afterEach(() => {
  jest.mocked(fakeContacts.add).mockImplementation(baseAdd);
});

const personAt = (index: number): PhoneContact => ({
  ...phoneContactOf(`${index}`, `联系人${index}`, `138${String(index).padStart(8, '0')}`),
  displayName: `联系人${index}`,
});
const recordOf = (contact: PhoneContact): ContactRecord => mailListContactRecord(contact);

function progressLog() {
  const calls: [number, number][] = [];
  return { calls, onProgress: (done: number, total: number) => void calls.push([done, total]) };
}

describe('restoring the server’s contacts', () => {
  it('reads the list page by page and adds one contact after the other', async () => {
    SessionState.token = (await signIn(backend.server)).token;
    const stored = Array.from({ length: 2 * RESTORE_PAGE_SIZE + 1 }, (_, index) => personAt(index));
    expect((await storeContacts(stored.map(recordOf))).kind).toBe('ok');
    resetFakePhone({ contacts: [phoneContactOf('1', '联系人7', '+86 138 0000 0007')] });
    let inFlight = 0;
    let mostInFlight = 0;
    jest.mocked(fakeContacts.add).mockImplementation(async (contact) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setImmediate(resolve));
      inFlight -= 1;
      return baseAdd!(contact);
    });
    takeSentRequests();
    const { calls, onProgress } = progressLog();

    const outcome = await restoreContacts(onProgress);

    expect(outcome).toEqual({ kind: 'done', added: stored.length - 1, failed: 0 });
    expect(mostInFlight).toBe(1);
    expect(fakePhone.contacts).toHaveLength(stored.length);
    expect(new Set(fakePhone.contacts.map((contact) => contact.name)).size).toBe(stored.length);
    const pages = takeSentRequests().filter((request) =>
      request.path.startsWith('/addressList/page'),
    );
    expect(
      pages.map((request) => new URLSearchParams(request.path.split('?')[1]).get('limit')),
    ).toEqual(['500', '500', '500']);
    expect(pages.map((request) => request.path.includes('after='))).toEqual([false, true, true]);
    expect(calls[0]).toEqual([0, stored.length]);
    expect(calls.at(-1)).toEqual([stored.length, stored.length]);
    expect(calls).toHaveLength(stored.length + 1);
  });

  it('adds nothing when the phone cannot be read, and asks for no page', async () => {
    fakePhone.contactsReadFails = true;
    expect(await restoreContacts(() => undefined)).toEqual({ kind: 'phone-unreadable' });
    expect(takeSentRequests().some((request) => request.path.includes('/page'))).toBe(false);
    expect(fakeContacts.add).not.toHaveBeenCalled();
  });
});

describe('a restore the server stops', () => {
  const envelope = (data: unknown, code = 200, msg = '') =>
    Promise.resolve(new Response(JSON.stringify({ code, msg, data })));
  const item = (index: number) => ({ id: index, ...recordOf(personAt(index)) });
  const summary = (count: number) =>
    envelope({
      addressList: { count, lastBackupAt: null },
      callRecord: { count: 0, lastBackupAt: null },
      messageRecord: { count: 0, lastBackupAt: null },
    });

  /** The server's answers, by what was asked: the summary, the first page, a later page. */
  function serverAnswers(answers: {
    summary: () => Promise<Response>;
    first: () => Promise<Response>;
    later: () => Promise<Response>;
  }) {
    routeApi({
      kind: 'reply',
      answer: (request: SentRequest) =>
        request.path === '/backup/summary'
          ? answers.summary()
          : request.path.includes('after=')
            ? answers.later()
            : answers.first(),
    });
  }
  const unreachable = () => Promise.reject(new TypeError('fetch failed'));

  it.each([
    [
      'a later page without an answer',
      unreachable,
      { kind: 'stopped', failure: { kind: 'no-answer' }, added: 2, notRestored: 3 },
    ],
    [
      'a later page refused',
      () => envelope(null, 500, '服务繁忙'),
      { kind: 'stopped', failure: { kind: 'refused', msg: '服务繁忙' }, added: 2, notRestored: 3 },
    ],
  ])('tells what it added and what it did not reach after %s', async (_case, later, outcome) => {
    serverAnswers({
      summary: () => summary(5),
      first: () => envelope({ list: [item(1), item(2)], next: 'Mg' }),
      later,
    });
    expect(await restoreContacts(() => undefined)).toEqual(outcome);
    expect(fakePhone.contacts).toHaveLength(2);
  });

  it('stops before adding anything when the first page does not come', async () => {
    serverAnswers({ summary: () => summary(5), first: unreachable, later: unreachable });
    expect(await restoreContacts(() => undefined)).toEqual({
      kind: 'stopped',
      failure: { kind: 'no-answer' },
      added: 0,
      notRestored: 5,
    });
  });

  it('counts by the pages when the summary does not come', async () => {
    serverAnswers({
      summary: unreachable,
      first: () => envelope({ list: [item(1), item(2)], next: 'Mg' }),
      later: () => envelope({ list: [item(3)], next: null }),
    });
    const { calls, onProgress } = progressLog();
    expect(await restoreContacts(onProgress)).toEqual({ kind: 'done', added: 3, failed: 0 });
    expect(calls).toEqual([
      [1, 2],
      [2, 2],
      [3, 3],
    ]);
  });

  it('ends at a page that brings nothing, whatever it says follows', async () => {
    serverAnswers({
      summary: () => summary(0),
      first: () => envelope({ list: [], next: 'Mg' }),
      later: () => envelope({ list: [item(1)], next: 'Mg' }),
    });
    expect(await restoreContacts(() => undefined)).toEqual({ kind: 'done', added: 0, failed: 0 });
  });
});
