import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';
import { startServer, type RunningServer } from '../test-support/server';
import { uniqueMobile } from '../test-support/session';

interface JournalEntry {
  method: string;
  path: string;
  contentType: string | null;
  hasToken: boolean;
  tokenEmpty: boolean;
}

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function journal(): Promise<JournalEntry[]> {
  const body = (await (await fetch(`${server.url}/dev/requests`)).json()) as {
    data: JournalEntry[];
  };
  return body.data;
}

test('signed out, the web build sends Android headers: no token from the form client, an empty one from ApiFetch', async () => {
  const page = await openApp(browser, server.url, { storage: { isOneLogo: 'isOneLogo' } });
  await page.getByText('立即登录').first().click();
  await page.getByTestId('login-mobile').fill(uniqueMobile());
  await page.getByTestId('code-button').click();
  await page.getByText(/秒$/).waitFor();
  await page.getByTestId('login-code').fill('000000');
  await page.getByText('登录即代表您已经同意').click();
  // The policy opens on that text; agreeing ticks the box.
  await page.getByText('同意 ', { exact: true }).click();
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(async (url) => {
    const answer = await fetch(`${url}/dev/requests`);
    const body = (await answer.json()) as { data: { path: string }[] };
    return body.data.some((entry) => entry.path === '/login/captchaLogin');
  }, server.url);

  const requests = await journal();
  const formPost = requests.find((entry) => entry.path === '/login/sendCaptcha');
  const jsonPost = requests.find((entry) => entry.path === '/login/captchaLogin');
  assert.deepEqual(formPost, {
    method: 'POST',
    path: '/login/sendCaptcha',
    contentType: 'multipart/form-data',
    hasToken: false,
    tokenEmpty: false,
  });
  assert.deepEqual(jsonPost, {
    method: 'POST',
    path: '/login/captchaLogin',
    contentType: 'multipart/form-data',
    hasToken: true,
    tokenEmpty: true,
  });
  await page.context().close();
});
