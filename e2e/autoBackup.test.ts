// The automatic backup in chromium against the web build and the real server: its settings, and
// a run started through the page's hook as the system's scheduler would start it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp, readDevice } from './support/browser';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * The contact's id seeds its phone entry's id, so contact '1' gets entry '1-1' and no two entries
 * share one.
 */
const CONTACTS = [
  ['1', '张伟', '138 0013 8000'],
  ['2', '王芳', '139 1234 5678'],
].map(([id, name, number]) => ({
  id,
  name,
  phoneNumbers: [{ id: `${id}-1`, label: 'mobile', number }],
}));
/**
 * Two contacts, one call and three messages make the six records that a full run must report, and
 * the [2, 1, 3] that the server must then count. In the message strings the text stands under date
 * and the time under dateColumn.
 */
const PHONE = {
  contacts: CONTACTS,
  callLog: ['number=13800138000,date=2026-12-20 09-15-32,duration=125,type=1'],
  sms: [
    '{date=晚上七点见,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1}',
    '{date=好的,number=13912345678,dateColumn=2026-12-21 17-42-30,type=2}',
    '{date=明天见,number=15022223333,dateColumn=2026-12-22 21-03-55,type=1}',
  ],
};

const app = appUnderTest();

/**
 * Asks the server itself, not the page, what it holds for this user. The order is contacts, calls,
 * messages, and the expected arrays below rely on it. A kind absent from the answer throws here
 * instead of counting as zero.
 */
async function counts(user: SignedInSession): Promise<number[]> {
  const response = await fetch(`${app.server.url}/backup/summary`, {
    headers: { token: user.token },
  });
  const { data } = (await response.json()) as { data: Record<string, { count: number }> };
  return [data.addressList!.count, data.callRecord!.count, data.messageRecord!.count];
}

/**
 * Returns only once the label of the main switch is visible, so callers can read and click the
 * switches straight away.
 */
async function openSettings(user: SignedInSession, device: object): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { device, storage: user.storage });
  await page.getByText('我的', { exact: true }).click();
  await page.getByText('自动备份', { exact: true }).click();
  await page.getByText('开启自动备份', { exact: true }).waitFor();
  return page;
}

/** What the system's scheduler does on a phone: one run of the task, answering its outcome. */
function runBackgroundTask(page: Page): Promise<unknown> {
  // evaluate waits for the promise made inside the page and hands back a plain copy of its result,
  // which is why the outcomes can be compared with deepEqual.
  return page.evaluate(() => {
    const hooks = (window as unknown as { marnowel: { runBackgroundTask(): Promise<unknown> } })
      .marnowel;
    return hooks.runBackgroundTask();
  });
}

/** The simulated phone changes its connection, as a phone does between two runs. */
async function connectTo(page: Page, network: string): Promise<void> {
  // The write replaces the whole stored device, so the present one is read first and spread back
  // in. Without that the contacts, calls and messages would be gone before the next run.
  const device = (await readDevice(page)) as Record<string, unknown>;
  await page.evaluate(
    (text) => localStorage.setItem('marnowel.device', text),
    JSON.stringify({
      ...device,
      network,
    }),
  );
}

describe('the automatic backup, run by the page as the scheduler would', () => {
  it('sends nothing on cellular with Wi-Fi only and says why, then backs up on Wi-Fi', async () => {
    const user = await signIn(app.server);
    const page = await openSettings(user, { ...PHONE, network: 'cellular' });
    const enabled = page.getByRole('switch', { name: '开启自动备份' });
    assert.equal(await enabled.isChecked(), false);
    assert.equal(await page.getByRole('switch', { name: '仅在 Wi-Fi 下备份' }).isChecked(), true);
    await page.getByText('尚未运行', { exact: true }).waitFor();
    await enabled.click();
    // The click can return before the settings are saved, so the run is held back until they are
    // in localStorage.
    await page.waitForFunction(() => localStorage.getItem('autoBackupSettings') !== null);

    assert.deepEqual(await runBackgroundTask(page), {
      kind: 'failed',
      reason: 'no-wifi',
      sent: 0,
      added: 0,
    });
    await page.getByText('未连接 Wi-Fi', { exact: true }).waitFor();
    // A run that failed is still shown with today's time; the pattern leaves the hour and minute
    // open.
    await page.getByText(/^今天 \d{2}:\d{2}$/).waitFor();
    assert.deepEqual(await counts(user), [0, 0, 0]);

    await connectTo(page, 'wifi');
    // The refused run did not use up the day: the same page, now on Wi-Fi, is still due and sends
    // 2 + 1 + 3 = 6 records, all of them new to the server.
    assert.deepEqual(await runBackgroundTask(page), { kind: 'done', sent: 6, added: 6 });
    await page.getByText('备份成功，新增 6 条', { exact: true }).waitFor();
    assert.deepEqual(await counts(user), [2, 1, 3]);

    // Done for today: the next run finds nothing due and sends nothing.
    assert.deepEqual(await runBackgroundTask(page), { kind: 'not-due' });
    assert.deepEqual(await counts(user), [2, 1, 3]);
  });

  it('sends nothing off the charger when it must charge, and says so', async () => {
    const user = await signIn(app.server);
    const page = await openSettings(user, { ...PHONE, charging: false });
    await page.getByRole('switch', { name: '开启自动备份' }).click();
    await page.getByRole('switch', { name: '仅在充电时备份' }).click();
    // Two switches are clicked, and the first may already have saved settings, so waiting for the
    // key alone could end too early. The text match needs the compact JSON form, with no space
    // after the colon.
    await page.waitForFunction(() =>
      (localStorage.getItem('autoBackupSettings') ?? '').includes('"chargingOnly":true'),
    );
    // PHONE names no network here and the reason expected is the charger, so the simulated
    // device's default connection must not be what stops the run.
    assert.deepEqual(await runBackgroundTask(page), {
      kind: 'failed',
      reason: 'not-charging',
      sent: 0,
      added: 0,
    });
    await page.getByText('未在充电', { exact: true }).waitFor();
    assert.deepEqual(await counts(user), [0, 0, 0]);
  });

  it('keeps the settings across a reload of the page', async () => {
    const user = await signIn(app.server);
    const page = await openSettings(user, PHONE);
    await page.getByRole('switch', { name: '仅在充电时备份' }).click();
    await page.getByTestId('auto-backup-weekly').click();
    await page.getByRole('checkbox', { name: '短信' }).click();
    // The message box is the last of the three changes, so its saved value is what the reload
    // waits for.
    await page.waitForFunction(() =>
      (localStorage.getItem('autoBackupSettings') ?? '').includes('"messageRecord":false'),
    );

    await page.reload();
    // The reload comes back to this same screen, so no menu is walked again before the switches
    // are read.
    await page.getByText('开启自动备份', { exact: true }).waitFor();
    assert.equal(await page.getByRole('switch', { name: '仅在充电时备份' }).isChecked(), true);
    assert.equal(await page.getByRole('checkbox', { name: '短信' }).isChecked(), false);
    // The contacts box was not touched. It shows that unticking one kind leaves another as it was.
    assert.equal(await page.getByRole('checkbox', { name: '通讯录' }).isChecked(), true);
    assert.equal(await page.getByTestId('auto-backup-weekly').getAttribute('aria-checked'), 'true');
  });
});
