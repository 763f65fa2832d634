/*
 * Drives the memo editor on a stack with the personal centre and the memo list below it, against
 * one backend that all the tests here share. A test opens the editor, types, presses 确认 and checks
 * the notice, the stack, the EventMemorandum event and the bodies sent to /memo/store. The mocked
 * notice marks the end of a save, so most tests wait for it before checking the rest. routeApi
 * swaps in a chosen answer where a test needs one, and useServerAs puts the backend back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notice } from '@/session/notice';
import { eventBus } from '@/session/eventBus';
import { routeApi, takeSentRequests } from '@/testing/apiRouting';
import { renderInStack } from '@/testing/renderInStack';
import { callAsUser, serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { AddMemorandumScreen } from './AddMemorandumScreen';

// Automocked, so notice records its calls and shows nothing. Jest lifts this above the imports, so
// the screen receives the same mock.
jest.mock('@/session/notice');

const PLACEHOLDER = '添加你的心情日记';

interface StoredMemo {
  id: number;
  content: string;
  time: number;
}

/**
 * Created once for the file: memos stored by one test are still there in the next unless they are
 * deleted.
 */
const backend = serverWithUserForTests();

const memoCall = (path: string, body?: object) => callAsUser(backend, path, body);

async function memosOnServer(): Promise<StoredMemo[]> {
  return (await memoCall('/memo/index')).data as StoredMemo[];
}

/**
 * Opens the editor with the route parameters the list would pass: id 0 for a new memo, or an id
 * with the memo as a JSON string in item. The two screens below it give going back somewhere to
 * land.
 */
function openEditor(params: { id: number | string; item?: string }) {
  const rendered = renderInStack(
    [{ name: 'personalCenter' }, { name: 'memorandum' }, { name: 'AddMemorandum', params }],
    { AddMemorandum: AddMemorandumScreen },
  );
  return rendered;
}

/** The text area reports the whole new text through the input's change event, as a phone does. */
function typeText(text: string) {
  fireEvent(screen.getByPlaceholderText(PLACEHOLDER), 'change', { nativeEvent: { text } });
}

/**
 * Returns while the save is still running; callers wait for the notice or the request.
 */
function save() {
  fireEvent.press(screen.getByText('确认'));
}

/**
 * Takes the requests out of the log, so a second call sees only later ones, and requests to other
 * paths are dropped with them.
 */
function storeBodies(): unknown[] {
  return takeSentRequests()
    .filter((request) => request.path === '/memo/store')
    .map((request) => JSON.parse(request.body ?? 'null') as unknown);
}

beforeEach(async () => {
  jest.mocked(notice).mockClear();
  useServerAs(backend);
  for (const memo of await memosOnServer()) {
    await memoCall('/memo/delete', { id: memo.id });
  }
  // Last, so that no request from an earlier test or from the clean-up counts in storeBodies.
  takeSentRequests();
});

describe('AddMemorandumScreen saving', () => {
  it('adds a memo, returns to the list and then announces it', async () => {
    const events: string[] = [];
    const { stack } = openEditor({ id: 0 });
    // The header names the screen in Chinese, not by its route name.
    expect(screen.getByText('备忘录')).toBeTruthy();
    expect(screen.queryByText('AddMemorandum')).toBeNull();
    // Records the stack at the moment of the event. An event sent before the navigation would end
    // in "memorandum/AddMemorandum" and fail the comparison below.
    const unsubscribe = eventBus.subscribe('EventMemorandum', (payload) =>
      events.push(`${String(payload)} with ${stack().join('/')}`),
    );
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');

    // The blanks at both ends must reach the server: trimming only decides whether the text counts
    // as empty.
    typeText('  今天去了海边\n很开心  ');
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('添加成功', 1));

    expect(stack()).toEqual(['personalCenter', 'memorandum']);
    expect(events).toEqual(['undefined with personalCenter/memorandum']);
    expect(storeBodies()).toEqual([{ content: '  今天去了海边\n很开心  ' }]);
    expect((await memosOnServer()).map((memo) => memo.content)).toEqual([
      '  今天去了海边\n很开心  ',
    ]);
    unsubscribe();
  });

  it('saves once however often "确认" is tapped while the save is under way', async () => {
    openEditor({ id: 0 });
    typeText('只存一次');
    // The presses follow one another without waiting for an answer. A single stored body shows
    // that the later ones are dropped, not queued.
    save();
    save();
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('添加成功', 1));
    expect(storeBodies()).toEqual([{ content: '只存一次' }]);
    expect((await memosOnServer()).map((memo) => memo.content)).toEqual(['只存一次']);
  });

  it('edits the memo it was opened with', async () => {
    await memoCall('/memo/store', { content: '旧的内容' });
    const [memo] = await memosOnServer();
    // The item carries a display field, dateTime, beside the memo's own. Only content and id may
    // come back in the request.
    const item = JSON.stringify({ ...memo, dateTime: '今天 9:05' });
    openEditor({ id: memo!.id, item });
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('旧的内容');

    typeText('新的内容');
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('编辑成功', 1));
    expect(storeBodies()).toEqual([{ content: '新的内容', id: memo!.id }]);
    expect(await memosOnServer()).toEqual([
      { ...memo, content: '新的内容', time: expect.any(Number) },
    ]);
  });

  // Id 5 alone is not enough to edit: without a readable item the editor forgets the id, so saving
  // adds a memo and cannot overwrite number 5 with a text the user never saw.
  it.each([
    ['an item that is not JSON', { id: 5, item: '{content: 旧的' }],
    ['no item', { id: 5 }],
  ])('starts empty without id for %s, and adds a new memo', async (_case, params) => {
    openEditor(params);
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
    typeText('全新的一条');
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('添加成功', 1));
    expect(storeBodies()).toEqual([{ content: '全新的一条' }]);
    expect((await memosOnServer()).map((memo) => memo.content)).toEqual(['全新的一条']);
  });

  it('opens a memo without content as an empty text that keeps its id', async () => {
    openEditor({ id: 9, item: JSON.stringify({ id: 9 }) });
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
    // The backend holds no memo 9, so a fixed success answers the edit.
    routeApi({ kind: 'answer', status: 200, body: JSON.stringify({ code: 200 }) });
    typeText('补上内容');
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('编辑成功', 1));
    expect(storeBodies()).toEqual([{ content: '补上内容', id: 9 }]);
  });

  it.each([
    ['an empty text', ''],
    ['blanks and line breaks only', ' \n\t '],
  ])('refuses %s with "请输入内容" and sends nothing', async (_case, text) => {
    const { stack } = openEditor({ id: 0 });
    typeText(text);
    save();
    // Matches the exact arguments: refusals and errors are announced without the second argument 1
    // that successes carry.
    await waitFor(() => expect(notice).toHaveBeenCalledWith('请输入内容'));
    expect(notice).not.toHaveBeenCalledWith('添加成功', 1);
    expect(storeBodies()).toEqual([]);
    expect(stack()).toEqual(['personalCenter', 'memorandum', 'AddMemorandum']);
  });

  it('shows the save under way, and leaves the user where they went when it ends', async () => {
    const events = jest.fn();
    const unsubscribe = eventBus.subscribe('EventMemorandum', events);
    let answer: (response: Response) => void = () => undefined;
    // The request stays open until the test calls answer. The resolver is only assigned when the
    // request is made, which is why the body is awaited before answering.
    routeApi({ kind: 'reply', answer: () => new Promise((resolve) => (answer = resolve)) });
    const { stack, navigation } = openEditor({ id: 0 });
    typeText('路上写的');
    save();
    await waitFor(() => expect(storeBodies()).toEqual([{ content: '路上写的' }]));
    expect(screen.getByTestId('memo-confirm').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // Leaves the editor and then the list. A late success must not navigate back to the list, yet
    // its notice and event still go out.
    act(() => navigation.goBack());
    act(() => navigation.goBack());
    expect(stack()).toEqual(['personalCenter']);
    await act(async () => answer(new Response(JSON.stringify({ code: 200, msg: '成功' }))));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('添加成功', 1));
    expect(stack()).toEqual(['personalCenter']);
    expect(events).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});

describe('AddMemorandumScreen failures', () => {
  // Each case passes a function, so the failure is set up only after the editor is open and the
  // text typed. A msg from the server is shown as it is; the other cases fall back to the general
  // text.
  it.each([
    ['no answer', () => routeApi({ kind: 'unreachable' }), '备忘录添加失败'],
    [
      'another code with its msg',
      () =>
        routeApi({
          kind: 'answer',
          status: 200,
          body: JSON.stringify({ code: 500, msg: '太长了' }),
        }),
      '太长了',
    ],
    [
      'another code without msg',
      () => routeApi({ kind: 'answer', status: 500, body: JSON.stringify({ code: 500 }) }),
      '备忘录添加失败',
    ],
    [
      'a body that is not JSON',
      () => routeApi({ kind: 'answer', status: 502, body: 'Bad Gateway' }),
      '备忘录添加失败',
    ],
  ])('keeps the text in place on %s, ready to send again', async (_case, failNext, text) => {
    const events = jest.fn();
    const unsubscribe = eventBus.subscribe('EventMemorandum', events);
    const { stack } = openEditor({ id: 0 });
    typeText('别丢了我');
    failNext();
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith(text));
    expect(stack()).toEqual(['personalCenter', 'memorandum', 'AddMemorandum']);
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('别丢了我');
    expect(events).not.toHaveBeenCalled();

    // The second save also shows that a failed one releases the single-flight guard. storeBodies
    // was not read in between, so it returns both attempts.
    useServerAs(backend);
    save();
    await waitFor(() => expect(notice).toHaveBeenCalledWith('添加成功', 1));
    expect(storeBodies()).toEqual([{ content: '别丢了我' }, { content: '别丢了我' }]);
    // The notice comes before the save function has finished; this lets the remaining updates
    // settle inside act.
    await act(() => Promise.resolve());
    unsubscribe();
  });
});

describe('AddMemorandumScreen length limit', () => {
  const AT_LIMIT = '备忘录最多10万字，已达上限';
  // Written out here instead of imported, so a changed limit in the app fails these tests.
  const LIMIT = 100_000;

  it('lets the field take the longest memo the server keeps, and no more', () => {
    openEditor({ id: 0 });
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.maxLength).toBe(LIMIT);
  });

  // The notice depends on crossing the limit, the line on screen only on the last length. In the
  // third case 100000 announces, 99995 arms it again and 100000 announces a second time.
  it.each([
    ['stays silent below the limit', [LIMIT - 1], 0, false],
    ['says so once as the text reaches the limit', [LIMIT - 1, LIMIT, LIMIT], 1, true],
    ['says so again after the text went below it', [LIMIT, LIMIT - 5, LIMIT], 2, true],
  ])('%s', (_case, lengths, notices, shown) => {
    openEditor({ id: 0 });
    for (const length of lengths) typeText('备'.repeat(length));
    expect(jest.mocked(notice).mock.calls.filter(([text]) => text === AT_LIMIT)).toHaveLength(
      notices,
    );
    expect(screen.queryByText(AT_LIMIT) !== null).toBe(shown);
  });

  it('saves a memo of exactly the limit', async () => {
    openEditor({ id: 0 });
    // This character is one UTF-16 unit, so the text's length is exactly 100000.
    typeText('备'.repeat(LIMIT));
    save();
    // The server keeps it: its answer is the success the editor announces.
    await waitFor(() => expect(notice).toHaveBeenCalledWith('添加成功', 1));
    expect(storeBodies()).toEqual([{ content: '备'.repeat(LIMIT) }]);
    expect((await memosOnServer()).map((memo) => memo.content.length)).toEqual([LIMIT]);
  });
});
