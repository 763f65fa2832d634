// The web build as a browser sees it: addresses, history, tab titles and the page language.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { RouteName } from '@/session/routeNames';
import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { stackRoutes } from './support/pageActions';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * Filled in by the callback below, which needs a started server. Read it inside test bodies, not
 * while the tests are being declared.
 */
let user: SignedInSession;
const app = appUnderTest({}, async (started) => {
  user = await signIn(started.server);
});

/**
 * Storage of a visitor without a session: it holds no token, so the home screen offers "立即登录".
 */
const CONSENTED = { isOneLogo: 'isOneLogo' };

function pathOf(page: Page): string {
  // Drops the origin, which depends on the server under test, and keeps the query, so that a test
  // can see what a screen puts into its address.
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

async function titled(page: Page, title: string): Promise<void> {
  // Polls inside the page, since the title may change after the screen's text has appeared. The
  // title is passed as an argument because the function runs in the browser and can't reach this
  // scope.
  await page.waitForFunction((expected) => document.title === expected, title);
}

describe('the web page', () => {
  it('declares Chinese', async () => {
    const page = await openApp(app.browser, app.server.url, { storage: CONSENTED });
    assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
    await page.context().close();
  });

  it('gives each screen its address and title, and the browser back goes to the screen before', async () => {
    const page = await openApp(app.browser, app.server.url, { storage: CONSENTED });
    await page.getByText('立即登录', { exact: true }).click();
    await page.getByPlaceholder('请输入手机号码').waitFor();
    assert.equal(pathOf(page), '/login');
    await titled(page, '登陆');

    await page.goBack();
    await page.getByText('登陆后开始备份通讯录', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/backups');
    await titled(page, '备份');
    await page.context().close();
  });
});

describe('the memo editor', () => {
  it('keeps the memo text out of the address', async () => {
    const content = '周五下午三点牙医';
    // Stored directly on the server, so the memo is already listed when the app opens.
    await fetch(`${app.server.url}/memo/store`, {
      method: 'POST',
      headers: { token: user.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content }),
    });
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('备忘录', { exact: true }).click();
    await page.getByText(content, { exact: true }).click();
    await page.getByPlaceholder('添加你的心情日记').waitFor();
    // The pattern is anchored at both ends: `/AddMemorandum?id=5` passes, while any further
    // parameter, such as one carrying the text, fails. The next check shows that the editor has
    // the text all the same.
    assert.match(pathOf(page), /^\/AddMemorandum\?id=\d+$/);
    assert.equal(await page.getByPlaceholder('添加你的心情日记').inputValue(), content);
    await page.context().close();
  });
});

describe('an address opened directly', () => {
  // Each route with what shows that its screen is there, and its tab title.
  const screens: [RouteName, string, string][] = [
    ['backups', '备份通讯录', '备份'],
    ['personalCenter', '退出登录', '个人中心'],
    ['login', '请输入手机号码', '登陆'],
    ['Register', '请输入用户姓名', '注册'],
    ['ForgetPassword', '请输入旧密码', '设置新密码'],
    // Not its empty-list text: this user has a memo, which replaces that text once listed.
    ['memorandum', 'memo-add', '备忘录'],
    ['AddMemorandum', '添加你的心情日记', '备忘录'],
    ['MailList', '通讯录恢复', '通讯录备份'],
    ['CallLog', '通话记录恢复', '通话记录备份'],
    ['ShortMessage', '短信记录恢复', '短信备份'],
    ['Calendar', 'Velqor日历', '日历'],
    ['Weather', 'weather-day-6', '天气'],
    ['SecretGuard', '请输入密保答案', '设置密保'],
    ['ExportData', '导出', '导出我的数据'],
    ['ClearBackup', '清除云端备份', '清除云端备份'],
    ['CloseAccount', '全部备忘录', '注销账号'],
  ];
  for (const [route, marker, title] of screens) {
    // The title calls backups the home screen, which for its own route is the only one on the
    // stack.
    it(`/${route} loads its screen above the home screen`, async () => {
      const page = await openApp(app.browser, `${app.server.url}/${route}`, {
        storage: user.storage,
      });
      // A marker may be a visible text, a placeholder or a test id, so one column of the table
      // serves all three. `first` is needed because Playwright refuses to wait on a locator that
      // matches several elements.
      await page
        .getByText(marker, { exact: true })
        .or(page.getByPlaceholder(marker))
        .or(page.getByTestId(marker))
        .first()
        .waitFor();
      await titled(page, title);
      // Opening `/login` must give `['backups', 'login']`, so that going back leads home;
      // `/backups` must give itself once, not twice.
      assert.deepEqual(await stackRoutes(page), route === 'backups' ? [route] : ['backups', route]);
      await page.context().close();
    });
  }
});
