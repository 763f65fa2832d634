// One look across the app: one primary blue wherever the design names no colour, and every
// dialog with "取消" on the left and its act on the right.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { newAppContext, openApp, readDevice } from './support/browser';
import { toast } from './support/pageActions';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * The callback reads app itself, so it has to run after appUnderTest has returned; during that
 * call the constant is not yet initialised.
 */
let user: SignedInSession;
const app = appUnderTest({}, async () => {
  user = await signIn(app.server);
});

/** The blues the app may draw: the primary and the bands the design names by their values. */
const ALLOWED_BLUES = new Set(
  ['#12BBFB', '#1097FB', '#1291FB', '#047ACC'].map((hex) => {
    // The hex pairs start at 1, 3 and 5, after the #. For #1097FB they give 16, 151 and 251, so
    // the set holds "rgb(16, 151, 251)", the exact spelling computed styles use and the lookup
    // compares.
    const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
    return `rgb(${r}, ${g}, ${b})`;
  }),
);

/** Every opaque blue the page draws as text, background or border, with where it was seen. */
function bluesOn(page: Page): Promise<string[]> {
  // No named helpers inside: the test's compiler would wrap them in a function the page lacks.
  return page.evaluate(() => {
    // A set, because one colour is usually drawn by many elements and is worth reporting once.
    const found = new Set<string>();
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // Visibility is inherited, so a hidden parent rules out its children here too; opacity is
      // read as the element's own value.
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const drawn = [style.backgroundColor];
      // An element has a computed text colour even when it holds no text, so the colour counts
      // only where there is text to draw.
      if (element.innerText?.trim()) drawn.push(style.color);
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        // A border colour is computed for a side without a border as well; the width tells whether
        // it is drawn.
        if (parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0) {
          drawn.push(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
        }
      }
      for (const colour of drawn) {
        const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
        if (!parts) continue;
        // For rgb() the fourth group is undefined and falls back to 1, so a colour without an
        // alpha counts as opaque.
        const [r = 0, g = 0, b = 0, alpha = 1] = [1, 2, 3, 4].map((index) =>
          Number(parts[index] ?? 1),
        );
        // What counts as blue: opaque, bright enough, clearly more blue than red and no greener
        // than blue. rgb(16, 151, 251) passes with a difference of 235; white fails with a
        // difference of 0, and rgb(0, 0, 139) is too dark.
        if (alpha === 1 && b >= 150 && b - r >= 80 && b >= g) found.add(colour);
      }
    }
    return [...found];
  });
}

/** What each screen shows once it is up, and the state worth looking at (a dialog open…). */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['backups', (page) => page.getByText('备份通讯录', { exact: true }).waitFor()],
  [
    'backups upload dialog',
    async (page) => {
      // The dialog is this row's subject, so the row opens it and waits for its question before
      // the colours are read.
      await page.getByText('备份通讯录', { exact: true }).click();
      await page.getByText('请确认是否上传通讯录到Velqor助手服务器备份').waitFor();
    },
  ],
  ['personalCenter', (page) => page.getByText('账号与安全', { exact: true }).waitFor()],
  ['login', (page) => page.getByPlaceholder('请输入手机号码').waitFor()],
  ['Register', (page) => page.getByPlaceholder('请输入用户姓名').waitFor()],
  ['MailList', (page) => page.getByText('通讯录恢复', { exact: true }).waitFor()],
  ['CallLog', (page) => page.getByText('通话记录恢复', { exact: true }).waitFor()],
  ['memorandum', (page) => page.getByTestId('memo-add').waitFor()],
  ['AddMemorandum', (page) => page.getByPlaceholder('添加你的心情日记').waitFor()],
  ['Weather', (page) => page.getByTestId('weather-day-6').waitFor()],
  ['ClearBackup', (page) => page.getByTestId('clear-submit').waitFor()],
  ['AutoBackup', (page) => page.getByText('开启自动备份', { exact: true }).waitFor()],
];

describe('a refused permission', () => {
  it("says so with 去设置, which opens the app's settings page", async () => {
    // The permission is seeded as refused for good, so the press below leads to the notice and not
    // to a granted read.
    const page = await openApp(app.browser, app.server.url, {
      device: { permissions: { 'android.permission.READ_CONTACTS': 'never_ask_again' } },
      storage: user.storage,
    });
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('联系人', { exact: true }).last().click();
    await toast(page, '当前暂无授权');
    await page.getByRole('button', { name: '去设置' }).click();
    // The device is read after the notice has gone. The whole list of opened addresses is then
    // compared, so opening the settings twice would fail as well.
    await page.getByText('当前暂无授权', { exact: true }).waitFor({ state: 'detached' });
    const device = (await readDevice(page)) as { openedUrls?: string[] } | null;
    assert.deepEqual(device?.openedUrls, ['app-settings:']);
    await page.context().close();
  });
});

describe('one look', () => {
  it('draws no blue but the primary and the bands the design names', async () => {
    const context = await newAppContext(app.browser, { storage: user.storage });
    const page = await context.newPage();
    // Strays are gathered by screen and compared at the end, so one run reports all the screens
    // that draw a wrong blue instead of stopping at the first.
    const strays: Record<string, string[]> = {};
    try {
      for (const [route, shown] of SCREENS) {
        // The part of the label before the first space is the route: "backups upload dialog" opens
        // /backups. The full label stays the key in strays, so both rows for that route can be
        // told apart.
        await page.goto(`${app.server.url}/${route.split(' ')[0]}`);
        await shown(page);
        // Colours caught in the middle of a transition would be blends that the allowed set does
        // not hold, so the screen gets a moment to settle.
        await page.waitForTimeout(200);
        const others = (await bluesOn(page)).filter((colour) => !ALLOWED_BLUES.has(colour));
        if (others.length > 0) strays[route] = others;
      }
    } finally {
      // Runs even when a screen never shows its marker, so the context does not outlive a failed
      // test.
      await context.close();
    }
    assert.deepEqual(strays, {});
  });

  it('puts "取消" on the left of every act a dialog asks about', async () => {
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    // Compares the boxes of the two labels as drawn, so it tests what the user sees and not the
    // order of the elements. last() takes the latest match in the document when a label occurs
    // more than once.
    const leftOf = async (cancel: string, act: string) => {
      const [left, right] = await Promise.all(
        [cancel, act].map(async (label) => {
          const box = await page.getByText(label, { exact: true }).last().boundingBox();
          if (!box) throw new Error(`${label} is not drawn`);
          return box;
        }),
      );
      // The boxes may touch but not overlap: a cancel label at x 60 and 30 wide needs the act to
      // start at 90 or later.
      assert.ok(left && right && left.x + left.width <= right.x, `${cancel} before ${act}`);
      // Tops less than 4 px apart count as one row; stacked buttons would fail here.
      assert.ok(Math.abs((left?.y ?? 0) - (right?.y ?? 0)) < 4, `${cancel} beside ${act}`);
    };
    await page.getByText('备份通讯录', { exact: true }).click();
    await leftOf('取消', '确认');
    // Closes the dialog without uploading, so the presses that follow reach the screen beneath.
    await page.getByText('取消', { exact: true }).last().click();

    await page.getByText('我的', { exact: true }).click();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定退出登录？', { exact: true }).waitFor();
    await leftOf('取消', '退出');
    // This really signs out the user the file shares, so it comes after the other tests that open
    // pages with that user's storage.
    await page.getByText('退出', { exact: true }).click();
    await toast(page, '已退出登录');

    // The first-launch consent page, which a fresh phone shows.
    const fresh = await openApp(app.browser, app.server.url);
    // Neither storage nor a device is passed for this page, which is what makes it a first launch.
    await fresh.getByText('服务协议与隐私政策', { exact: true }).waitFor();
    const [cancel, accept] = await Promise.all(
      ['取消', '确认'].map((label) => fresh.getByText(label, { exact: true }).last().boundingBox()),
    );
    assert.ok(cancel && accept && cancel.x + cancel.width <= accept.x, '取消 before 确认');
    await page.context().close();
    await fresh.context().close();
  });
});
