// The personal tools in chromium against the web build and the real server, signed in.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { storedValue, toast } from './support/pageActions';
import { newAccount, registerAccount, signIn, type SignedInSession } from '../test-support/session';

/**
 * Serves both as the registered name and as the text expected in the personal centre, so the two
 * can't drift apart.
 */
const NAME = '林晓';

/**
 * One server and one browser serve the whole file. Tests stay apart because each signs in its own
 * user and closes its page's context when done.
 */
const app = appUnderTest();

/** A user with a name: registered first, so the sign-in answer carries `reality_name`. */
const signInNamed = (name: string): Promise<SignedInSession> =>
  registerAccount(app.server, newAccount({ name, pwd: 'Velqor2024', answer: '海边小学' }));

/** Script errors of the pages this file opened; each test ends with none. */
const pageErrors: string[] = [];

/**
 * Starts the app with the user's stored session instead of going through the login form, then
 * waits for the home screen's text so that callers can click straight away. Page errors go into
 * the shared `pageErrors`, which the `afterEach` hook checks.
 */
async function openSignedIn(user: SignedInSession): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { storage: user.storage });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.getByText('备份通讯录', { exact: true }).waitFor();
  return page;
}

/**
 * Gets there by the tab, as a user does. The sign-out row marks the screen as drawn, so the rows
 * beside it can be clicked at once.
 */
async function openPersonalCenter(user: SignedInSession): Promise<Page> {
  const page = await openSignedIn(user);
  await page.getByText('我的', { exact: true }).click();
  await page.getByText('退出登录', { exact: true }).waitFor();
  return page;
}

/** A fresh user's empty memo list, then its editor for a new memo. */
async function openMemoEditorOfNewUser() {
  // A new account matters here: waiting for the empty-list text proves the list starts with
  // nothing, so whatever the server lists later was stored by the test itself.
  const user = await signIn(app.server);
  const page = await openPersonalCenter(user);
  await page.getByText('备忘录', { exact: true }).click();
  await page.getByText('暂无内容', { exact: true }).waitFor();
  await page.getByTestId('memo-add').click();
  const area = page.getByPlaceholder('添加你的心情日记');
  await area.waitFor();
  // `user` is returned for its token, with which the tests ask the server directly. `area` is a
  // locator, looked up anew at each use, so it also finds the editor when it is opened a second
  // time.
  return { user, page, area };
}

/** The masked form the personal centre shows of an eleven-digit number. */
function masked(mobile: string): string {
  // Keeps characters 0 to 2 and everything from 7 on: 13812345678 becomes 138****5678.
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** Drags a row to the left, as a finger does to reveal its action. */
async function swipeLeft(page: Page, text: string): Promise<void> {
  // Playwright gives null for an element that isn't visible; the assertion turns that into a
  // message naming the missing row.
  const box = await page.getByText(text, { exact: true }).boundingBox();
  assert.ok(box, `no row shows ${text}`);
  const y = box.y + box.height / 2;
  // The press starts at the text's right edge, but no further right than x = 360: a text ending at
  // 500 is pressed at 360, one ending at 200 at 200.
  const startX = Math.min(box.x + box.width, 360);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // Ten moves of 20 px take the pointer 200 px to the left, from 360 to 160 for a wide row. The
  // moves are sent while the button is down, so the row sees a gradual drag rather than one jump.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(startX - step * 20, y);
  }
  await page.mouse.up();
}

afterEach(() => {
  // `splice(0)` hands over the collected errors and empties the array in one step, so an error
  // fails the test it occurred in and isn't counted again in the next.
  assert.deepEqual(pageErrors.splice(0), []);
});

describe('personal centre', () => {
  it('shows the signed-in user name and masked number', async () => {
    const user = await signInNamed(NAME);
    const page = await openPersonalCenter(user);
    await page.getByText(NAME, { exact: true }).waitFor();
    await page.getByText(masked(user.mobile), { exact: true }).waitFor();
    // `count` answers at once without waiting. It means something here because the masked number
    // has already been awaited, so the row is drawn.
    assert.equal(await page.getByText(user.mobile, { exact: true }).count(), 0);
    await page.context().close();
  });

  it('opens the policy, which closes through its own control', async () => {
    const page = await openPersonalCenter(await signIn(app.server));
    await page.getByText('隐私政策', { exact: true }).click();
    const acknowledge = page.getByText('我已知晓，并自愿承担其法律风险', { exact: true });
    await acknowledge.waitFor();
    // A click near the page's top left corner, away from the dialog's button, must not close the
    // policy. The pause gives a closing dialog time to disappear, since `isVisible` reports the
    // state of the moment and doesn't wait.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    assert.equal(await acknowledge.isVisible(), true);
    await acknowledge.click();
    await acknowledge.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('closes the policy by the control at its top, without its button', async () => {
    const page = await openPersonalCenter(await signIn(app.server));
    await page.getByText('隐私政策', { exact: true }).click();
    const acknowledge = page.getByText('我已知晓，并自愿承担其法律风险', { exact: true });
    await acknowledge.waitFor();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await acknowledge.waitFor({ state: 'hidden' });
    // With the policy gone, the personal centre must still be the screen beneath it.
    await page.getByText('退出登录', { exact: true }).waitFor();
    await page.context().close();
  });

  it('opens the password change and the security question from "账号与安全"', async () => {
    const page = await openPersonalCenter(await signIn(app.server));
    await page.getByRole('heading', { name: '账号与安全' }).waitFor();
    await page.getByText('修改密码', { exact: true }).click();
    await page.getByTestId('old-pwd').waitFor();
    // Returns to the personal centre, whose other row is clicked next.
    await page.goBack();
    await page.getByText('设置密保', { exact: true }).click();
    await page.getByTestId('secret-pwd').waitFor();
    await page.context().close();
  });

  it('asks, then signs out back to the signed-out backups screen and says so', async () => {
    const user = await signInNamed('周宁');
    const page = await openPersonalCenter(user);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定退出登录？', { exact: true }).waitFor();
    // The exact match picks the dialog's "退出" and passes over the longer "退出登录" of the row and the
    // question.
    await page.getByText('退出', { exact: true }).click();
    await toast(page, '已退出登录');
    await page.getByText('立即登录', { exact: true }).waitFor();
    await page.getByText('点击登录', { exact: true }).waitFor();
    assert.equal(await storedValue(page, 'token'), '');
    assert.equal(await storedValue(page, 'personalInfo'), '');
    // This entry outlives the sign-out, unlike the session entries checked above it.
    assert.equal(await storedValue(page, 'isOneLogo'), 'isOneLogo');

    // Signed out, the "我的" tab leads to the login screen, not to the user's data.
    await page.getByText('我的', { exact: true }).click();
    // The check below is for a text that must not appear, so there is nothing to wait for; the
    // pause gives the name time to show if the tab did lead to the user's data.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('周宁', { exact: true }).count(), 0);
    await page.context().close();
  });
});

describe('memos', () => {
  it('adds, shows with "今天 ", edits, swipes and deletes a memo', async () => {
    const { user, page, area } = await openMemoEditorOfNewUser();
    await area.fill('周末去爬梧桐山');
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('添加成功', { exact: true }).waitFor();
    await page.getByText('周末去爬梧桐山', { exact: true }).waitFor();
    // Hours may have one digit or two, minutes have two: both "今天 9:05" and "今天 14:30" match.
    await page.getByText(/^今天 \d{1,2}:\d{2}$/).waitFor();

    await page.getByText('周末去爬梧桐山', { exact: true }).click();
    await area.waitFor();
    assert.equal(await area.inputValue(), '周末去爬梧桐山');
    await area.fill('周末去爬梧桐山，带上相机');
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('编辑成功', { exact: true }).waitFor();
    await page.getByText('周末去爬梧桐山，带上相机', { exact: true }).waitFor();
    // The new text begins with the old one, but an exact match doesn't count it. Zero therefore
    // shows that the edit replaced the row instead of adding a second one.
    assert.equal(await page.getByText('周末去爬梧桐山', { exact: true }).count(), 0);

    await swipeLeft(page, '周末去爬梧桐山，带上相机');
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('是否确认删除此信息', { exact: true }).waitFor();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('暂无内容', { exact: true }).waitFor();
    await page.getByText('是否确认删除此信息', { exact: true }).waitFor({ state: 'hidden' });

    // Asks the server with the user's own token, because an empty list on the screen alone
    // wouldn't prove that the memo was deleted there.
    const listed = (await (
      await fetch(`${app.server.url}/memo/index`, { headers: { token: user.token } })
    ).json()) as { data: unknown[] };
    assert.deepEqual(listed.data, []);
    await page.context().close();
  });
});

describe('the memo editor', () => {
  it('saves a memo once when "确认" is tapped twice', async () => {
    const { user, page, area } = await openMemoEditorOfNewUser();
    await area.fill('只存一次');
    // Two clicks in quick succession, to catch a second save started before the first has closed
    // the editor.
    await page.getByText('确认', { exact: true }).dblclick();
    // The editor's own text area holds the same text, so the list's time stamp shows the memo
    // is back from the server and listed.
    await page.getByText('添加成功', { exact: true }).waitFor();
    await page.getByText(/^今天 \d{1,2}:\d{2}$/).waitFor();
    const listed = (await (
      await fetch(`${app.server.url}/memo/index`, { headers: { token: user.token } })
    ).json()) as { data: { content: string }[] };
    // Compares the whole list, so a second copy of the memo fails the test as surely as a missing
    // one.
    assert.deepEqual(
      listed.data.map((memo) => memo.content),
      ['只存一次'],
    );
    await page.context().close();
  });
});

describe('the memo editor with nothing written', () => {
  it('refuses the memo with "请输入内容", stays open and stores nothing', async () => {
    const { user, page, area } = await openMemoEditorOfNewUser();
    // Spaces and a line break make the field non-empty but leave nothing written, so a plain
    // length check in the editor wouldn't pass this test.
    await area.fill(' \n ');
    await page.getByText('确认', { exact: true }).click();
    await toast(page, '请输入内容');
    await area.waitFor();
    assert.equal(await page.getByText('添加成功', { exact: true }).count(), 0);
    const listed = (await (
      await fetch(`${app.server.url}/memo/index`, { headers: { token: user.token } })
    ).json()) as { data: unknown[] };
    assert.deepEqual(listed.data, []);
    await page.context().close();
  });
});

describe('weather', () => {
  it('shows seven cards from the sample source and moves the fill to the selected one', async () => {
    const page = await openSignedIn(await signIn(app.server));
    await page.getByTestId('weather-button').click();
    await page.getByText('当前定位：深圳南山区', { exact: true }).waitFor();
    await page.getByTestId('weather-day-6').waitFor();
    // The server's source is the sample one, and the screen says so.
    assert.equal(await page.getByTestId('weather-sample').textContent(), '示例数据');
    // Cards are numbered from 0, so day 6 present and day 7 absent means seven cards.
    assert.equal(await page.getByTestId('weather-day-7').count(), 0);

    // Reads the colour the browser computed, which comes in the `rgb(r, g, b)` form whatever
    // notation the styles use; the expected values are written that way.
    const fill = (index: number) =>
      page
        .getByTestId(`weather-day-${index}`)
        .evaluate((card) => getComputedStyle(card).backgroundColor);
    assert.equal(await fill(0), 'rgb(18, 187, 251)');
    assert.equal(await fill(3), 'rgb(255, 255, 255)');
    const todayDate = await page.getByTestId('weather-date').textContent();
    // The line begins with "今天" while today's card is selected, and with a month and day such as
    // "03-04" once another card is.
    assert.match(todayDate ?? '', /^今天，星期/);

    await page.getByTestId('weather-day-3').click();
    assert.equal(await fill(3), 'rgb(18, 187, 251)');
    assert.equal(await fill(0), 'rgb(255, 255, 255)');
    const cardLabel = await page
      .getByTestId('weather-day-3')
      .locator('div[dir="auto"]')
      .first()
      .textContent();
    assert.match(cardLabel ?? '', /^\d{2}-\d{2}$/);
    assert.match(
      (await page.getByTestId('weather-date').textContent()) ?? '',
      /^\d{2}-\d{2}，星期/,
    );
    await page.context().close();
  });
});

describe('calendar', () => {
  it('shows the current month in Chinese', async () => {
    const page = await openPersonalCenter(await signIn(app.server));
    await page.getByText('Velqor日历', { exact: true }).click();
    // `getMonth` counts from 0, so March gives 2 and the title reads "3月", with no leading zero.
    // The month is taken when the test runs.
    const now = new Date();
    await page
      .getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`, { exact: true })
      .waitFor();
    // The header names the screen in Chinese.
    await page.getByText('Velqor日历', { exact: true }).last().waitFor();
    assert.equal(await page.getByText('Calendar', { exact: true }).count(), 0);
    // The exact match finds the weekday heading "日" and not the "日" inside "Velqor日历".
    await page.getByText('日', { exact: true }).first().waitFor();
    await page.context().close();
  });
});
