/*
 * Drives the memo list through a test server and, for failures, through canned answers set with
 * `routeApi`. Before each test the server's memos are deleted and the record of sent requests is
 * emptied, and `showList` empties that record again once the first load is seen. Request counts in
 * the tests therefore start after the opening load. Tests change data through `memoCall`, whose
 * requests do not enter that record, and make the screen reload by emitting `EventMemorandum`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notice } from '@/session/notice';
import { eventBus } from '@/session/eventBus';
import {
  routeApi,
  type SentRequest,
  takeSentRequests,
  unansweredRequests,
} from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';
import { callAsUser, serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { MemorandumScreen } from './MemorandumScreen';

// The automatic mock keeps the calls, so tests read the message text from the mock and not from
// the screen.
jest.mock('@/session/notice');

const QUESTION = '是否确认删除此信息';

/**
 * One server and user serve all the tests here, so memos outlive a test unless `beforeEach`
 * removes them.
 */
const backend = serverWithUserForTests();

/** Talks to the server as the signed-in user, behind the screen's back. */
const memoCall = (path: string, body?: object) => callAsUser(backend, path, body);

/**
 * Returns the id the server assigned, which tests later compare with route parameters and with the
 * body of the delete request.
 */
async function addMemoOnServer(content: string): Promise<number> {
  const envelope = await memoCall('/memo/store', { content });
  return (envelope.data as { id: number }).id;
}

async function clearMemosOnServer(): Promise<void> {
  const listed = await memoCall('/memo/index');
  for (const memo of listed.data as { id: number }[]) {
    await memoCall('/memo/delete', { id: memo.id });
  }
}

/**
 * The HTTP status is 200 whatever the envelope says, so these cases exercise the `code` inside the
 * body and not a transport failure. The answer stays in force for later requests too, until the
 * route is changed.
 */
function answerWith(envelope: object): void {
  routeApi({ kind: 'answer', status: 200, body: JSON.stringify(envelope) });
}

/**
 * Leaves out deletes, so a count speaks of list loads alone.
 */
function listRequests(requests: SentRequest[]): SentRequest[] {
  return requests.filter((request) => request.path === '/memo/index');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Inside act until every answer has reached the list, however long the server takes, and then
 * past the list's batched render.
 */
const answersLanded = () =>
  act(async () => {
    // Polls rather than waiting a fixed time, because a request to the server has no known
    // duration. The further 20 ms below start once nothing is outstanding.
    while (unansweredRequests() > 0) await pause(10);
    await pause(20);
  });

/**
 * Puts the list above `personalCenter`, so that `goBack` has a route to return to and really
 * removes the screen. It resolves with the first answer already handled, which lets tests query
 * rows at once.
 */
async function showList() {
  const rendered = renderInStack([{ name: 'personalCenter' }, { name: 'memorandum' }], {
    memorandum: MemorandumScreen,
  });
  // Taking the requests also empties the record. A test that later expects two list requests
  // therefore means two reloads, without this first load.
  await waitFor(() => expect(listRequests(takeSentRequests())).toHaveLength(1));
  await answersLanded();
  return rendered;
}

// `useServerAs` comes first because an earlier test may have left a canned answer in place. The
// final `takeSentRequests` drops whatever earlier tests recorded, which would otherwise upset the
// count of one in `showList`.
beforeEach(async () => {
  jest.mocked(notice).mockClear();
  useServerAs(backend);
  await clearMemosOnServer();
  takeSentRequests();
});

describe('MemorandumScreen list', () => {
  it('shows the memos in the server order with their date texts', async () => {
    await addMemoOnServer('买牛奶');
    await addMemoOnServer('给妈妈打电话');
    await showList();
    expect(screen.getByText('买牛奶')).toBeTruthy();
    expect(screen.getByText('给妈妈打电话')).toBeTruthy();
    // Both memos were stored moments ago, so both date texts have the form "今天 9:05". The pattern
    // is anchored at both ends, so it does not match memo contents that merely contain such a
    // text.
    expect(screen.getAllByText(/^今天 \d{1,2}:\d{2}$/)).toHaveLength(2);
    expect(screen.queryByText('暂无内容')).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    await showList();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(notice).not.toHaveBeenCalled();
  });

  // The rows separate the two sources of the message: a non-empty `msg` is shown as it is, while
  // an empty one, a missing answer or an unusable body gives the fixed text. The code must be the
  // number 200; the text "200" counts as a failure.
  it.each([
    ['no answer', () => routeApi({ kind: 'unreachable' }), '备忘录列表获取失败'],
    ['another code with its msg', () => answerWith({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['another code without msg', () => answerWith({ code: 403, msg: '' }), '备忘录列表获取失败'],
    [
      'the code as text',
      () => answerWith({ code: '200', msg: '', data: [] }),
      '备忘录列表获取失败',
    ],
    ['null data', () => answerWith({ code: 200, msg: 'ok', data: null }), '备忘录列表获取失败'],
    [
      'a body that is not JSON',
      () => routeApi({ kind: 'answer', status: 200, body: '<html>' }),
      '备忘录列表获取失败',
    ],
  ])('keeps the shown list on %s', async (_case, failNext, text) => {
    await addMemoOnServer('保留这一条');
    await showList();
    // The failure is set up after the first load, so there is a shown row that the failed reload
    // could wrongly remove.
    failNext();
    act(() => eventBus.emit('EventMemorandum'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
    expect(screen.getByText('保留这一条')).toBeTruthy();
  });

  it('reloads once per EventMemorandum while shown, and not after it is removed', async () => {
    const { navigation } = await showList();
    await addMemoOnServer('新的一条');
    act(() => eventBus.emit('EventMemorandum'));
    expect(await screen.findByText('新的一条')).toBeTruthy();
    act(() => eventBus.emit('EventMemorandum'));
    await answersLanded();
    // Two events, two requests: the opening load was taken out of the record by `showList`.
    expect(listRequests(takeSentRequests())).toHaveLength(2);

    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByText('新的一条')).toBeNull());
    act(() => eventBus.emit('EventMemorandum'));
    // An absent request gives nothing to wait for, so the test allows 50 ms in which a leftover
    // subscription would have sent one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listRequests(takeSentRequests())).toHaveLength(0);
  });
});

describe('MemorandumScreen header', () => {
  it('shows no title, naming itself to screen readers, and has no right-side control', async () => {
    const { navigation } = await showList();
    const options = navigation.getCurrentOptions() as {
      title?: string;
      headerRight?: () => unknown;
      headerBackButtonDisplayMode?: string;
    };
    expect(options.title).toBe('备忘录');
    expect(screen.getByRole('header', { name: '备忘录' })).toBeTruthy();
    // The title option is set and the header role carries the name, yet no text node shows it. All
    // three checks are needed to tell an unshown title from a missing one.
    expect(screen.queryByText('备忘录')).toBeNull();
    expect(options.headerRight?.()).toBeNull();
    expect(options.headerBackButtonDisplayMode).toBe('minimal');
  });
});

describe('MemorandumScreen editor links', () => {
  it('opens the editor for a row with its id and the memo as JSON, date text included', async () => {
    const id = await addMemoOnServer('周末爬山');
    const { navigation } = await showList();
    fireEvent.press(screen.getByText('周末爬山'));
    await screen.findByText('stub:AddMemorandum');
    const params = navigation.getCurrentRoute()?.params as { id: unknown; item: string };
    expect(params.id).toBe(id);
    // `item` travels as text and has to be parsed. `dateTime` is the display text the list adds to
    // the memo, so the editor receives it along with the stored values.
    expect(JSON.parse(params.item)).toEqual({
      id,
      content: '周末爬山',
      time: expect.any(Number),
      dateTime: expect.stringMatching(/^今天 /),
    });
  });

  it('opens an empty editor from the add button', async () => {
    const { navigation } = await showList();
    fireEvent.press(screen.getByTestId('memo-add'));
    await screen.findByText('stub:AddMemorandum');
    // Id 0 together with no `item` is what the editor gets for a new memo; an existing row passes
    // its JSON as well.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 0, item: undefined });
  });

  it('opens a row whose id is not numeric with id 0', async () => {
    // The canned answer replaces the server before the list is shown, since the test needs an id
    // the server would not assign.
    answerWith({ code: 200, data: [{ id: 'x1', content: '奇怪的编号', time: 1700000000 }] });
    const { navigation } = await showList();
    fireEvent.press(screen.getByText('奇怪的编号'));
    await screen.findByText('stub:AddMemorandum');
    expect((navigation.getCurrentRoute()?.params as { id: unknown }).id).toBe(0);
  });
});

describe('MemorandumScreen delete', () => {
  // Zero is refused both as a number and as text, and so are empty, non-numeric and missing ids.
  // 12 and "12" are both accepted, so the type alone does not decide.
  it.each([
    ['0', 0, false],
    ['the text "0"', '0', false],
    ['an empty text', '', false],
    ['a text that is not numeric', 'abc', false],
    ['no id at all', undefined, false],
    ['a numeric text', '12', true],
    ['a number', 12, true],
  ])('for a memo whose id is %s, "删除" opens the dialog: %p', async (_case, id, opens) => {
    answerWith({ code: 200, data: [{ id, content: '按编号删除', time: 1700000000 }] });
    await showList();
    fireEvent.press(screen.getByText('删除'));
    // In the refused cases no dialog will ever appear, so a fixed wait replaces `findByText` and
    // gives a wrongly opened dialog time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(QUESTION) !== null).toBe(opens);
    // Ends the list's pending batched render here rather than after the test.
    screen.unmount();
  });

  it('deletes after "确认" and closes the dialog once the reload has succeeded', async () => {
    const id = await addMemoOnServer('删除我');
    await showList();
    fireEvent.press(screen.getByText('删除'));
    expect(await screen.findByText(QUESTION)).toBeTruthy();

    fireEvent.press(screen.getByText('确认'));
    // The empty state proves the reload: the row disappears because the server's new list is
    // empty, not because the screen removes it itself.
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    const sent = takeSentRequests();
    // The comparison is with the exact text, so an id of 7 must be sent as {"id":7}, a number and
    // with no other field.
    expect(sent.find((request) => request.path === '/memo/delete')?.body).toBe(
      JSON.stringify({ id }),
    );
    // The list is still on screen and finishes its batched render meanwhile.
    expect((await act(() => memoCall('/memo/index'))).data).toEqual([]);
  });

  it('keeps the dialog and its id after a delete the server refuses', async () => {
    const id = await addMemoOnServer('已在别处删除');
    await showList();
    // Deleted elsewhere while the list is on screen, which finishes its batched render meanwhile.
    await act(() => memoCall('/memo/delete', { id }));
    fireEvent.press(screen.getByText('删除'));
    await screen.findByText(QUESTION);

    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(notice).toHaveBeenCalledTimes(1));
    // The wording comes from the server's refusal, so the test asks only that it is not empty.
    expect(jest.mocked(notice).mock.calls[0]?.[0]).not.toBe('');
    expect(screen.getByText(QUESTION)).toBeTruthy();

    // Confirming again without touching the row shows that the id survived the refusal; the two
    // recorded bodies below must be equal.
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(notice).toHaveBeenCalledTimes(2));
    const deletes = takeSentRequests().filter((request) => request.path === '/memo/delete');
    expect(deletes.map((request) => request.body)).toEqual([
      JSON.stringify({ id }),
      JSON.stringify({ id }),
    ]);

    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
  });

  it.each([
    ['no answer', () => routeApi({ kind: 'unreachable' }), '信息删除失败'],
    ['another code without msg', () => answerWith({ code: 403 }), '信息删除失败'],
    ['another code with its msg', () => answerWith({ code: 403, msg: '无权删除' }), '无权删除'],
  ])('keeps the dialog open on %s', async (_case, failNext, text) => {
    await addMemoOnServer('删不成');
    await showList();
    fireEvent.press(screen.getByText('删除'));
    await screen.findByText(QUESTION);
    // Set only once the dialog is open, so the opening load succeeds and it is the delete that
    // fails.
    failNext();
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByText('删不成')).toBeTruthy();
  });

  it('keeps the dialog open when the delete succeeds but the reload fails', async () => {
    await addMemoOnServer('删了但刷新失败');
    await showList();
    fireEvent.press(screen.getByText('删除'));
    await screen.findByText(QUESTION);
    // One answer for both calls: the delete reads code 200, the reload finds no list.
    answerWith({ code: 200, msg: '', data: null });
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('备忘录列表获取失败'));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    // The order shows that the delete went through and that the reload, not the delete, kept the
    // dialog open.
    expect(takeSentRequests().map((request) => request.path)).toEqual([
      '/memo/delete',
      '/memo/index',
    ]);
  });
});
