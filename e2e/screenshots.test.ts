// A picture of every screen of the app, in the phone-sized viewport, against the real server
// and the web device. Test runs write them under e2e/artifacts/; UPDATE_SCREENSHOTS=1
// refreshes the ones the README shows, in docs/screenshots/<route>.png.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { RouteName } from '@/session/routeNames';
import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { openRoute } from './support/pageActions';
import { repoRoot } from '../test-support/server';
import { newAccount, registerAccount, type SignedInSession } from '../test-support/session';

/**
 * Any non-empty value of UPDATE_SCREENSHOTS, even `0`, picks the docs folder, since only the
 * string's truthiness is tested. Unset or empty, pictures go to the artifacts folder.
 */
const OUT_DIR = process.env.UPDATE_SCREENSHOTS
  ? join(repoRoot, 'docs', 'screenshots')
  : join(repoRoot, 'e2e', 'artifacts', 'screenshots');

/**
 * Assigned once during set-up and shared by every signed-in test, so anything one test changed on
 * the server would show in the pictures taken after it.
 */
let user: SignedInSession;
/**
 * The callback runs from a before hook that first awaits the server and the browser. By then `app`
 * is assigned, and so is `registerAndSignIn`, a const declared further down.
 */
const app = appUnderTest({}, async () => {
  mkdirSync(OUT_DIR, { recursive: true });
  // Must come before the memos and backups: their requests read `user.token`.
  user = await registerAndSignIn();
  await addMemo('下周三下午三点和王总开会，记得带上季度报告和预算表');
  await addMemo('买菜：西红柿、鸡蛋、葱');
  // The CloudContacts test waits for 李娜, so her name has to stay. Her record also puts two numbers
  // in one comma-separated field.
  await storeBackup('/addressList/store', 'mobile_info', [
    { mobile: '13800138000', name: '张伟', content: '{}' },
    { mobile: '13912345678', name: '王芳', content: '{}' },
    { mobile: '+8613700001111,0755-88886666', name: '李娜', content: '{}' },
  ]);
  // `mobile` is a number here and cannot hold a leading zero, so the landline is 75588886666 there
  // and keeps its 0 only in the string `number`. CloudCalls waits for that string, 075588886666.
  await storeBackup('/callRecord/store', 'call_info', [
    {
      mobile: 18644445555,
      time: '2026-12-22 20:11:48',
      duration: 17,
      number: '18644445555',
      type: 2,
    },
    {
      mobile: 15022223333,
      time: '2026-12-22 12:45:19',
      duration: 61,
      number: '15022223333',
      type: 1,
    },
    {
      mobile: 13912345678,
      time: '2026-12-20 18:02:07',
      duration: 0,
      number: '13912345678',
      type: 3,
    },
    {
      mobile: 75588886666,
      time: '2026-12-20 09:15:32',
      duration: 342,
      number: '075588886666',
      type: 1,
    },
  ]);
  // Two records share 13912345678, which is the count in the `13912345678（2）` that CloudMessages
  // waits for. One of them has type 2, and the conversation test needs a `bubble-sent` element.
  // Adding or removing a message for this number means changing that marker.
  await storeBackup('/messageRecord/store', 'message_info', [
    {
      time: '2026-12-22 21:03:55',
      mobile: 15022223333,
      content: '明天会议改到 10:30，地点不变。',
      number: '15022223333',
      type: 1,
    },
    {
      time: '2026-12-21 17:40:02',
      mobile: 13912345678,
      content: '晚上七点老地方见，别迟到 😄',
      number: '13912345678',
      type: 1,
    },
    {
      time: '2026-12-21 17:42:30',
      mobile: 13912345678,
      content: '好的，收到。',
      number: '13912345678',
      type: 2,
    },
    {
      time: '2026-12-21 08:05:11',
      mobile: 10690000,
      content: '您的快递已到小区驿站，请凭取件码 8-2-1034 领取。',
      number: '10690000',
      type: 1,
    },
  ]);
});

/** Backed-up records on the server, for the views of its copy. */
async function storeBackup(path: string, field: string, records: object[]): Promise<void> {
  // The body is encoded twice: the records become a JSON string, which is then the value of
  // `field` in the outer JSON object.
  await fetch(app.server.url + path, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [field]: JSON.stringify(records) }),
  });
}

/** Registered first, so the personal centre has a name to show. */
const registerAndSignIn = (): Promise<SignedInSession> =>
  registerAccount(app.server, newAccount({ name: '林晓', pwd: 'Velqor2024', answer: '海边小学' }));

/**
 * Needs `user` to be assigned already. The memorandum test looks one memo up by its exact text, so
 * the wording in set-up and in that test must match.
 */
async function addMemo(content: string): Promise<void> {
  await fetch(`${app.server.url}/memo/store`, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content }),
  });
}

/**
 * Each call makes a new browser context, which `shoot` closes again. Signed out, only the key that
 * skips the consent dialog is seeded, because the dialog would otherwise cover the screen.
 */
async function open(signedIn: boolean): Promise<Page> {
  return openApp(app.browser, app.server.url, {
    storage: signedIn ? user.storage : { isOneLogo: 'isOneLogo' },
  });
}

/** Lets pending answers land and pictures decode before the picture is taken. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Only unfinished images are awaited. One that has already loaded fires no further `load` event,
  // so waiting on it would never end.
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.images)
        .filter((image) => !image.complete)
        .map((image) => new Promise((resolve) => image.addEventListener('load', resolve))),
    ),
  );
  // A quiet network and loaded images do not show that drawing has finished, for instance a
  // transition, so a fixed pause follows them.
  await page.waitForTimeout(600);
}

/** Saved as `<route>.png`, or `<route>-<variant>.png` for another look of the screen. */
async function shoot(page: Page, route: RouteName, variant?: string): Promise<void> {
  await settle(page);
  // `backups` with the variant `insets` gives `backups-insets.png`, so the plain `backups.png` is
  // not overwritten.
  const name = variant === undefined ? route : `${route}-${variant}`;
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
  // Closes the context `openApp` made for this page, so the page cannot be used after `shoot`
  // returns.
  await page.context().close();
}

// Each test waits for a text, placeholder or test id of its target screen before calling `shoot`,
// because `settle` cannot tell which screen is showing.
describe('screenshots of every screen', () => {
  it('backups, signed in', async () => {
    const page = await open(true);
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await shoot(page, 'backups');
  });

  it('backups on a phone that draws the app under its bars', async () => {
    // Calls `openApp` directly because `open` has no way to pass a device. The insets are seeded
    // into localStorage before the app's scripts run.
    const page = await openApp(app.browser, app.server.url, {
      storage: user.storage,
      device: { insets: { top: 24, bottom: 48 } },
    });
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await shoot(page, 'backups', 'insets');
  });

  it('login', async () => {
    const page = await open(false);
    await page.getByText('立即登录', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await shoot(page, 'login');
  });

  it('Register', async () => {
    const page = await open(false);
    // Waits for the first screen, so that the route is opened in an app that has already started.
    await page.getByText('立即登录', { exact: true }).waitFor();
    await openRoute(page, 'Register');
    await page.getByPlaceholder('请输入用户姓名').waitFor();
    await shoot(page, 'Register');
  });

  it('personalCenter', async () => {
    const page = await open(true);
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('林晓', { exact: true }).waitFor();
    await shoot(page, 'personalCenter');
  });

  // Each row holds the entry to tap, the route that names the picture, and a text that shows the
  // screen has arrived. `as const` keeps the routes as literal types, which `shoot` needs for its
  // RouteName parameter.
  for (const [label, route, marker] of [
    ['联系人', 'MailList', '通讯录恢复'],
    ['通话记录', 'CallLog', '通话记录恢复'],
    ['短信', 'ShortMessage', '短信记录恢复'],
    ['Velqor日历', 'Calendar', '今天'],
    ['导出我的数据', 'ExportData', '导出'],
    [
      '清除云端备份',
      'ClearBackup',
      '选择要清除的云端备份。清除只删除服务器上保存的备份，手机中的数据不受影响，之后仍可重新备份。',
    ],
    ['注销账号', 'CloseAccount', '全部备忘录'],
  ] as const) {
    it(route, async () => {
      const page = await open(true);
      await page.getByText('我的', { exact: true }).click();
      // The home screen below, hidden, names the backup kinds too.
      await page.getByText(label, { exact: true }).filter({ visible: true }).click();
      // The calendar is recognised by its month heading, such as 2026年3月, matched as a pattern so
      // the test works in whichever month it runs.
      if (route === 'Calendar') {
        await page.getByText(/^\d{4}年\d{1,2}月$/).waitFor();
      } else {
        await page.getByText(marker, { exact: true }).waitFor();
      }
      await shoot(page, route);
    });
  }

  it('AutoBackup, on, after a run', async () => {
    // Two hours before now, 7,200,000 ms, taken from the clock so the seeded run is equally recent
    // whenever the test runs.
    const ranAt = Date.now() - 2 * 60 * 60 * 1000;
    // Spreads the user's storage first to keep the sign-in, then adds the auto-backup state. The
    // seeded `added: 12` is the 12 in the text awaited below, so the two change together.
    const page = await openApp(app.browser, app.server.url, {
      storage: {
        ...user.storage,
        autoBackupSettings: JSON.stringify({ enabled: true, frequency: 'daily' }),
        autoBackupStatus: JSON.stringify({
          enabledAt: ranAt,
          lastSuccessAt: ranAt,
          lastRun: { at: ranAt, outcome: { kind: 'done', sent: 12, added: 12 } },
        }),
      },
    });
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('自动备份', { exact: true }).click();
    await page.getByText('备份成功，新增 12 条', { exact: true }).waitFor();
    await shoot(page, 'AutoBackup');
  });

  // A marker is either a visible text or a test id: `bubble-sent` is a test id, the others are
  // texts.
  for (const [route, marker] of [
    ['CloudContacts', '李娜'],
    ['CloudCalls', '075588886666'],
    ['CloudMessages', '13912345678（2）'],
    ['CloudConversation?number=13912345678', 'bubble-sent'],
  ] as const) {
    // Drops the query, so `CloudConversation?number=13912345678` is saved as
    // `CloudConversation.png`.
    const name = route.split('?')[0] as RouteName;
    it(name, async () => {
      const page = await open(true);
      await page.getByText('备份通讯录', { exact: true }).waitFor();
      // Loads the app anew at this address. The context is the same, so localStorage, and the
      // sign-in with it, carries over.
      await page.goto(`${app.server.url}/${route}`);
      // `first()` is needed because the marker may match several elements, and Playwright refuses
      // to wait on a locator that matches more than one.
      await page.getByText(marker, { exact: true }).or(page.getByTestId(marker)).first().waitFor();
      await shoot(page, name);
    });
  }

  it('memorandum and AddMemorandum', async () => {
    const list = await open(true);
    await list.getByText('我的', { exact: true }).click();
    await list.getByText('备忘录', { exact: true }).click();
    await list.getByText('买菜：西红柿、鸡蛋、葱', { exact: true }).waitFor();
    await shoot(list, 'memorandum');

    // `shoot` has closed the list's context, so the editor is reached again from a new page.
    const editor = await open(true);
    await editor.getByText('我的', { exact: true }).click();
    await editor.getByText('备忘录', { exact: true }).click();
    await editor.getByText('买菜：西红柿、鸡蛋、葱', { exact: true }).click();
    await editor.getByPlaceholder('添加你的心情日记').waitFor();
    await shoot(editor, 'AddMemorandum');
  });

  it('Weather', async () => {
    const page = await open(true);
    await page.getByTestId('weather-button').click();
    await page.getByTestId('weather-day-6').waitFor();
    await shoot(page, 'Weather');
  });

  for (const [route, placeholder] of [
    ['ForgetPassword', '请输入旧密码'],
    ['SecretGuard', '请输入密保答案'],
  ] as const) {
    it(route, async () => {
      const page = await open(true);
      await page.getByText('备份通讯录', { exact: true }).waitFor();
      // These two screens are opened by route instead of by tapping through the menus, once the
      // signed-in home screen has shown.
      await openRoute(page, route);
      await page.getByPlaceholder(placeholder).waitFor();
      await shoot(page, route);
    });
  }
});
