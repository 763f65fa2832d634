// Calls and messages backed up from the web device, its lists emptied, and both restored with
// their types and nothing twice; a declined SMS role; the views of the server's copy. In
// chromium against the web build and the real server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp, readDevice } from './support/browser';
import { signIn, type SignedInSession } from '../test-support/session';

const app = appUnderTest();

// In the module's own format, newest first: each kind of call, numbers with "+86" and a leading
// 0, and message texts holding the characters the format encodes.
const CALLS = [
  'number=+8613912345678,date=2026-12-22 20-11-48,duration=17,type=2',
  'number=075588886666,date=2026-12-22 12-45-19,duration=61,type=1',
  'number=13912345678,date=2026-12-20 18-02-07,duration=0,type=3',
  'number=10086,date=2026-12-19 08-00-00,duration=0,type=5',
];
/**
 * Commas separate the fields, so those inside a text are written %2C, and colons %3A: "10%3A30%2C"
 * stands for "10:30,". The last text needs no encoding.
 */
const MESSAGES = [
  '{date=明天会议改到 10%3A30%2C地点不变。,number=13912345678,dateColumn=2026-12-22 21-03-55,type=1}',
  '{date=好的%2C收到。,number=13912345678,dateColumn=2026-12-21 17-42-30,type=2}',
  '{date=您的快递已到驿站,number=10690000,dateColumn=2026-12-21 08-05-11,type=1}',
];

/**
 * The part of the simulated phone's stored state that these tests look at. The optional fields may
 * be absent until something sets them.
 */
interface Device {
  callLog: string[];
  sms: string[];
  smsRole?: string;
  openedUrls?: string[];
}

/**
 * Opens the app on the seeded phone and waits for the home screen's contact line, so that the menu
 * is pressed on a screen that is up.
 */
async function openSignedIn(user: SignedInSession, device: object): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { device, storage: user.storage });
  await page.getByText(/^本地通讯录\d+人$/).waitFor();
  return page;
}

async function openFromMenu(page: Page, menu: '通话记录' | '短信'): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  // The home screen below, hidden, names the kinds too.
  await page.getByText(menu, { exact: true }).filter({ visible: true }).click();
}

/** Empties the simulated phone's store, as a new phone holds nothing. */
async function emptyStore(page: Page, store: 'callLog' | 'sms'): Promise<void> {
  // The function runs in the page, so the store's name is handed over as an argument.
  await page.evaluate((name) => {
    const device = JSON.parse(localStorage.getItem('marnowel.device') ?? '{}') as Record<
      string,
      unknown
    >;
    // One list is replaced and the rest of the device written back as it was. The page is not
    // reloaded, so the restore that follows has to read the stored device afresh to notice the
    // change.
    device[name] = [];
    localStorage.setItem('marnowel.device', JSON.stringify(device));
  }, store);
}

/**
 * Returns a snapshot: read it again after each action whose effect on the phone is to be checked.
 */
async function deviceOf(page: Page): Promise<Device> {
  return (await readDevice(page)) as Device;
}

/**
 * Puts records on the server without the app, for tests whose phone starts empty. The list travels
 * as JSON text inside the JSON body.
 */
async function storeAsUser(user: SignedInSession, path: string, field: string, records: object[]) {
  const response = await fetch(app.server.url + path, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [field]: JSON.stringify(records) }),
  });
  // The envelope's own code is what tells success, so a refused setup fails here and not in a
  // later wait.
  assert.equal(((await response.json()) as { code: unknown }).code, 200);
}

/**
 * Sorts a copy, because sort() works in place and would reorder the shared constants. With both
 * sides sorted, a restored list may differ from the seed in order but not in content or in
 * duplicates.
 */
const sorted = (list: readonly string[]) => [...list].sort();

describe('a phone restored from its backup', () => {
  it('gets its calls back with their types, and nothing twice', async () => {
    const user = await signIn(app.server);
    const page = await openSignedIn(user, { callLog: CALLS, sms: [] });
    await openFromMenu(page, '通话记录');
    await page.getByText(`本地：${CALLS.length}`, { exact: true }).waitFor();
    await page.getByText('通话记录备份', { exact: true }).click();
    // The backup must have ended before the phone is emptied; otherwise it could read the empty
    // list and leave nothing to restore.
    await page.getByText('通话记录备份成功', { exact: true }).waitFor();

    await emptyStore(page, 'callLog');
    await page.getByText('通话记录恢复', { exact: true }).click();
    // Four calls went up and the phone now holds none, so all four are restored and none skipped.
    await page.getByText(`已恢复 ${CALLS.length} 条通话记录，跳过 0 条已存在`).waitFor();
    await page.getByText(`本地：${CALLS.length}`, { exact: true }).waitFor();
    // Whole records are compared, so the type, the duration and the spelling of the number, such
    // as +86 or the leading 0, must all come back unchanged.
    assert.deepEqual(sorted((await deviceOf(page)).callLog), sorted(CALLS));

    // The same restore on a phone that already has the four calls: the notice must count 0
    // restored and 4 skipped, and the list must not grow.
    await page.getByText('通话记录恢复', { exact: true }).click();
    await page.getByText(`已恢复 0 条通话记录，跳过 ${CALLS.length} 条已存在`).waitFor();
    assert.deepEqual(sorted((await deviceOf(page)).callLog), sorted(CALLS));
    await page.context().close();
  });

  it('gets its messages back in their boxes once it holds the SMS role, and nothing twice', async () => {
    const user = await signIn(app.server);
    const page = await openSignedIn(user, { callLog: [], sms: MESSAGES });
    await openFromMenu(page, '短信');
    await page.getByText(`本地：${MESSAGES.length}`, { exact: true }).waitFor();
    await page.getByText('短信记录备份', { exact: true }).click();
    await page.getByText('短信备份成功', { exact: true }).waitFor();

    await emptyStore(page, 'sms');
    await page.getByText('短信记录恢复', { exact: true }).click();
    // The app explains the change of default messaging app first; the restore goes on when the
    // user confirms.
    await page.getByText(/恢复短信需要暂时将本应用设为默认短信应用/).waitFor();
    await page.getByTestId('sms-restore-confirm').click();
    await page.getByText(`已恢复 ${MESSAGES.length} 条短信，跳过 0 条已存在`).waitFor();
    let device = await deviceOf(page);
    // The type is part of each record, so a sent message restored as a received one would fail
    // here.
    assert.deepEqual(sorted(device.sms), sorted(MESSAGES));
    // No roleAnswer is seeded in this test, and the simulated phone grants the role; the declined
    // case has a test of its own.
    assert.equal(device.smsRole, 'ours');

    // The user is led back to the messaging app they had.
    await page.getByText(/将“短信”应用改回“信息”/).waitFor();
    await page.getByText('去设置', { exact: true }).click();
    // Once the button has gone the press has been handled, and the device is read again because
    // the earlier snapshot cannot show the opened address.
    await page.getByText('去设置', { exact: true }).waitFor({ state: 'detached' });
    device = await deviceOf(page);
    assert.deepEqual(device.openedUrls, [
      'intent:#Intent;action=android.settings.MANAGE_DEFAULT_APPS_SETTINGS;end',
    ]);

    // The second restore asks for confirmation again, even though the first one obtained the role.
    // All three messages are present by now, so 0 are restored and 3 skipped.
    await page.getByText('短信记录恢复', { exact: true }).click();
    await page.getByTestId('sms-restore-confirm').click();
    await page.getByText(`已恢复 0 条短信，跳过 ${MESSAGES.length} 条已存在`).waitFor();
    assert.deepEqual(sorted((await deviceOf(page)).sms), sorted(MESSAGES));
    await page.context().close();
  });

  it('restores no message when the SMS role is declined', async () => {
    const user = await signIn(app.server);
    // The phone in this test holds no messages, so the one to restore is stored through the API.
    await storeAsUser(user, '/messageRecord/store', 'message_info', [
      {
        time: '2026-12-21 08:05:11',
        mobile: 10690000,
        content: '你好',
        number: '10690000',
        type: 1,
      },
    ]);
    const page = await openSignedIn(user, { callLog: [], sms: [], roleAnswer: 'denied' });
    await openFromMenu(page, '短信');
    // Shows that there is a message to restore, so the empty phone at the end is due to the
    // declined role and not to an empty backup.
    await page.getByText('云端：1', { exact: true }).waitFor();
    await page.getByText('短信记录恢复', { exact: true }).click();
    await page.getByTestId('sms-restore-confirm').click();
    await page.getByText('未设为默认短信应用，未恢复任何短信', { exact: true }).waitFor();
    const device = await deviceOf(page);
    // Checked after the notice that ends the attempt; earlier, the list would be empty in any
    // case.
    assert.deepEqual(device.sms, []);
    // Tested as "not ours" because the field may be absent or hold another value when the role was
    // never gained.
    assert.notEqual(device.smsRole, 'ours');
    await page.context().close();
  });
});

describe("the view of the server's messages", () => {
  // Two messages with one number, received and sent, and one with another number: enough for a
  // conversation of two, both sides of it, and a search that must leave one conversation out.
  const STORED = [
    {
      time: '2026-12-21 17:40:02',
      mobile: 13912345678,
      content: '晚上七点老地方见',
      number: '13912345678',
      type: 1,
      read: 1,
    },
    {
      time: '2026-12-21 17:42:30',
      mobile: 13912345678,
      content: '好的，收到。',
      number: '13912345678',
      type: 2,
      read: 1,
    },
    {
      time: '2026-12-21 08:05:11',
      mobile: 10690000,
      content: '您的快递已到驿站',
      number: '10690000',
      type: 1,
      read: 0,
    },
  ];

  // The phone is seeded empty, so whatever the view lists can come only from the server's copy.
  async function openView(): Promise<Page> {
    const user = await signIn(app.server);
    await storeAsUser(user, '/messageRecord/store', 'message_info', STORED);
    const page = await openSignedIn(user, { callLog: [], sms: [] });
    await openFromMenu(page, '短信');
    await page.getByText('查看云端备份', { exact: true }).click();
    // The number in brackets is the conversation's message count, so this also waits until both
    // messages have been grouped under their number.
    await page.getByText('13912345678（2）', { exact: true }).waitFor();
    return page;
  }

  it('opens a conversation with the received messages on the left and the sent on the right', async () => {
    const page = await openView();
    await page.getByText('13912345678（2）', { exact: true }).click();
    // The text is looked up inside its kind of bubble, so a message drawn as the wrong kind is not
    // found and the wait fails.
    const received = page.getByTestId('bubble-received').getByText('晚上七点老地方见');
    const sent = page.getByTestId('bubble-sent').getByText('好的，收到。');
    await received.waitFor();
    await sent.waitFor();
    const width = page.viewportSize()?.width ?? 0;
    const left = await received.boundingBox();
    const right = await sent.boundingBox();
    assert.ok(left && right);
    // The limits scale with the viewport: at a width of 360, the received text must start before
    // 90 and the sent one end beyond 270. An unknown width counts as 0 and fails here.
    assert.ok(left.x < width / 4, `the received bubble starts at ${left.x}`);
    assert.ok(
      right.x + right.width > (width * 3) / 4,
      `the sent bubble ends at ${right.x + right.width}`,
    );
    assert.ok(right.x > left.x);
    await page.context().close();
  });

  it('finds a message as the user types', async () => {
    const page = await openView();
    await page.getByPlaceholder('搜索').fill('快递');
    await page.getByText('您的快递已到驿站', { exact: true }).waitFor();
    // Finding the match is half of the test; the conversation that does not match must also leave
    // the list.
    await page.getByText('13912345678（2）', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('您的快递已到驿站', { exact: true }).click();
    // The message was stored with type 1, so opening the search result must show it as received.
    await page.getByTestId('bubble-received').getByText('您的快递已到驿站').waitFor();
    await page.context().close();
  });
});
