/*
 * Stores messages, calls and contacts once through the server's store routes, then reads them back
 * through the view functions and compares the result with what went in. The tests share those
 * stored records and only read them, so a changed fixture shifts counts, order and search hits in
 * several tests. The last test swaps the server for a canned answer, to feed the readers values of
 * the wrong type.
 */
import { routeApi } from '@/testing/apiRouting';
import { callAsUser, serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import {
  callPage,
  contactPage,
  conversationList,
  conversationMessages,
  searchCalls,
  searchContacts,
  searchMessages,
  type ViewPage,
} from './views';
import type { ApiResult } from './result';

const backend = serverWithUserForTests();

/**
 * The first two messages write one number in two forms, with and without 86, and must land in one
 * conversation. The third leaves out `number`, `type` and `read`, as an older app does, so that
 * they come back as null.
 */
const MESSAGES = [
  {
    time: '2026-03-01 09:00:00',
    mobile: 8613912345678,
    content: '晚上一起吃饭？',
    number: '+8613912345678',
    type: 1,
    read: 0,
  },
  {
    time: '2026-03-01 09:05:00',
    mobile: 13912345678,
    content: '好的\n七点',
    number: '13912345678',
    type: 2,
    read: 1,
  },
  { time: '2026-02-28 20:00:00', mobile: 10086, content: '余额不足' },
];
const CALLS = [
  {
    mobile: 13912345678,
    time: '2026-03-01 10:00:00',
    duration: 65,
    number: '13912345678',
    type: 2,
  },
  { mobile: 10086, time: '2026-03-01 11:00:00', duration: 0 },
];
const CONTACTS = [{ mobile: '13912345678', name: '李娜', content: '{"name":"李娜"}' }];

beforeAll(async () => {
  useServerAs(backend);
  for (const [path, field, records] of [
    ['/messageRecord/store', 'message_info', MESSAGES],
    ['/callRecord/store', 'call_info', CALLS],
    ['/addressList/store', 'mobile_info', CONTACTS],
  ] as const) {
    // The records travel as JSON text inside one field, and that field's name differs by kind.
    const answer = await callAsUser(backend, path, { [field]: JSON.stringify(records) });
    expect(answer.code).toBe(200);
  }
});

// Repeated before each test because a test may route requests elsewhere, as the canned answer
// below does.
beforeEach(() => useServerAs(backend));

/** Every page of a view, one record a page. */
async function everyPage<T>(read: (after: string | null) => Promise<ApiResult<ViewPage<T>>>) {
  const items: T[] = [];
  let after: string | null = null;
  // The first request needs a null cursor, so the check comes after the body. Only a null `next`
  // ends the loop; an empty page does not.
  do {
    const result: ApiResult<ViewPage<T>> = await read(after);
    // A failed page must throw, or a partial list would pass for the whole.
    if (result.kind !== 'ok') throw new Error(`answered ${result.kind}`);
    items.push(...result.data.list);
    after = result.data.next;
  } while (after !== null);
  return items;
}

describe("the views of the server's copy", () => {
  it('list the conversations latest first, a page at a time', async () => {
    // A limit of 1 forces a cursor step between the two conversations. The text is `好的` because a
    // summary keeps only the first line of `好的\n七点`.
    expect(await everyPage((after) => conversationList(after, 1))).toEqual([
      { number: '13912345678', time: '2026-03-01 09:05:00', type: 2, text: '好的', count: 2 },
      { number: '10086', time: '2026-02-28 20:00:00', type: null, text: '余额不足', count: 1 },
    ]);
  });

  it("list a conversation's messages newest first, with what a restore needs", async () => {
    const messages = await everyPage((after) => conversationMessages('13912345678', after, 1));
    // The ids are dropped before comparing because the fixtures have none.
    expect(messages.map(({ id: _id, ...message }) => message)).toEqual([MESSAGES[1], MESSAGES[0]]);
    const [older] = await everyPage((after) => conversationMessages('10086', after, 5));
    expect(older).toMatchObject({ content: '余额不足', number: null, type: null, read: null });
  });

  it('list calls and contacts as their pages hold them', async () => {
    const calls = await everyPage((after) => callPage(after, 1));
    // The 10:00 call precedes the 11:00 one, so this list is not latest first. A duration of 0
    // stays 0 and does not become null.
    expect(calls.map(({ id: _id, ...call }) => call)).toEqual([
      CALLS[0],
      { ...CALLS[1], number: null, type: null },
    ]);
    const [contact] = await everyPage((after) => contactPage(after, 10));
    expect(contact).toMatchObject(CONTACTS[0] ?? {});
  });

  // Each search is wrapped in a function because the table is built before `beforeAll` has stored
  // anything.
  it.each([
    ['messages', () => searchMessages('吃饭', null, 10), 'content', ['晚上一起吃饭？']],
    ['calls', () => searchCalls('1391', null, 10), 'number', ['13912345678']],
    ['contacts', () => searchContacts('李', null, 10), 'name', ['李娜']],
  ] as const)('search %s by name, number or text', async (_kind, search, field, found) => {
    const result = await search();
    if (result.kind !== 'ok') throw new Error(`answered ${result.kind}`);
    const list = result.data.list as unknown as Record<string, unknown>[];
    expect(list.map((item) => item[field])).toEqual(found);
  });

  it('tell which conversation a message found belongs to', async () => {
    const result = await searchMessages('七点', null, 10);
    // A failed result makes the expression false, which fails the comparison too.
    expect(result.kind === 'ok' && result.data.list[0]?.conversation).toBe('13912345678');
  });

  it("pass on the server's refusal", async () => {
    expect(await conversationMessages('10086', 'not-a-cursor', 10)).toEqual({
      kind: 'refused',
      msg: '分页位置无效，请从头读取',
    });
  });

  it('drop list items they cannot read instead of guessing', async () => {
    // 5 is no object and `x` is no numeric id, so both items go. Item 7 stays, with its numeric
    // time read as null, and the numeric `next` of 8 ends the paging.
    routeApi({
      kind: 'answer',
      status: 200,
      body: JSON.stringify({
        code: 200,
        msg: '',
        data: { list: [5, { id: 'x' }, { id: 7, time: 3, content: '你好' }], next: 8 },
      }),
    });
    expect(await conversationMessages('1', null, 10)).toEqual({
      kind: 'ok',
      data: {
        list: [
          {
            id: 7,
            mobile: null,
            time: null,
            content: '你好',
            number: null,
            type: null,
            read: null,
          },
        ],
        next: null,
      },
    });
  });
});
