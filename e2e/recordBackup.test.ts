// The call-log and SMS screens at their limits, in chromium against the web build and the real
// server: a phone whose store cannot be read, and the server's counts read from its summary.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { repoRoot } from '../test-support/server';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * Reads one of the module's fixture lists and keeps the record string of each entry, the form in
 * which the simulated phone is seeded.
 */
function moduleRecords(name: string): string[] {
  const path = join(repoRoot, 'modules', 'sms-info-example', 'fixtures', name);
  return (JSON.parse(readFileSync(path, 'utf8')) as { record: string }[]).map((f) => f.record);
}

/**
 * Read once while the file loads, so an unreadable fixture fails before any test starts. The
 * expected local counts come from these lists' lengths and follow the fixtures when they change.
 */
const PHONE = { callLog: moduleRecords('calls.json'), sms: moduleRecords('messages.json') };

const app = appUnderTest();

/** Stores records as the user behind the app's back, so the server holds some before the test. */
async function storeAsUser(user: SignedInSession, path: string, field: string, records: object[]) {
  // The records are encoded twice: the body is JSON whose one field holds the list as JSON text,
  // as in {"call_info":"[{…}]"}.
  const response = await fetch(app.server.url + path, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [field]: JSON.stringify(records) }),
  });
  const envelope = (await response.json()) as { code: unknown };
  // The envelope carries its own code, which is checked here so that a failed setup stops the test
  // with the server's answer and not later with a puzzling count.
  assert.equal(envelope.code, 200, `${path} answered ${JSON.stringify(envelope)}`);
}

/**
 * Asks the server directly, so a test can compare its count with what the page claims. The result
 * is keyed by kind, such as messageRecord.
 */
async function summaryOf(user: SignedInSession): Promise<Record<string, { count: number }>> {
  const response = await fetch(`${app.server.url}/backup/summary`, {
    headers: { token: user.token },
  });
  return ((await response.json()) as { data: Record<string, { count: number }> }).data;
}

/** The API paths the page asked for, as they go out. */
function watchApiPaths(page: Page): string[] {
  // The list is live: the listener goes on adding to it after it is returned. Requests made before
  // the call are missing, so start watching before the step under test.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests to other origins are left out, and the query is dropped so that endsWith can match
    // on the path.
    if (url.origin === app.server.url) paths.push(url.pathname);
  });
  return paths;
}

async function openSignedIn(user: SignedInSession, device: object): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { device, storage: user.storage });
  // The line with the number of local contacts shows that the home screen is up, before a test
  // presses anything on it.
  await page.getByText(/^本地通讯录\d+人$/).waitFor();
  return page;
}

async function openFromMenu(page: Page, menu: '联系人' | '通话记录' | '短信'): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  // The home screen below, hidden, names the kinds too.
  await page.getByText(menu, { exact: true }).filter({ visible: true }).click();
}

/**
 * The tests store it twice with different numbers, which the server is expected to count as two
 * messages.
 */
const MESSAGE = { mobile: 13800138000, time: '2026-03-01 09:15:00', content: '你好' };

describe('a phone whose SMS store cannot be read', () => {
  it('says so, shows no local count, and sends nothing: the server count stays', async () => {
    const user = await signIn(app.server);
    await storeAsUser(user, '/messageRecord/store', 'message_info', [
      MESSAGE,
      { ...MESSAGE, mobile: 13912345678 },
    ]);
    // The phone does hold messages, but reading them fails; the screen must therefore show a dash
    // and not a count of 0.
    const page = await openSignedIn(user, { ...PHONE, readErrors: ['sms'] });
    const paths = watchApiPaths(page);
    await openFromMenu(page, '短信');
    const readFailed = page.getByText('短信读取失败', { exact: true });
    await readFailed.waitFor();
    await page.getByText('本地：—', { exact: true }).waitFor();
    await page.getByText('云端：2', { exact: true }).waitFor();
    // The first notice has to go before the backup is pressed, or the next wait would be met by
    // the old one.
    await readFailed.waitFor({ state: 'detached' });

    // The backup reads the store again, fails, and says so once it has ended.
    await page.getByText('短信记录备份', { exact: true }).click();
    await readFailed.waitFor();
    // Checked once the failure notice is up, since an empty list of store requests proves nothing
    // while the backup is still running.
    assert.deepEqual(
      paths.filter((path) => path.endsWith('/store')),
      [],
    );
    // count() reads the page as it is, without waiting, so it belongs after the notice that ends
    // the backup.
    assert.equal(await page.getByText('短信备份成功', { exact: true }).count(), 0);
    assert.equal(await page.getByText('云端：2', { exact: true }).count(), 1);
    // The page could go on showing an old number, so the server is asked too.
    assert.equal((await summaryOf(user)).messageRecord?.count, 2);
    await page.context().close();
  });
});

describe("the server's counts", () => {
  // The cloud counts match the one call and two messages each test stores, and no contact. PHONE
  // seeds no contact list, so the contacts row has no local count to check.
  const screens = [
    { menu: '通话记录', count: 1, local: PHONE.callLog.length },
    { menu: '短信', count: 2, local: PHONE.sms.length },
    { menu: '联系人', count: 0, local: null },
  ] as const;
  for (const { menu, count, local } of screens) {
    it(`come from the summary on the ${menu} screen, with no list downloaded`, async () => {
      // Signing in anew for each screen matters because the counts are exact: records left by
      // another test would change them.
      const user = await signIn(app.server);
      await storeAsUser(user, '/callRecord/store', 'call_info', [
        { mobile: 13800138000, time: '2026-03-01 09:15:00', duration: 5 },
      ]);
      await storeAsUser(user, '/messageRecord/store', 'message_info', [
        MESSAGE,
        { ...MESSAGE, mobile: 13912345678 },
      ]);
      const page = await openSignedIn(user, PHONE);
      const paths = watchApiPaths(page);
      await openFromMenu(page, menu);
      await page.getByText(`云端：${count}`, { exact: true }).waitFor();
      if (local !== null) await page.getByText(`本地：${local}`, { exact: true }).waitFor();
      assert.ok(paths.includes('/backup/summary'), `asked for ${paths.join(', ')}`);
      // The right number alone could also come from counting a downloaded list, so the absence of
      // such requests is checked separately.
      assert.deepEqual(
        paths.filter((path) => path.endsWith('/index') || path.endsWith('/page')),
        [],
      );
      await page.context().close();
    });
  }
});
