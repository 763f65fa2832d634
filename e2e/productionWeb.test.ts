// The production web build, made with EXPO_PUBLIC_WEB_DEVICE=none: no simulated phone, the
// server's copy and its views, and the phone's own actions saying they belong on a phone. Built
// into a folder of its own, beside the tests' build with the simulated phone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp, readDevice } from './support/browser';
import { repoRoot } from '../test-support/server';
import { signIn, type SignedInSession } from '../test-support/session';

const WEB_DIR = join(tmpdir(), 'marnowel-web-without-phone');

// Before the server starts: it serves what is there when it starts.
const build = spawnSync(
  process.execPath,
  [
    '--input-type=module',
    '-e',
    `import { ensureWebBuild } from './scripts/webBuild.mjs';
     ensureWebBuild({ outDir: ${JSON.stringify(WEB_DIR)}, env: { ...process.env, EXPO_PUBLIC_WEB_DEVICE: 'none' } });`,
  ],
  { cwd: repoRoot, stdio: ['ignore', 2, 2] },
);
if (build.status !== 0) throw new Error('The production web build failed');

const app = appUnderTest({ WEB_DIR });
const PHONE_ONLY = '请在手机上使用此功能';

async function storeAsUser(user: SignedInSession, path: string, field: string, records: object[]) {
  const response = await fetch(app.server.url + path, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [field]: JSON.stringify(records) }),
  });
  assert.equal(((await response.json()) as { code: unknown }).code, 200);
}

/** Presses an action and waits for its notice to come and go, so the next one is its own. */
async function saysPhoneOnly(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).click();
  const said = page.getByText(PHONE_ONLY, { exact: true });
  await said.waitFor();
  await said.waitFor({ state: 'detached' });
}

describe('the production web build', () => {
  it('has no simulated phone: it shows the server’s copy and says the phone’s actions need one', async () => {
    const user = await signIn(app.server);
    await storeAsUser(user, '/callRecord/store', 'call_info', [
      {
        mobile: 13800138000,
        time: '2026-03-01 09:15:00',
        duration: 65,
        number: '13800138000',
        type: 2,
      },
    ]);
    await storeAsUser(user, '/addressList/store', 'mobile_info', [
      { mobile: '13912345678', name: '王芳', content: '{"name":"王芳"}' },
    ]);
    // No device seeded: a build with the simulated phone would show its sample phone here.
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await saysPhoneOnly(page, '备份通讯录');

    await page.getByText('我的', { exact: true }).click();
    await page.getByText('通话记录', { exact: true }).filter({ visible: true }).click();
    await page.getByText('云端：1', { exact: true }).waitFor();
    await page.getByText('本地：—', { exact: true }).waitFor();
    await saysPhoneOnly(page, '通话记录备份');
    await saysPhoneOnly(page, '通话记录恢复');
    await page.getByText('查看云端备份', { exact: true }).click();
    await page.getByText('13800138000', { exact: true }).waitFor();
    await page.getByLabel('去电').waitFor();
    await page.getByText('全部恢复', { exact: true }).click();
    await page.getByText(PHONE_ONLY, { exact: true }).waitFor();

    await page.goBack();
    await page.goBack();
    await page.getByText('联系人', { exact: true }).filter({ visible: true }).click();
    await page.getByText('本地：—', { exact: true }).waitFor();
    await saysPhoneOnly(page, '通讯录恢复');
    await page.getByText('查看云端备份', { exact: true }).click();
    await page.getByText('王芳', { exact: true }).waitFor();

    // Nothing ever read or wrote a simulated phone.
    assert.equal(await readDevice(page), null);
    await page.context().close();
  });
});
