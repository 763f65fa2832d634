// Every screen at the phone widths people hold, with the normal and an enlarged system font:
// bounding boxes, not pictures, say whether the layout holds.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { newAppContext } from './support/browser';
import {
  FONT_SCALES,
  layoutProblems,
  PHONE_WIDTHS,
  scaleFonts,
  type LayoutRules,
} from './support/layout';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * 23 characters repeated 60 times plus the two of the ending make 1382, far more than a phone
 * screen shows at once. The distinct ending marks where the text stops.
 */
const LONG_MEMO = `${'周末去山里徒步，记得带水、干粮、雨衣和充电宝。'.repeat(60)}结束`;
/**
 * Counts the long memo too: 199 numbered ones and that one.
 */
const MEMO_COUNT = 200;
/** The header's back control. */
const BACK = '[aria-label="返回"]';

let user: SignedInSession;
const app = appUnderTest({}, async () => {
  user = await signIn(app.server);
  // Each memo is awaited before the next is sent, which keeps the list in the order of the
  // numbers. The scrolling case relies on it: number 199 is near the top and number 1 is last.
  for (let index = 1; index < MEMO_COUNT; index += 1) {
    await addMemo(`第${index}条备忘`);
  }
  // The newest memo comes first in the list.
  await addMemo(LONG_MEMO);
  await storeBackup('/addressList/store', 'mobile_info', [
    { mobile: '13800138000,075588886666', name: '张伟', content: '{}' },
  ]);
  await storeBackup('/callRecord/store', 'call_info', [
    {
      mobile: 13800138000,
      time: '2026-03-01 09:15:00',
      duration: 3725,
      number: '13800138000',
      type: 2,
    },
  ]);
  // Both messages have the same number, so the list case below expects one conversation,
  // "13912345678（2）". The second is 48 characters long, which tests a bubble of several lines.
  await storeBackup('/messageRecord/store', 'message_info', [
    {
      time: '2026-03-01 09:15:00',
      mobile: 13912345678,
      content: '晚上七点老地方见，别迟到',
      number: '13912345678',
      type: 1,
    },
    {
      time: '2026-03-01 09:16:00',
      mobile: 13912345678,
      content: '好的，收到。'.repeat(8),
      number: '13912345678',
      type: 2,
    },
  ]);
});

/** Records on the server, for the views of its copy. */
async function storeBackup(path: string, field: string, records: object[]): Promise<void> {
  // The records are encoded twice: the body is a JSON object whose field holds the list as a JSON
  // string, as in `{"call_info":"[{…}]"}`. The token decides whose records they are, so `user`
  // must be signed in first.
  await fetch(app.server.url + path, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ [field]: JSON.stringify(records) }),
  });
}

async function addMemo(content: string): Promise<void> {
  await fetch(`${app.server.url}/memo/store`, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content }),
  });
}

interface ScreenCase {
  /**
   * Key of the screen's entry in the problem report. It has to be unique, or a later case would
   * overwrite an earlier one's problems.
   */
  name: string;
  /** Opens the screen in the page and waits until it shows. */
  open: (page: Page) => Promise<void>;
  /**
   * Handed to `layoutProblems` as it is; left out when the screen needs no rules of its own.
   */
  rules?: LayoutRules;
}

function shownBy(page: Page, marker: string) {
  return page
    .getByText(marker, { exact: true })
    .or(page.getByPlaceholder(marker))
    .or(page.getByTestId(marker))
    .first();
}

/** A screen opened by its address, shown once `marker` (text, placeholder or test id) is. */
function byAddress(route: string, marker: string, rules?: LayoutRules): ScreenCase {
  // The route serves as both name and path, so it may carry a query, as the conversation case
  // does.
  return {
    name: route,
    // The server's address is read when the case runs, not while `SCREENS` is being built as the
    // module loads.
    open: async (page) => {
      await page.goto(`${app.server.url}/${route}`);
      await shownBy(page, marker).waitFor();
    },
    rules,
  };
}

const SCREENS: ScreenCase[] = [
  // The home screen's display title takes two lines under an enlarged font on the narrowest
  // phones: eleven characters that large are wider than the screen.
  byAddress('backups', '备份通讯录', { mayWrap: ['点击按钮智能备份通讯录'] }),
  byAddress('personalCenter', '退出登录'),
  {
    name: 'personalCenter policy dialog',
    // The dialog is reached by a tap on its screen, so the case loads that screen first and waits
    // for the dialog itself.
    open: async (page) => {
      await page.goto(`${app.server.url}/personalCenter`);
      await page.getByText('隐私政策', { exact: true }).click();
      await page.getByTestId('personal-policy-dialog').waitFor();
    },
    rules: {
      within: '[data-testid="personal-policy-dialog"]',
      centred: ['[data-testid="personal-policy-dialog"]'],
    },
  },
  byAddress('login', '请输入手机号码'),
  {
    name: 'login policy dialog',
    open: async (page) => {
      await page.goto(`${app.server.url}/login`);
      await page.getByText('《Velqor助手隐私政策和用户协议》', { exact: true }).click();
      await page.getByTestId('policy-dialog').waitFor();
    },
    rules: { within: '[data-testid="policy-dialog"]', centred: ['[data-testid="policy-dialog"]'] },
  },
  byAddress('Register', '请输入用户姓名'),
  byAddress('ForgetPassword', '请输入旧密码', { reachable: [BACK] }),
  byAddress('SecretGuard', '请输入密保答案', { reachable: [BACK] }),
  byAddress('MailList', '通讯录恢复', { reachable: [BACK] }),
  byAddress('CallLog', '通话记录恢复', { reachable: [BACK] }),
  byAddress('ShortMessage', '短信记录恢复', { reachable: [BACK] }),
  {
    name: 'memorandum scrolled to its last memo',
    open: async (page) => {
      await page.goto(`${app.server.url}/memorandum`);
      // The first numbered memo shows that the list has arrived; scrolling before that would have
      // nothing to move.
      await page.getByText('第199条备忘', { exact: true }).waitFor();
      // The list draws its rows as they come near, so it is scrolled until the last one shows.
      const last = page.getByText('第1条备忘', { exact: true });
      // At most 50 turns with a pause of 100 ms, about five seconds of waiting. `isVisible`
      // answers at once, so the loop stops as soon as the row is there.
      for (let turn = 0; turn < 50 && !(await last.isVisible()); turn += 1) {
        // Scrolls whatever has more content than height instead of naming the list's container;
        // the 1 px margin passes over rounding differences. It has to be repeated, as newly drawn
        // rows can move the end further down.
        await page.evaluate(() => {
          for (const element of Array.from(document.querySelectorAll('*'))) {
            if (element.scrollHeight > element.clientHeight + 1)
              element.scrollTop = element.scrollHeight;
          }
        });
        await page.waitForTimeout(100);
      }
      // Fails the case if the turns ran out before the last memo appeared.
      await page.getByText('第1条备忘', { exact: true }).waitFor();
    },
    rules: { reachable: [BACK], floats: ['[data-testid="memo-add"]'] },
  },
  {
    name: 'AddMemorandum typing at the end of a long memo',
    open: async (page) => {
      await page.goto(`${app.server.url}/memorandum`);
      // The long memo was stored last and so heads the list, where it can be clicked without
      // scrolling.
      await page.getByText(LONG_MEMO, { exact: true }).click();
      const area = page.getByPlaceholder('添加你的心情日记');
      await area.click();
      // Puts the caret behind the last character, so the typing that follows happens at the end of
      // the text, where the back and confirm controls must still be reachable.
      await page.keyboard.press('Control+End');
      await page.keyboard.type('。');
    },
    rules: { reachable: [BACK, '[data-testid="memo-confirm"]'] },
  },
  byAddress('Weather', 'weather-day-6', { reachable: [BACK] }),
  byAddress('Calendar', 'Velqor日历', { reachable: [BACK] }),
  byAddress('ExportData', '导出', { reachable: [BACK] }),
  byAddress(
    'ClearBackup',
    '选择要清除的云端备份。清除只删除服务器上保存的备份，手机中的数据不受影响，之后仍可重新备份。',
    { reachable: [BACK] },
  ),
  byAddress('CloseAccount', '全部备忘录', { reachable: [BACK] }),
  byAddress('CloudContacts', '张伟', { reachable: [BACK] }),
  byAddress('CloudCalls', '13800138000', { reachable: [BACK] }),
  byAddress('CloudMessages', '13912345678（2）', { reachable: [BACK] }),
  // A message takes the lines its bubble needs.
  byAddress('CloudConversation?number=13912345678', 'bubble-sent', {
    reachable: [BACK],
    mayWrap: ['晚上七点老地方见，别迟到'],
  }),
  byAddress('AutoBackup', '开启自动备份', { reachable: [BACK] }),
];

describe('every screen at every phone width', () => {
  for (const width of PHONE_WIDTHS) {
    for (const scale of FONT_SCALES) {
      it(`${width} px wide, font ×${scale}`, async () => {
        // The height follows from the width: 360 px gives 777.6, rounded to 778. All screens of
        // one width and scale share this context and its signed-in storage.
        const context = await newAppContext(app.browser, {
          storage: user.storage,
          viewport: { width, height: Math.round(width * 2.16) },
        });
        const page = await context.newPage();
        // Problems are gathered per screen and checked after the loop, so one run reports every
        // screen with a faulty layout rather than stopping at the first.
        const found: Record<string, string[]> = {};
        try {
          for (const screen of SCREENS) {
            await screen.open(page);
            // Pictures and answers land, and the layout settles.
            await page.waitForLoadState('networkidle');
            await page.waitForTimeout(300);
            // Fonts are enlarged after the content has settled and before measuring, so the boxes
            // belong to the enlarged text. It is done for each screen because `open` loads a new
            // document.
            await scaleFonts(page, scale);
            const problems = await layoutProblems(page, screen.rules);
            if (problems.length > 0) found[screen.name] = problems;
          }
        } finally {
          // Runs even when a screen fails to open, so a failed case leaves no context behind in
          // the shared browser.
          await context.close();
        }
        assert.deepEqual(found, {});
      });
    }
  }
});
