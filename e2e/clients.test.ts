/*
 * Goes through the login screen signed out in chromium, then checks which headers reached the real
 * server. Asking for a code and submitting the login use the app's two HTTP clients, and the
 * server's request journal shows how each one treats a missing token. The journal is read only
 * after the login request has arrived in it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { uniqueMobile } from '../test-support/session';

/**
 * hasToken and tokenEmpty together tell a header that was not sent from one sent with no value.
 */
interface JournalEntry {
  method: string;
  path: string;
  contentType: string | null;
  hasToken: boolean;
  tokenEmpty: boolean;
}

const app = appUnderTest();

async function journal(): Promise<JournalEntry[]> {
  const body = (await (await fetch(`${app.server.url}/dev/requests`)).json()) as {
    data: JournalEntry[];
  };
  return body.data;
}

test('signed out, the web build sends Android headers: no token from the form client, an empty one from ApiFetch', async () => {
  const page = await openApp(app.browser, app.server.url, { storage: { isOneLogo: 'isOneLogo' } });
  await page.getByText('立即登录').first().click();
  await page.getByTestId('login-mobile').fill(uniqueMobile());
  await page.getByTestId('code-button').click();
  await page.getByText(/秒$/).waitFor();
  await page.getByTestId('login-code').fill('000000');
  await page.getByText('登录即代表您已经同意').click();
  // The policy opens on that text; agreeing ticks the box.
  await page.getByText('同意 ', { exact: true }).click();
  await page.getByTestId('login-submit').click();
  // The code typed is made up, so no signed-in screen can be waited for; the page polls the
  // journal until the login request is listed.
  await page.waitForFunction(async (url) => {
    const answer = await fetch(`${url}/dev/requests`);
    const body = (await answer.json()) as { data: { path: string }[] };
    return body.data.some((entry) => entry.path === '/login/captchaLogin');
  }, app.server.url);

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
