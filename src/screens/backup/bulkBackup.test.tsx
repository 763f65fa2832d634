/*
 * Drives the contacts and SMS screens through backups of 10,000 contacts, 100,000 messages and
 * 500,000 messages against a test server. Each test fills the fake phone, waits for the local
 * count, presses the backup button and waits for the success notice. The first two then compare
 * what the server holds with what the phone had; the largest adds up the server's answers instead.
 * The server is shared by the tests, while the route and the mocks' call records are set afresh
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notice } from '@/session/notice';
import { keepAwake } from '@/device/keepAwake';
import { routeApi } from '@/testing/apiRouting';
import { RECORD_PAGE_SIZE } from '@/backup/recordBackup';
import { fakePhone, phoneContactOf, resetFakePhone } from '@/testing/deviceFakes';
import { messageFixtures } from '@/testing/recordFixtures';
import { signIn } from '../../../test-support/session';
import { renderInStack } from '@/testing/renderInStack';
import { serverWithUserForTests, storedItemsOf, useServerAs } from '@/testing/serverSession';
import { MailListScreen } from './MailListScreen';
import { ShortMessageScreen } from './ShortMessageScreen';

jest.mock('@/session/notice');
// Fixed to the Android path, as the SMS screen refuses to back up on iOS.
jest.mock('@/device/platform', () => ({ isIOS: () => false }));

const CONTACT_COUNT = 10_000;
const MESSAGE_COUNT = 100_000;
const BIG_PHONE_MESSAGES = 500_000;
const UPLOAD_WAIT = { timeout: 120_000, interval: 200 };
const BIG_WAIT = { timeout: 540_000, interval: 500 };

const backend = serverWithUserForTests();

beforeEach(() => {
  useServerAs(backend);
  jest.mocked(notice).mockClear();
  jest.mocked(keepAwake.start).mockClear();
  jest.mocked(keepAwake.stop).mockClear();
});

/** A phone's worth of messages: the module's own records, each made unique by a prefix. */
function bulkMessages() {
  const fixtures = messageFixtures();
  return Array.from({ length: MESSAGE_COUNT }, (_unused, index) => {
    const fixture = fixtures[index % fixtures.length];
    if (fixture === undefined) {
      throw new Error('the module ships no message fixtures');
    }
    // The same prefix goes into the record and the expected body: index 7 gives "{date=#7 …" and
    // "#7 …". The fixtures repeat, so without it many messages would be identical and a lost one
    // could go unnoticed.
    const prefix = `#${index} `;
    return {
      record: `{date=${prefix}${fixture.record.slice('{date='.length)}`,
      body: prefix + fixture.body,
    };
  });
}

it(`backs up ${CONTACT_COUNT} contacts from the contacts screen`, async () => {
  // Padding keeps the numbers distinct and equally long: index 42 becomes "138 00000042".
  resetFakePhone({
    contacts: Array.from({ length: CONTACT_COUNT }, (_unused, index) =>
      phoneContactOf(String(index + 1), `联系人 ${index}`, `138 ${String(index).padStart(8, '0')}`),
    ),
  });
  const { navigation } = renderInStack([{ name: 'personalCenter' }, { name: 'MailList' }], {
    MailList: MailListScreen,
  });
  // The count appears once the permission and the read are through, so the press comes after the
  // screen has settled.
  await screen.findByText(`本地：${CONTACT_COUNT}`, {}, UPLOAD_WAIT);
  fireEvent.press(screen.getByText('通讯录备份'));
  fireEvent.press(await screen.findByText('确认'));
  await waitFor(() => expect(notice).toHaveBeenCalledWith('联系人备份成功'), UPLOAD_WAIT);

  // Leaving and coming back gives the screen focus again, which makes it read the server's summary
  // anew.
  act(() => navigation.navigate('Weather'));
  act(() => navigation.goBack());
  expect(await screen.findByText(`云端：${CONTACT_COUNT}`, {}, UPLOAD_WAIT)).toBeTruthy();
}, 180_000);

it(`backs up ${MESSAGE_COUNT} messages from the SMS screen, every text whole`, async () => {
  const messages = bulkMessages();
  resetFakePhone({ sms: messages.map((message) => message.record) });
  renderInStack([{ name: 'personalCenter' }, { name: 'ShortMessage' }], {
    ShortMessage: ShortMessageScreen,
  });
  await screen.findByText(`本地：${MESSAGE_COUNT}`, {}, UPLOAD_WAIT);
  fireEvent.press(screen.getByText('短信记录备份'));
  await waitFor(() => expect(notice).toHaveBeenCalledWith('短信备份成功'), UPLOAD_WAIT);

  const stored = (await storedItemsOf(backend, '/messageRecord/index')) as { content: unknown }[];
  expect(stored).toHaveLength(MESSAGE_COUNT);
  // A set keeps the check below to one lookup per message; searching the array would compare
  // 100,000 texts with up to 100,000 others.
  const storedTexts = new Set(stored.map((item) => item.content));
  expect(messages.filter((message) => !storedTexts.has(message.body))).toEqual([]);
}, 180_000);

it(`backs up a phone of ${BIG_PHONE_MESSAGES} messages in slices, kept awake meanwhile`, async () => {
  // The index is part of both the text and the number, so no two records are equal and the server
  // has no reason to merge any.
  const records = Array.from(
    { length: BIG_PHONE_MESSAGES },
    (_unused, index) =>
      `{date=第${index}条短信,number=1380000${index},dateColumn=2026-03-01 09-15-00,type=1}`,
  );
  resetFakePhone({ sms: records });
  // A user of its own: the other tests' messages stay out of the count.
  const user = await signIn(backend.server);
  useServerAs({ server: backend.server, user });
  // What the server says it took in, slice by slice (listing half a million rows back
  // would cost more than the backup).
  const answers: Promise<unknown>[] = [];
  // Replaces the route set just above with one to the same server that also hands over each
  // answer.
  routeApi({
    kind: 'server',
    url: backend.server.url,
    onAnswer: (request, answer) => {
      if (request.path === '/messageRecord/store') {
        // Only the promise is kept here; all of them are awaited together after the backup.
        answers.push(answer.json());
      }
    },
  });
  renderInStack([{ name: 'personalCenter' }, { name: 'ShortMessage' }], {
    ShortMessage: ShortMessageScreen,
  });
  await screen.findByText(`本地：${BIG_PHONE_MESSAGES}`, {}, UPLOAD_WAIT);
  fireEvent.press(screen.getByText('短信记录备份'));
  // Any number of sent records will do, since the progress moves on between two looks; the total
  // has to be the full 500,000.
  expect(await screen.findByText(/^已上传 \d+\/500000$/, {}, UPLOAD_WAIT)).toBeTruthy();
  await waitFor(() => expect(notice).toHaveBeenCalledWith('短信备份成功'), BIG_WAIT);
  // A single notice for the whole run: neither the slices nor the quiet recount afterwards may add
  // one.
  expect(notice).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/已上传/)).toBeNull();
  // One start and one stop span all slices, so the phone is not released between two of them.
  expect(keepAwake.start).toHaveBeenCalledTimes(1);
  expect(keepAwake.stop).toHaveBeenCalledTimes(1);
  // The phone's store was read a page at a time, never whole.
  expect(fakePhone.mostRecordsReadAtOnce).toBe(RECORD_PAGE_SIZE);

  const slices = (await Promise.all(answers)) as { data: { received: number; added: number } }[];
  // 500,000 records in 25 requests make 20,000 a slice on average.
  expect(slices).toHaveLength(25);
  const total = (field: 'received' | 'added') =>
    slices.reduce((sum, slice) => sum + slice.data[field], 0);
  // Equal sums show that every record arrived and that none was taken for a duplicate of another.
  expect([total('received'), total('added')]).toEqual([BIG_PHONE_MESSAGES, BIG_PHONE_MESSAGES]);
}, 600_000);
