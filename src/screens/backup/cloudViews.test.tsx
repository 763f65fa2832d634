/*
 * Tests the views of the server's copy: contacts, calls, messages and a single conversation.
 * Records are stored through the server's own API for a user created afresh before each test, then
 * a view is rendered in a navigation stack and read or pressed as a user would. Restores are
 * checked on the fake phone, by what its call log or SMS store holds afterwards. Tests about
 * paging, timing or failure replace the route to the server or look at the requests sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { parseMessageRecord } from '@/backup/messageRecordParse';
import { notice } from '@/session/notice';
import { isIOS } from '@/device/platform';
import { routeApi, takeSentRequests, unansweredRequests } from '@/testing/apiRouting';
import { fakePhone, resetFakePhone } from '@/testing/deviceFakes';
import { renderInStack } from '@/testing/renderInStack';
import { callAsUser, serverWithUserForTests, useServerAs } from '@/testing/serverSession';
import { signIn } from '../../../test-support/session';
import { CloudCallsScreen } from './CloudCallsScreen';
import { CloudContactsScreen } from './CloudContactsScreen';
import { CloudConversationScreen } from './CloudConversationScreen';
import { CloudMessagesScreen } from './CloudMessagesScreen';

jest.mock('@/session/notice');
// A mock function rather than a fixed answer, because one test below turns the platform into iOS.
jest.mock('@/device/platform', () => ({ isIOS: jest.fn(() => false) }));

const backend = serverWithUserForTests();
/**
 * Replaced before each test; `store` and the routes read it at call time, so they follow the
 * current user.
 */
let user = backend;

beforeEach(async () => {
  user = { server: backend.server, user: await signIn(backend.server) };
  useServerAs(user);
  resetFakePhone();
  // Clearing calls alone would not undo a changed return value, so Android is set again here.
  jest.mocked(isIOS).mockReturnValue(false);
  jest.mocked(notice).mockClear();
  // Drops what has been recorded so far, so that a test sees only its own requests.
  takeSentRequests();
});

/**
 * Sends the records as one JSON text in the named field. The code is checked here so that a failed
 * setup shows at once and not as an empty view later.
 */
async function store(path: string, field: string, records: object[]) {
  const answer = await callAsUser(user, path, { [field]: JSON.stringify(records) });
  expect(answer.code).toBe(200);
}

/**
 * Builds a contact as the phone sends it, with its numbers joined by ",": two numbers give
 * "13800138000,0755-88886666" in `mobile`, which the view splits again, while `content` lists them
 * one by one.
 */
const contact = (name: string, ...numbers: string[]) => ({
  mobile: numbers.join(','),
  name,
  content: JSON.stringify({ name, phoneNumbers: numbers.map((number) => ({ number })) }),
});

/**
 * All four screens are registered whichever one opens first, since the messages view leads on to
 * the conversation.
 */
function renderView(route: 'CloudContacts' | 'CloudCalls' | 'CloudMessages') {
  return renderInStack([{ name: 'personalCenter' }, { name: route }], {
    CloudContacts: CloudContactsScreen,
    CloudCalls: CloudCallsScreen,
    CloudMessages: CloudMessagesScreen,
    CloudConversation: CloudConversationScreen,
  });
}

const searchBox = () => screen.getByPlaceholderText('搜索');
/**
 * Reading the paths also takes them off the record, so each call returns only what was sent since
 * the last one.
 */
const requestPaths = () => takeSentRequests().map((request) => request.path);

describe('the contacts view', () => {
  it('says "暂无备份" when the server holds none', async () => {
    renderView('CloudContacts');
    expect(await screen.findByText('暂无备份')).toBeTruthy();
  });

  it('lists names and numbers, and finds by either as the user types', async () => {
    await store('/addressList/store', 'mobile_info', [
      contact('张伟', '13800138000', '0755-88886666'),
      contact('王芳', '13912345678'),
      contact('', '10086'),
    ]);
    renderView('CloudContacts');
    expect(await screen.findByText('张伟')).toBeTruthy();
    expect(screen.getByText('0755-88886666')).toBeTruthy();
    expect(screen.getByText('（无姓名）')).toBeTruthy();

    fireEvent.changeText(searchBox(), '王');
    // Comparing with null first leaves a failed try only two booleans to print, not a whole
    // rendered element, and `waitFor` may try many times.
    await waitFor(() => expect(screen.queryByText('张伟') === null).toBe(true));
    expect(screen.getByText('王芳')).toBeTruthy();
    // "8886" occurs only inside "0755-88886666", the second number of 张伟, so this also shows that
    // numbers after the first are searched.
    fireEvent.changeText(searchBox(), '8886');
    expect(await screen.findByText('张伟')).toBeTruthy();
    expect(screen.queryByText('王芳')).toBeNull();
    fireEvent.changeText(searchBox(), '没有这个人');
    expect(await screen.findByText('未找到相关记录')).toBeTruthy();
    // An empty search brings the full list back.
    fireEvent.changeText(searchBox(), '');
    expect(await screen.findByText('王芳')).toBeTruthy();
  });

  it('asks once typing rests, and drops an answer meant for an earlier text', async () => {
    // Holds each request open under its path until the test resolves it, which lets the answers
    // arrive in an order of the test's choosing.
    const answers = new Map<string, (response: Response) => void>();
    routeApi({
      kind: 'reply',
      answer: (request) => new Promise((resolve) => answers.set(request.path, resolve)),
    });
    renderView('CloudContacts');
    // Builds a new `Response` for each answer, as a body can be read only once. The null `next`
    // says that no further page follows.
    const envelope = (names: string[]) =>
      new Response(
        JSON.stringify({
          code: 200,
          data: {
            list: names.map((name, index) => ({ id: index + 1, mobile: '1', name, content: '' })),
            next: null,
          },
        }),
      );
    await waitFor(() => expect(answers.size).toBe(1));
    // A map keeps the order of insertion, so the first key is the request for the unfiltered list.
    answers.get([...answers.keys()][0] ?? '')?.(envelope(['全部']));
    expect(await screen.findByText('全部')).toBeTruthy();

    fireEvent.changeText(searchBox(), '张');
    const first = await waitFor(() => {
      // "%E5%BC%A0" is 张 in percent-encoded UTF-8. The "&" right behind it ends the search text,
      // so a search for 张伟 would not match.
      const path = [...answers.keys()].find((key) => key.includes('q=%E5%BC%A0&'));
      expect(path).toBeDefined();
      return path ?? '';
    });
    // Two changes with no pause between them: only the later text may lead to a request.
    fireEvent.changeText(searchBox(), '张伟');
    fireEvent.changeText(searchBox(), '张伟1');
    const second = await waitFor(() => {
      const path = [...answers.keys()].find((key) => key.includes('1&'));
      expect(path).toBeDefined();
      return path ?? '';
    });
    // "张伟" alone never went out: typing had not rested.
    expect([...answers.keys()].filter((key) => key.includes('/search'))).toHaveLength(2);
    // The later search is answered first and the earlier one after it, the order in which a stale
    // answer could overwrite the newer result.
    answers.get(second)?.(envelope(['张伟1 的结果']));
    expect(await screen.findByText('张伟1 的结果')).toBeTruthy();
    answers.get(first)?.(envelope(['张 的旧结果']));
    // Waits until the late answer has gone through; looking for its text any sooner would prove
    // nothing.
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    expect(screen.queryByText('张 的旧结果')).toBeNull();
    expect(screen.getByText('张伟1 的结果')).toBeTruthy();
  });

  it('reads the next page only as the list nears its end', async () => {
    // 120 contacts fill two pages of 50 and leave 20 for a third. The padded index makes "联系人000"
    // the first name and "联系人119" the last.
    const many = Array.from({ length: 120 }, (_, index) =>
      contact(`联系人${String(index).padStart(3, '0')}`, `138${String(index).padStart(8, '0')}`),
    );
    await store('/addressList/store', 'mobile_info', many);
    // Forgets anything sent while storing, so the paths below are the view's alone.
    takeSentRequests();
    renderView('CloudContacts');
    expect(await screen.findByText('联系人000')).toBeTruthy();
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    expect(requestPaths()).toEqual(['/addressList/page?limit=50']);
    expect(screen.queryByText('联系人119')).toBeNull();

    const list = screen.UNSAFE_getByType(FlatList);
    // The event is fired by hand, as nothing scrolls in a test. Each page is awaited before the
    // next is asked for, so the two events give two requests.
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(unansweredRequests()).toBe(0));
    const paths = requestPaths();
    expect(paths).toHaveLength(2);
    // Both later requests carry `after`, so each continues from a place in the list and does not
    // read the first page again.
    expect(paths.every((path) => /^\/addressList\/page\?limit=50&after=/.test(path))).toBe(true);
    expect(list.props.data).toHaveLength(120);
    // Past the last page nothing more is asked.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    expect(requestPaths()).toEqual([]);
  });

  it('says when the server cannot be reached, and tries again on request', async () => {
    routeApi({ kind: 'unreachable' });
    renderView('CloudContacts');
    await waitFor(() => expect(notice).toHaveBeenCalledWith('云端信息获取失败'));
    await store('/addressList/store', 'mobile_info', [contact('张伟', '13800138000')]);
    // Brings the working route back before the retry is pressed; the contact was stored while the
    // app's own route was still down.
    useServerAs(user);
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByText('张伟')).toBeTruthy();
  });
});

describe('the calls view', () => {
  // The durations cover both longer forms: 65 seconds is 1 minute 5, and 3725 is 3600 + 120 + 5,
  // so 1 hour, 2 minutes and 5 seconds. The three types and the call without one each get their
  // own wording.
  const calls = [
    {
      mobile: 13800138000,
      time: '2026-03-01 09:15:00',
      duration: 65,
      number: '13800138000',
      type: 1,
    },
    {
      mobile: 13912345678,
      time: '2026-03-01 10:00:00',
      duration: 3725,
      number: '+8613912345678',
      type: 2,
    },
    { mobile: 10086, time: '2026-03-01 11:00:00', duration: 0, number: '10086', type: 3 },
    // An older app's call: no number text, no type.
    { mobile: 7558888666, time: '2026-03-01 12:00:00', duration: 5 },
  ];

  it('shows each call with its number, time, duration and kind', async () => {
    await store('/callRecord/store', 'call_info', calls);
    renderView('CloudCalls');
    expect(await screen.findByText('13800138000')).toBeTruthy();
    expect(screen.getByText('来电  2026-03-01 09:15')).toBeTruthy();
    expect(screen.getByText('1分5秒')).toBeTruthy();
    expect(screen.getByText('1小时2分5秒')).toBeTruthy();
    expect(screen.getByText('未接来电  2026-03-01 11:00')).toBeTruthy();
    // This call has no number text, so the digits in `mobile` are shown instead.
    expect(screen.getByText('7558888666')).toBeTruthy();
    expect(screen.getByText('通话  2026-03-01 12:00')).toBeTruthy();
    // A call without a type is marked "none" in its test ID.
    for (const type of ['1', '2', '3', 'none']) {
      expect(screen.getByTestId(`call-type-${type}`)).toBeTruthy();
    }
    expect(screen.getByLabelText('去电')).toBeTruthy();

    fireEvent.changeText(searchBox(), '10086');
    await waitFor(() => expect(screen.queryByText('13800138000') === null).toBe(true));
    expect(screen.getByText('10086')).toBeTruthy();
  });

  it('restores only the calls picked, or all of them', async () => {
    await store('/callRecord/store', 'call_info', calls);
    renderView('CloudCalls');
    await screen.findByText('13800138000');
    expect(screen.getByText('已选择 0 项')).toBeTruthy();
    fireEvent.press(screen.getByText('10086'));
    // Pressed twice, so this call is picked and dropped again; 10086 and +8613912345678 remain,
    // which makes the two counted below.
    fireEvent.press(screen.getByText('13800138000'));
    fireEvent.press(screen.getByText('13800138000'));
    fireEvent.press(screen.getByText('+8613912345678'));
    expect(screen.getByText('已选择 2 项')).toBeTruthy();
    fireEvent.press(screen.getByText('恢复所选'));
    await waitFor(() =>
      expect(notice).toHaveBeenCalledWith('已恢复 2 条通话记录，跳过 0 条已存在'),
    );
    // The phone's records write the time with "-" where the server has ":", and the later call
    // comes first.
    expect(fakePhone.callLog).toEqual([
      'number=10086,date=2026-03-01 11-00-00,duration=0,type=3',
      'number=+8613912345678,date=2026-03-01 10-00-00,duration=3725,type=2',
    ]);
    // What was picked has gone back; the choice starts afresh.
    expect(await screen.findByText('已选择 0 项')).toBeTruthy();

    fireEvent.press(screen.getByText('全部恢复'));
    // Of the four calls two went back above and are skipped, and two are new. The older app's call
    // lacks both type and number text, so it counts once in each remark. The last notice is the
    // one compared, because the first restore has already left its own.
    await waitFor(() =>
      expect(notice).toHaveBeenLastCalledWith(
        '已恢复 2 条通话记录，跳过 2 条已存在；1 条未记录通话类型，按来电恢复；' +
          '1 条未保存原始号码，按数字号码恢复（号码开头的 0 无法找回）',
      ),
    );
    expect(fakePhone.callLog).toHaveLength(4);
  });

  it('offers no restore on iOS, which lets no app write the call log', async () => {
    jest.mocked(isIOS).mockReturnValue(true);
    await store('/callRecord/store', 'call_info', calls);
    renderView('CloudCalls');
    await screen.findByText('13800138000');
    expect(screen.queryByText('全部恢复')).toBeNull();
    // The boxes for picking go as well, while the call itself stays readable.
    expect(screen.queryByLabelText('选择 13800138000')).toBeNull();
  });
});

describe('the messages view', () => {
  // Two messages with one party, received and sent, and a single one from another a day earlier:
  // enough to tell order, count and side apart.
  const messages = [
    {
      time: '2026-03-02 10:00:00',
      mobile: 13912345678,
      content: '晚上七点见\n老地方',
      number: '13912345678',
      type: 1,
      read: 1,
    },
    {
      time: '2026-03-02 10:05:00',
      mobile: 13912345678,
      content: '好的，收到',
      number: '13912345678',
      type: 2,
      read: 1,
    },
    {
      time: '2026-03-01 08:00:00',
      mobile: 10690000,
      content: '您的快递已到驿站',
      number: '10690000',
      type: 1,
      read: 0,
    },
  ];

  it('lists conversations latest first with their last line, and opens one as bubbles', async () => {
    await store('/messageRecord/store', 'message_info', messages);
    const { stack } = renderView('CloudMessages');
    expect(await screen.findByText('13912345678（2）')).toBeTruthy();
    // The pattern matches only titles made of a number and a count in brackets, so the message
    // texts stay out and the order of the rows remains.
    const peers = screen.getAllByText(/^\d+（\d+）$/).map((node) => node.props.children as string);
    expect(peers).toEqual(['13912345678（2）', '10690000（1）']);
    // The row shows the message of 10:05, the later of the two.
    expect(screen.getByText('好的，收到')).toBeTruthy();

    fireEvent.press(screen.getByText('13912345678（2）'));
    // Type 1 is drawn as received and type 2 as sent. The line break has to survive in the bubble,
    // although a list shows only a text's first line.
    const received = await screen.findByTestId('bubble-received');
    expect(within(received).getByText('晚上七点见\n老地方')).toBeTruthy();
    expect(within(screen.getByTestId('bubble-sent')).getByText('好的，收到')).toBeTruthy();
    expect(stack()).toEqual(['personalCenter', 'CloudMessages', 'CloudConversation']);
  });

  it('finds a message by its text and opens its conversation', async () => {
    await store('/messageRecord/store', 'message_info', messages);
    renderView('CloudMessages');
    await screen.findByText('10690000（1）');
    fireEvent.changeText(searchBox(), '快递');
    await waitFor(() => expect(screen.queryByText('13912345678（2）') === null).toBe(true));
    // While searching, the message itself is listed, and pressing it opens the conversation it
    // belongs to.
    const found = screen.getByText('您的快递已到驿站');
    fireEvent.press(found);
    expect(await screen.findByTestId('bubble-received')).toBeTruthy();
    // That conversation holds a single received message, so a sent bubble would mean that the
    // wrong one had opened.
    expect(screen.queryByTestId('bubble-sent')).toBeNull();
  });

  it('restores only the conversations picked, after asking', async () => {
    await store('/messageRecord/store', 'message_info', messages);
    renderView('CloudMessages');
    await screen.findByText('13912345678（2）');
    // The box is changed directly, since a press on the row's title opens the conversation.
    fireEvent(screen.getByLabelText('选择 13912345678'), 'onChange', { target: { checked: true } });
    // The bar counts conversations and the notice below counts messages: one picked conversation
    // brings back two texts.
    expect(screen.getByText('已选择 1 项')).toBeTruthy();
    fireEvent.press(screen.getByText('恢复所选'));
    // Unlike calls, messages are written only after this confirmation.
    fireEvent.press(await screen.findByTestId('sms-restore-confirm'));
    await waitFor(() => expect(notice).toHaveBeenCalledWith('已恢复 2 条短信，跳过 0 条已存在'));
    // The phone keeps each message as one text, so it is parsed back before comparing. The later
    // message comes first, and the conversation that was not picked is absent.
    expect(fakePhone.sms.map((text) => parseMessageRecord(text).content)).toEqual([
      '好的，收到',
      '晚上七点见\n老地方',
    ]);
  });
});
