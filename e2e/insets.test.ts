// A phone that draws the app under its status and navigation bars (edge-to-edge Android,
// a notched iPhone): the web device reports the bars' insets, and every screen keeps its
// controls clear of them, with the status bar's colour painted as a band behind it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { newAppContext, PHONE_VIEWPORT } from './support/browser';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * The two heights differ, so a screen that swapped top and bottom would fail. The seeded device,
 * the expected band height and the check of the controls all read this one object.
 */
const INSETS = { top: 24, bottom: 48 };

/**
 * Filled by the callback below with a single sign-in, whose storage the tests hand to the browser
 * contexts they open.
 */
let user: SignedInSession;
const app = appUnderTest({}, async (started) => {
  user = await signIn(started.server);
});

/** The band's box and colour. */
function band(page: Page) {
  return page.getByTestId('status-band').evaluate((element) => {
    // The box is measured from the viewport, so a top of 0 means the band touches the window's
    // upper edge. The computed colour comes back in rgb() form, which is why SCREENS spells its
    // colours that way.
    const rect = element.getBoundingClientRect();
    return {
      top: rect.top,
      height: rect.height,
      colour: getComputedStyle(element).backgroundColor,
    };
  });
}

/** Every control that lies, even in part, under one of the bars. */
function controlsUnderBars(page: Page, insets: typeof INSETS) {
  // The function runs inside the page, where the test's variables do not exist, so the insets
  // travel as an argument. What comes back is a readable name for each offender, not the element.
  return page.evaluate(({ top, bottom }) => {
    // The first y that belongs to the bottom bar: a page 800 px high with a 48 px inset has its
    // floor at 752.
    const floor = document.documentElement.clientHeight - bottom;
    return Array.from(
      document.querySelectorAll('input, textarea, [role="button"], [role="tab"], a[href]'),
    )
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Something with display none has an empty box, and visibility is inherited from a hidden
        // parent, so screens kept hidden underneath do not count.
        return rect.width > 0 && rect.height > 0 && style.visibility === 'visible';
      })
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        // Touching a bar is allowed: with a top inset of 24, a control starting at 24 passes and
        // one at 23 is listed.
        return rect.top < top || rect.bottom > floor;
      })
      .map(
        (element) =>
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          (element.textContent ?? '').trim().slice(0, 20),
      );
  }, insets);
}

// Each screen with what shows it, and the colour the band takes under it.
const SCREENS: [string, string, string][] = [
  ['backups', '备份通讯录', 'rgb(16, 151, 251)'],
  ['personalCenter', '退出登录', 'rgb(18, 145, 251)'],
  ['MailList', '通讯录恢复', 'rgb(4, 122, 204)'],
  ['CallLog', '通话记录恢复', 'rgb(4, 122, 204)'],
  ['ShortMessage', '短信记录恢复', 'rgb(4, 122, 204)'],
  ['login', '请输入手机号码', 'rgb(255, 255, 255)'],
  ['memorandum', '暂无内容', 'rgb(255, 255, 255)'],
  ['Weather', 'weather-day-6', 'rgb(255, 255, 255)'],
  ['Register', '请输入用户姓名', 'rgb(255, 255, 255)'],
  ['ForgetPassword', '请输入旧密码', 'rgb(255, 255, 255)'],
  ['SecretGuard', '请输入密保答案', 'rgb(255, 255, 255)'],
  ['AddMemorandum', '添加你的心情日记', 'rgb(255, 255, 255)'],
  ['Calendar', 'Velqor日历', 'rgb(255, 255, 255)'],
  ['ExportData', '导出', 'rgb(255, 255, 255)'],
  ['ClearBackup', '清除云端备份', 'rgb(255, 255, 255)'],
  ['CloseAccount', '全部备忘录', 'rgb(255, 255, 255)'],
  ['CloudContacts', '暂无备份', 'rgb(255, 255, 255)'],
  ['CloudCalls', '全部恢复', 'rgb(255, 255, 255)'],
  ['CloudMessages', '全部恢复', 'rgb(255, 255, 255)'],
  ['CloudConversation?number=13800138000', '暂无备份', 'rgb(255, 255, 255)'],
  ['AutoBackup', '开启自动备份', 'rgb(255, 255, 255)'],
];

describe('a phone with a 24 px status bar and a 48 px navigation bar, on every screen', () => {
  for (const [route, marker, colour] of SCREENS) {
    it(`${route}: the band in its colour, every control clear of both bars`, async () => {
      const context = await newAppContext(app.browser, {
        storage: user.storage,
        device: { insets: INSETS },
      });
      const page = await context.newPage();
      await page.goto(`${app.server.url}/${route}`);
      // A marker may be a text, a placeholder or a test id. Waiting on a locator with several
      // matches is an error in Playwright, hence first().
      await page
        .getByText(marker, { exact: true })
        .or(page.getByPlaceholder(marker))
        .or(page.getByTestId(marker))
        .first()
        .waitFor();
      assert.deepEqual(await band(page), { top: 0, height: INSETS.top, colour });
      // Comparing with an empty list, instead of checking a length, makes a failure print the
      // names of the covered controls.
      assert.deepEqual(await controlsUnderBars(page, INSETS), []);
      await context.close();
    });
  }

  it('without insets in the device nothing moves: no band, the footer at the bottom', async () => {
    const context = await newAppContext(app.browser, { storage: user.storage });
    const page = await context.newPage();
    await page.goto(`${app.server.url}/backups`);
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    // The band's element is still expected in the page, with no height.
    assert.equal((await band(page)).height, 0);
    const footer = await page.getByTestId('footer-tab-backups').boundingBox();
    assert.ok(footer);
    // The footer's lower edge must meet the viewport's, with less than a pixel allowed for
    // fractional layout.
    assert.ok(Math.abs(footer.y + footer.height - PHONE_VIEWPORT.height) < 1);
    await context.close();
  });
});
