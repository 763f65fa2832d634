// The counts a backup screen shows are true the moment a backup, a restore or a clear ends, and
// an ended session shows no count of the server's at all, in chromium against the real server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { stackRoutes, toast } from './support/pageActions';
import { signIn, type SignedInSession } from '../test-support/session';

const app = appUnderTest();

/**
 * The phone entry has no id of its own, only a label and a number.
 */
const contact = (id: string, name: string, number: string) => ({
  id,
  name,
  phoneNumbers: [{ label: 'mobile', number }],
});

const PHONE_CONTACTS = [
  contact('1', '张伟', '138 0013 8000'),
  contact('2', '王芳', '139 1234 5678'),
];
/** On the server only: a restore adds these three. */
const SERVER_ONLY = [
  contact('7', '李娜', '137 0000 1111'),
  contact('8', '刘洋', '136 2222 3333'),
  contact('9', '陈静', '135 4444 5555'),
];
const CALLS = [
  'number=13800138000,date=2026-12-20 09-15-32,duration=125,type=1',
  'number=13912345678,date=2026-12-19 18-02-11,duration=0,type=3',
];

/**
 * Puts contacts on the server without the app, as if another phone had backed them up. Whitespace
 * is stripped from each number before they are joined with commas, so '137 0000 1111' is sent as
 * '13700001111', while content keeps the entry as written.
 */
async function storeContacts(user: SignedInSession, contacts: object[]): Promise<void> {
  const records = contacts.map((entry) => {
    const { name, phoneNumbers } = entry as { name: string; phoneNumbers: { number: string }[] };
    return {
      name,
      mobile: phoneNumbers.map((phone) => phone.number.replace(/\s/g, '')).join(','),
      content: JSON.stringify(entry),
    };
  });
  const answer = await fetch(`${app.server.url}/addressList/store`, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile_info: JSON.stringify(records) }).toString(),
  });
  assert.equal(((await answer.json()) as { code: unknown }).code, 200);
}

/**
 * Screens lower in the stack can hold the same text, so the last match is taken, which is the one
 * opened latest.
 */
async function openScreen(page: Page, menu: '联系人' | '通话记录'): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  await page.getByText(menu, { exact: true }).last().click();
}

/**
 * Takes the last match for the same reason as openScreen, and fails by timeout if the text never
 * becomes visible.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor();

describe('the counts of a backup screen', () => {
  it('follow a contacts backup and a restore at once', async () => {
    const user = await signIn(app.server);
    // Stored before the page opens, so the first count the screen loads already includes these
    // three.
    await storeContacts(user, SERVER_ONLY);
    const page = await openApp(app.browser, app.server.url, {
      device: { contacts: PHONE_CONTACTS },
      storage: user.storage,
    });
    await openScreen(page, '联系人');
    await shown(page, '本地：2');
    await shown(page, '云端：3');

    await page.getByText('通讯录备份', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await toast(page, '联系人备份成功');
    // The two people on the phone are not among the three on the server, so the sum is 3 + 2 = 5.
    // No reload or navigation comes in between: the screen has to refresh its count by itself.
    await shown(page, '云端：5');
    // A backup only reads the phone, so the local count must not have moved.
    assert.equal(await page.getByText('本地：2', { exact: true }).count(), 1);

    // The restore adds the three the phone lacked.
    await page.getByText('通讯录恢复', { exact: true }).click();
    // The server's five include the phone's own two, so only three are new: 2 + 3 = 5. Adding all
    // five would show 7.
    await shown(page, '本地：5');
    await shown(page, '云端：5');
    await page.context().close();
  });

  it('follow a call-log backup at once', async () => {
    const user = await signIn(app.server);
    const page = await openApp(app.browser, app.server.url, {
      device: { callLog: CALLS },
      storage: user.storage,
    });
    await openScreen(page, '通话记录');
    await shown(page, `本地：${CALLS.length}`);
    // Seen before the backup, so the later count can only come from it.
    await shown(page, '云端：0');
    await page.getByText('通话记录备份', { exact: true }).click();
    await toast(page, '通话记录备份成功');
    await shown(page, `云端：${CALLS.length}`);
    await page.context().close();
  });

  it('show no count of the server once the session has ended, and sign in again', async () => {
    const user = await signIn(app.server);
    // Ends the session on the server alone. The storage given to the page below still holds the
    // old token, so the app starts as if signed in and finds out on its first request.
    await fetch(`${app.server.url}/login/logout`, {
      method: 'POST',
      headers: { token: user.token },
    });
    const page = await openApp(app.browser, app.server.url, {
      device: { contacts: PHONE_CONTACTS },
      storage: user.storage,
    });
    await openScreen(page, '联系人');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    // The login screen lies on top of the contacts screen instead of replacing it, so the counts
    // beneath are still in the page and can be checked.
    assert.deepEqual((await stackRoutes(page)).slice(-2), ['MailList', 'login']);
    // An unknown count is shown as a dash. The next check rules out a 0, which would tell the user
    // that the backup is empty.
    assert.equal(await page.getByText('云端：—', { exact: true }).count(), 1);
    assert.equal(await page.getByText('云端：0', { exact: true }).count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), '');
    await page.context().close();
  });
});
