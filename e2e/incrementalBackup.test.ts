// A repeated backup in chromium against the web build and the real server: the phone's memory
// of what it delivered (IndexedDB on web) makes it send only what was added, across reloads.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { toast } from './support/pageActions';
import { signIn, type SignedInSession } from '../test-support/session';

const app = appUnderTest();
const STORE = '/messageRecord/store';

const message = (text: string, minute: number) =>
  `{date=${text},number=13800138000,dateColumn=2026-03-01 09-${String(minute).padStart(2, '0')}-00,type=1,read=1}`;
const messages = (count: number, tag: string) =>
  Array.from({ length: count }, (_, index) => message(`${tag}${index}`, index % 60));

interface StoreExchange {
  contents: string[];
  received: number;
}

/** Presses the backup button and reads the one store request it makes, and its answer. */
async function backUpOnce(page: Page): Promise<StoreExchange> {
  const answered = page.waitForResponse((response) => response.url().endsWith(STORE));
  await page.getByText('短信记录备份', { exact: true }).click();
  const response = await answered;
  const body = JSON.parse(response.request().postData() ?? '{}') as { message_info: string };
  const records = JSON.parse(body.message_info) as { content: string }[];
  const envelope = (await response.json()) as { data: { received: number } };
  return { contents: records.map((record) => record.content), received: envelope.data.received };
}

async function openMessages(user: SignedInSession): Promise<Page> {
  const opened = await openApp(app.browser, app.server.url, {
    device: { sms: messages(40, '旧') },
    storage: user.storage,
  });
  await opened.getByText(/^本地通讯录\d+人$/).waitFor();
  await opened.getByText('我的', { exact: true }).click();
  // The home screen below, hidden, names the kinds too.
  await opened.getByText('短信', { exact: true }).filter({ visible: true }).click();
  await opened.getByText('短信记录备份', { exact: true }).waitFor();
  return opened;
}

/** The files the page keeps of what its backups delivered. */
function rememberedFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('marnowel-backup-memory');
        opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
        opening.onsuccess = () => {
          const counting = opening.result.transaction('files').objectStore('files').count();
          counting.onsuccess = () => {
            opening.result.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error ?? new Error('IndexedDB did not count'));
        };
      }),
  );
}

async function serverCount(user: SignedInSession): Promise<number> {
  const response = await fetch(`${app.server.url}/backup/summary`, {
    headers: { token: user.token },
  });
  const { data } = (await response.json()) as { data: { messageRecord: { count: number } } };
  return data.messageRecord.count;
}

describe('a repeated SMS backup', () => {
  it('sends only the messages added since the last one, and nothing again after a reload', async () => {
    const user = await signIn(app.server);
    const page = await openMessages(user);
    await page.getByText('本地：40', { exact: true }).waitFor();

    const first = await backUpOnce(page);
    assert.equal(first.contents.length, 40);
    assert.equal(first.received, 40);
    await page.getByText('短信备份成功', { exact: true }).first().waitFor();
    // The screen's own line, above the hidden home screen's.
    await page
      .getByText(/^上次备份：今天 \d\d:\d\d$/)
      .filter({ visible: true })
      .waitFor();

    // Two messages arrive on the phone, at the top of the store as the newest.
    await page.evaluate(
      ([key, added]) => {
        const device = JSON.parse(localStorage.getItem(key) ?? '{}') as { sms: string[] };
        device.sms = [...added, ...device.sms];
        localStorage.setItem(key, JSON.stringify(device));
      },
      ['marnowel.device', [message('新来的一条', 59), message('又一条', 58)]] as const,
    );
    const second = await backUpOnce(page);
    assert.deepEqual(second.contents, ['新来的一条', '又一条']);
    assert.equal(second.received, 2);

    // What the phone remembers survives the page, which opens on the same screen again.
    await page.reload();
    await page.getByText('本地：42', { exact: true }).waitFor();
    const third = await backUpOnce(page);
    assert.deepEqual(third.contents, []);
    assert.equal(third.received, 0);
    assert.equal(await serverCount(user), 42);

    // Signing out forgets what the backups delivered, whoever signs in next.
    assert.equal(await rememberedFiles(page), 1);
    await page.goBack();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('退出', { exact: true }).click();
    await toast(page, '已退出登录');
    assert.equal(await rememberedFiles(page), 0);
    await page.context().close();
  });
});
