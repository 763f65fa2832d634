// The backup screens in chromium against the web build and the real server, with a seeded phone.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp, readDevice } from './support/browser';
import { repoRoot } from '../test-support/server';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * One type serves both fixture files, hence the optional fields: the tests read durationSeconds
 * from the calls and body from the messages, and record from both.
 */
interface Fixture {
  record: string;
  body?: string;
  durationSeconds?: number | null;
}

/**
 * Reads synchronously while the module loads, so an absent or malformed file stops everything here
 * before a test starts. The cast checks nothing about the shape.
 */
function moduleFixtures(name: string): Fixture[] {
  const path = join(repoRoot, 'modules', 'sms-info-example', 'fixtures', name);
  return JSON.parse(readFileSync(path, 'utf8')) as Fixture[];
}

const CALLS = moduleFixtures('calls.json');
const MESSAGES = moduleFixtures('messages.json');
const CONTACTS = [
  ['1', '张伟', '138 0013 8000'],
  ['2', '王芳', '139 1234 5678'],
  ['3', '李娜', '+86 137 0000 1111'],
].map(([id, name, number]) => ({
  id,
  contactType: 'person',
  name,
  phoneNumbers: [{ id: `${id}-1`, label: 'mobile', number }],
}));
/**
 * The phone gets the raw records alone. The parsed values beside them in the fixtures are kept
 * back as the expected results of the call log and SMS tests.
 */
const PHONE = {
  contacts: CONTACTS,
  callLog: CALLS.map((call) => call.record),
  sms: MESSAGES.map((message) => message.record),
};

const app = appUnderTest();

/**
 * Waits until the home screen has counted the phone book. The count comes from CONTACTS, not from
 * the device passed in, so a device must show either that many people or 0, as one without the
 * read permission may. Any other number would wait until the timeout.
 */
async function openSignedIn(user: SignedInSession, device: object = PHONE): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { device, storage: user.storage });
  await page
    .getByText(`本地通讯录${CONTACTS.length}人`, { exact: true })
    .or(page.getByText('本地通讯录0人'))
    .waitFor();
  return page;
}

/** From the home screen through the personal centre's menu to one of the backup screens. */
async function openFromMenu(page: Page, menu: '联系人' | '通话记录' | '短信'): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  // The home screen below, hidden, names the kinds too.
  await page.getByText(menu, { exact: true }).filter({ visible: true }).click();
}

/**
 * The outcome is judged by the code inside the JSON body, not by the HTTP status. On another code
 * the assertion prints the whole envelope, so the server's own message shows up in the test
 * output.
 */
async function stored(user: SignedInSession, path: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(app.server.url + path, { headers: { token: user.token } });
  const envelope = (await response.json()) as { code: unknown; data: Record<string, unknown>[] };
  assert.equal(envelope.code, 200, `${path} answered ${JSON.stringify(envelope)}`);
  return envelope.data;
}

function contactsOf(device: unknown): { name?: string; phoneNumbers?: { number?: string }[] }[] {
  return (device as { contacts: { name?: string; phoneNumbers?: { number?: string }[] }[] })
    .contacts;
}

describe('first launch', () => {
  it('shows the consent dialog until "确认", and not on the next launch', async () => {
    // No storage is passed, unlike in the signed-in tests, so the app starts with neither a
    // session nor a recorded consent.
    const page = await openApp(app.browser, app.server.url, { device: PHONE });
    const title = page.getByText('服务协议与隐私政策', { exact: true });
    await title.waitFor();
    await page.getByText('取消', { exact: true }).click();
    // That a dialog stays open is no event to wait for, so the test gives it 200 ms to close
    // wrongly and then counts it.
    await page.waitForTimeout(200);
    assert.equal(await title.count(), 1);

    await page.getByText('确认', { exact: true }).click();
    await title.waitFor({ state: 'hidden' });
    // Consent is remembered under a key whose value equals its own name; the next launch is
    // checked against this same storage.
    assert.equal(await page.evaluate(() => localStorage.getItem('isOneLogo')), 'isOneLogo');

    await page.reload();
    // The login text proves that the app has rendered after the reload. Only then does the half
    // second for a late dialog mean something, as a blank page would also count 0 titles.
    await page.getByText('点击登录', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await title.count(), 0);
    await page.context().close();
  });
});

describe('contacts', () => {
  it('backs up the phone book from the home screen; the contacts screen counts both sides', async () => {
    const user = await signIn(app.server);
    const page = await openSignedIn(user);
    await page.getByText('备份通讯录', { exact: true }).click();
    await page.getByText('请确认是否上传通讯录到Velqor助手服务器备份', { exact: true }).waitFor();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('联系人备份成功', { exact: true }).waitFor();

    await openFromMenu(page, '联系人');
    await page.getByText('本地：3', { exact: true }).waitFor();
    await page.getByText('云端：3', { exact: true }).waitFor();
    const names = (await stored(user, '/addressList/index')).map((item) => item.name);
    // deepEqual compares the order too, so the server has to list the contacts as the phone held
    // them.
    assert.deepEqual(names, ['张伟', '王芳', '李娜']);
    await page.context().close();
  });

  it("restores the server's contacts into an emptied phone, and a second restore adds none", async () => {
    const user = await signIn(app.server);
    const page = await openSignedIn(user);
    await page.getByText('备份通讯录', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('联系人备份成功', { exact: true }).waitFor();
    // Empties the phone behind the app's back, without a reload. The wait for a local count of 0
    // on the contacts screen then shows that the app has read the device again.
    await page.evaluate(() => {
      const device = JSON.parse(localStorage.getItem('marnowel.device') ?? '{}') as object;
      localStorage.setItem('marnowel.device', JSON.stringify({ ...device, contacts: [] }));
    });

    await openFromMenu(page, '联系人');
    await page.getByText('本地：0', { exact: true }).waitFor();
    await page.getByText('云端：3', { exact: true }).waitFor();
    const restore = page.getByText('通讯录恢复', { exact: true });
    const restored = page.getByText('数据恢复成功', { exact: true });
    await restore.click();
    await restored.waitFor();
    // Only names and first numbers are compared, with their spacing: a number written in groups of
    // digits has to come back written the same way.
    assert.deepEqual(
      contactsOf(await readDevice(page)).map((contact) => [
        contact.name,
        contact.phoneNumbers?.[0]?.number,
      ]),
      CONTACTS.map((contact) => [contact.name, contact.phoneNumbers[0]?.number]),
    );

    // The first message must be gone before the second press, or the next wait would be met by the
    // old message and the count below could be read too early.
    await restored.waitFor({ state: 'hidden' });
    await restore.click();
    await restored.waitFor();
    // Still 3 and not 6: the second restore recognises the people it added before.
    assert.equal(contactsOf(await readDevice(page)).length, CONTACTS.length);
    await page.context().close();
  });
});

describe('contacts restored onto a phone that behaves like Android', () => {
  it("restores contacts without the old phone's photos and skips a malformed stored one", async () => {
    const photo = (id: string) => ({ uri: `content://com.android.contacts/contacts/${id}/photo` });
    // Gives each contact the three picture fields an old phone would send. The test later looks
    // for their traces on the new phone.
    const withPhotos = CONTACTS.map((contact) => ({
      ...contact,
      imageAvailable: true,
      image: photo(contact.id ?? ''),
      rawImage: photo(contact.id ?? ''),
    }));
    const user = await signIn(app.server);
    const page = await openSignedIn(user, { ...PHONE, contacts: withPhotos });
    await page.getByText('备份通讯录', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('联系人备份成功', { exact: true }).waitFor();
    // Any client can store a record no phone can add.
    const malformed = JSON.stringify({ name: '坏', phoneNumbers: [null, { number: '1' }] });
    // Posts straight to the server, since the app would not produce such a record. The content is
    // JSON inside the JSON of mobile_info, which is itself form-encoded, so it is stringified
    // twice.
    const answer = await fetch(`${app.server.url}/addressList/store`, {
      method: 'POST',
      headers: { token: user.token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mobile_info: JSON.stringify([{ mobile: '1', name: '坏', content: malformed }]),
      }).toString(),
    });
    // The server takes the malformed record without complaint, so the restore is what has to cope
    // with it.
    assert.equal(((await answer.json()) as { code: unknown }).code, 200);
    // A new phone: none of the old one's contacts, nor their photos.
    await page.evaluate(() => {
      const device = JSON.parse(localStorage.getItem('marnowel.device') ?? '{}') as object;
      localStorage.setItem('marnowel.device', JSON.stringify({ ...device, contacts: [] }));
    });

    await openFromMenu(page, '联系人');
    await page.getByText('本地：0', { exact: true }).waitFor();
    // Three contacts from the app's backup and the one posted directly make 4.
    await page.getByText('云端：4', { exact: true }).waitFor();
    const restore = page.getByText('通讯录恢复', { exact: true });
    const restored = page.getByText('已恢复 3 位联系人，1 位未能恢复', { exact: true });
    await restore.click();
    await restored.waitFor();
    const onPhone = contactsOf(await readDevice(page)) as Record<string, unknown>[];
    assert.deepEqual(
      onPhone.map((contact) => contact['name']),
      CONTACTS.map((contact) => contact.name),
    );
    // The pattern ignores case and so catches imageAvailable, image and rawImage alike. The
    // contact is printed if any such key is left.
    for (const contact of onPhone) {
      assert.deepEqual(
        Object.keys(contact).filter((key) => /image/i.test(key)),
        [],
        JSON.stringify(contact),
      );
    }

    // A later press still answers, and adds nothing.
    await restored.waitFor({ state: 'hidden' });
    await restore.click();
    // The three good contacts are already on the phone, so 0 are restored, but the malformed one
    // is tried and reported again. Someone who presses twice still learns that one is lacking.
    await page.getByText('已恢复 0 位联系人，1 位未能恢复', { exact: true }).waitFor();
    assert.equal(contactsOf(await readDevice(page)).length, CONTACTS.length);
    await page.context().close();
  });
});

describe('contacts without the permission to read them', () => {
  it('says so on upload and on restore, and the phone book stays as it was', async () => {
    const user = await signIn(app.server);
    // The contacts stay in the simulated phone and only the permission is denied, so a change to
    // the phone book could still be seen at the end.
    const page = await openSignedIn(user, {
      ...PHONE,
      permissions: { 'android.permission.READ_CONTACTS': 'denied' },
    });
    await openFromMenu(page, '联系人');
    // The text may stand in more than one place, and a locator that matches several elements makes
    // waitFor throw, so the first is taken.
    await page.getByText('当前暂无授权', { exact: true }).first().waitFor();
    await page.getByText('通讯录备份', { exact: true }).click();
    await page
      .getByText('当前暂无权限，请前往“设置 =》隐私 =》通讯录”授权', { exact: true })
      .waitFor();
    // Checked after the permission message has appeared: the upload has to stop before it asks for
    // confirmation.
    assert.equal(
      await page.getByText('请确认是否上传通讯录到Velqor助手服务器备份', { exact: true }).count(),
      0,
    );
    await page.getByText('通讯录恢复', { exact: true }).click();
    await page.getByText('数据恢复失败', { exact: true }).waitFor();
    // readDevice looks at the simulated phone directly, past the permission, so it sees all the
    // contacts although the app may not.
    assert.equal(contactsOf(await readDevice(page)).length, CONTACTS.length);
    await page.context().close();
  });
});

describe('call log and SMS', () => {
  // Each row drives one test. Its menu, button and message lead through the screens, while index,
  // stored and expected say where the server's records are read, which field is taken from them
  // and what it must hold.
  const kinds = [
    {
      kind: 'the call log',
      menu: '通话记录',
      button: '通话记录备份',
      done: '通话记录备份成功',
      index: '/callRecord/index',
      // Durations are parsed into seconds on the way, so they are what the server must hold.
      stored: (record: Record<string, unknown>) => record.duration,
      expected: CALLS.map((call) => call.durationSeconds),
      count: CALLS.length,
    },
    {
      kind: 'the messages, every text whole',
      menu: '短信',
      button: '短信记录备份',
      done: '短信备份成功',
      index: '/messageRecord/index',
      // Compares the whole text with the fixture's body, so a message cut short or split at a
      // comma on the way would fail.
      stored: (record: Record<string, unknown>) => record.content,
      expected: MESSAGES.map((message) => message.body),
      count: MESSAGES.length,
    },
  ] as const;
  // The row's stored function is renamed to field because the test body also calls the stored
  // helper declared above, which it would otherwise hide.
  for (const { kind, menu, button, done, index, stored: field, expected, count } of kinds) {
    it(`backs up ${kind}`, async () => {
      const user = await signIn(app.server);
      const page = await openSignedIn(user);
      await openFromMenu(page, menu);
      await page.getByText(`本地：${count}`, { exact: true }).waitFor();
      // The starting 0 makes sure that whatever is read back at the end came from this backup.
      await page.getByText('云端：0', { exact: true }).waitFor();
      await page.getByText(button, { exact: true }).click();
      await page.getByText(done, { exact: true }).waitFor();
      // The records must come back in the fixtures' order and number; one dropped or doubled
      // record fails the comparison.
      assert.deepEqual((await stored(user, index)).map(field), expected);
      await page.context().close();
    });
  }

  it('says "当前暂无授权" when the call log may not be read', async () => {
    const user = await signIn(app.server);
    const page = await openSignedIn(user, {
      ...PHONE,
      permissions: { 'android.permission.READ_CALL_LOG': 'denied' },
    });
    await openFromMenu(page, '通话记录');
    await page.getByText('当前暂无授权', { exact: true }).waitFor();
    // The device does hold calls here, so the 0 comes from the denied permission and not from an
    // empty log.
    await page.getByText('本地：0', { exact: true }).waitFor();
    await page.context().close();
  });
});
