// The account screens in chromium against the web build and the real server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { newAppContext, openApp } from './support/browser';
import { chooseQuestion, openRoute, storedValue, toast } from './support/pageActions';
import { latestCode, smsOutbox } from '../test-support/server';
import {
  newAccount,
  registerAccount,
  registerOnly,
  requestCode,
  uniqueMobile,
} from '../test-support/session';

/**
 * One server and browser serve the whole file, so tests that send codes use fresh numbers to keep
 * their messages and accounts apart.
 */
const app = appUnderTest();

const CONSENTED = { isOneLogo: 'isOneLogo' };
/**
 * Sent to the server as device_key and seeded into the page as deviceKey, so that both sides take
 * the page for the same phone. The repeat gives 64 hex characters.
 */
const DEVICE_KEY = 'ab'.repeat(32);

/** The agreement box of the screen on top; it starts unticked. */
async function tickAgreement(page: Page): Promise<void> {
  // A screen underneath can still hold a box with the same label, so the last match is taken. This
  // is a click, not a "set to ticked": call it once per screen.
  await page.getByLabel('同意隐私政策和用户协议').last().click();
}

/** A number as the phone row shows it, 3-4-4. */
const spaced = (mobile: string) => `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`;

/**
 * Serves both the registration and the password reset form, which share these test ids. It types
 * the password into both password fields and leaves the SMS code and the submit press to the
 * caller.
 */
async function fillAccountForm(
  page: Page,
  account: { mobile: string; name: string; pwd: string; answer: string },
): Promise<void> {
  await page.getByTestId('register-mobile').fill(account.mobile);
  await page.getByTestId('register-name').fill(account.name);
  await page.getByTestId('register-pwd').fill(account.pwd);
  await page.getByTestId('register-confirm-pwd').fill(account.pwd);
  // The question is fixed, so an account created directly on the server must carry the matching
  // question id, as the reset test does with encrypted_id 4.
  await chooseQuestion(page, '我的高中同桌姓名？');
  await page.getByTestId('register-answer').fill(account.answer);
  await tickAgreement(page);
}

/** The home screen signed out, then its sign-in prompt: the login screen. */
async function openLogin(storage: Record<string, string> = {}): Promise<Page> {
  // Entries passed by the caller are spread last and win over the consent entry when the keys are
  // the same.
  const page = await openApp(app.browser, app.server.url, {
    storage: { ...CONSENTED, ...storage },
  });
  await page.getByText('立即登录', { exact: true }).first().click();
  await page.getByPlaceholder('请输入手机号码').waitFor();
  return page;
}

describe('signing in with an SMS code', () => {
  it('a new user asks for a code, reads it from the outbox and lands on backups signed in', async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('code-button').click();
    await toast(page, '验证码发送成功请注意查收');

    const codeButton = page.getByTestId('code-button');
    // Waiting for the seconds text, such as 59秒, makes sure the countdown has begun before the
    // disabled state is read.
    await page.getByText(/^\d+秒$/).waitFor();
    assert.equal(await codeButton.getAttribute('aria-disabled'), 'true');
    // A press on the counting button asks for nothing.
    await codeButton.click({ force: true });
    // The forced click skips Playwright's wait for an enabled button, so the press really lands.
    // Filtering by number keeps messages of other tests out of the count.
    assert.equal((await smsOutbox(app.server)).filter((sms) => sms.mobile === mobile).length, 1);

    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    // The backups label alone would not show that the login screen has gone, so its phone field
    // must be absent too.
    assert.equal(await page.getByPlaceholder('请输入手机号码').count(), 0);
    const token = await storedValue(page, 'token');
    assert.ok(token && token.length > 20, 'a session token is stored');
    // A missing entry parses to null, and reading mobile from that throws, which fails the test.
    assert.equal(JSON.parse((await storedValue(page, 'personalInfo')) ?? 'null').mobile, mobile);
  });

  it('closed and opened again, the login screen keeps the number and its countdown', async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('code-button').click();
    await toast(page, '验证码发送成功请注意查收');
    await page.getByText(/^\d+秒$/).waitFor();

    await page.getByTestId('close-control').click();
    await page.getByText('立即登录', { exact: true }).first().click();
    await page.getByPlaceholder('请输入手机号码').waitFor();
    // The number was typed as bare digits and comes back grouped: 13800138000 reads 138 0013 8000.
    assert.equal(await page.getByTestId('login-mobile').inputValue(), spaced(mobile));
    const codeButton = page.getByTestId('code-button');
    // Read at once, without waiting for the text: the countdown has to be there as soon as the
    // screen reopens.
    assert.match((await codeButton.textContent()) ?? '', /^\d+秒$/);
    assert.equal(await codeButton.getAttribute('aria-disabled'), 'true');
    // Still one message, so reopening the screen did not ask for another code.
    assert.equal((await smsOutbox(app.server)).filter((sms) => sms.mobile === mobile).length, 1);

    // The code sent before the screen closed signs the number in.
    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a pasted +86 number and a double tap on "立即登录" sign in once, and the session works', async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    // Builds the pasted form from the unique number, for example +86 138-0013-8000. The field must
    // drop the prefix and the dashes and show 138 0013 8000.
    await page
      .getByTestId('login-mobile')
      .fill(`+86 ${mobile.slice(0, 3)}-${mobile.slice(3, 7)}-${mobile.slice(7)}`);
    assert.equal(
      await page.getByTestId('login-mobile').inputValue(),
      `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
    );
    await page.getByTestId('code-button').click();
    await toast(page, '验证码发送成功请注意查收');
    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    await tickAgreement(page);
    // Both clicks arrive in quick succession, so the second can land while the first sign-in is
    // still under way.
    await page.getByTestId('login-submit').dblclick();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    const token = await storedValue(page, 'token');
    assert.ok(token && token.length > 20, 'a session token is stored');

    // The session is whole: the first backup is accepted, not sent back to sign in.
    await page.getByText('备份通讯录', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('联系人备份成功', { exact: true }).waitFor();
    // An unchanged token after the backup shows that the second tap did not replace the session
    // and that the upload did not end it.
    assert.equal(await storedValue(page, 'token'), token);
    await page.context().close();
  });

  it("a wrong code shows the server's msg and keeps the screen", async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('code-button').click();
    // The running countdown shows that the request went through, so the outbox already holds the
    // code read next.
    await page.getByText(/^\d+秒$/).waitFor();
    const code = await latestCode(app.server, mobile);
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one, in
    // which case 111111.
    await page.getByTestId('login-code').fill(code === '000000' ? '111111' : '000000');
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await toast(page, '验证码错误');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    assert.equal(await storedValue(page, 'token'), '');
  });

  it('each row clears with its own clear control, which shows only while the row holds text', async () => {
    const page = await openLogin();
    // A locator is evaluated again at each use, so the same variable gives the current number of
    // clear controls every time.
    const clears = page.getByLabel('清除', { exact: true });
    assert.equal(await clears.count(), 0);
    await page.getByTestId('login-mobile').fill('13800138000');
    await page.getByTestId('login-code').fill('123456');
    assert.equal(await clears.count(), 2);
    // The controls follow the order of the rows: the last belongs to the code, the first to the
    // phone number.
    await clears.last().click();
    assert.equal(await page.getByTestId('login-code').inputValue(), '');
    // The neighbouring row must keep its text, here 13800138000 in its grouped form.
    assert.equal(await page.getByTestId('login-mobile').inputValue(), '138 0013 8000');
    await clears.first().click();
    assert.equal(await page.getByTestId('login-mobile').inputValue(), '');
    assert.equal(await clears.count(), 0);
  });

  it('the agreement box starts unticked: signing in is refused until the user agrees', async () => {
    const page = await openLogin();
    // No last() here: a single box is expected on the page, and Playwright rejects an action or
    // attribute read that matches several elements.
    const checkbox = page.getByLabel('同意隐私政策和用户协议');
    assert.equal(await checkbox.getAttribute('aria-checked'), 'false');
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('code-button').click();
    await toast(page, '验证码发送成功请注意查收');
    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    // Everything but the agreement is in place, so the refusal can have no other cause.
    await page.getByTestId('login-submit').click();
    await toast(page, '请确认Velqor助手隐私政策');
    // The comparison is strict: the empty string that the wrong-code test expects would fail here,
    // where no sign-in got as far as touching the token.
    assert.equal(await storedValue(page, 'token'), null);

    // "不同意 " leaves it unticked; "同意 " ticks it, and the sign-in goes through.
    await page.getByText('《Velqor助手隐私政策和用户协议》', { exact: true }).click();
    const disagree = page.getByText('不同意 ', { exact: true });
    await disagree.scrollIntoViewIfNeeded();
    await disagree.click();
    // The box is read after the agreement has left the page, since its state on the login screen
    // is what counts.
    await disagree.waitFor({ state: 'detached' });
    assert.equal(await checkbox.getAttribute('aria-checked'), 'false');
    // This text opens the agreement just as the title link above does; it does not tick the box by
    // itself.
    await page.getByText('登录即代表您已经同意', { exact: true }).click();
    // The exact match matters, because 不同意 contains 同意 and a loose match would find both buttons.
    const agree = page.getByText('同意 ', { exact: true });
    await agree.scrollIntoViewIfNeeded();
    await agree.click();
    await agree.waitFor({ state: 'detached' });
    assert.equal(await checkbox.getAttribute('aria-checked'), 'true');
    // The code typed before the refusal still signs in, so the refused press did not use it up.
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
  });

  it('a new notice takes the place of the one showing', async () => {
    const page = await openLogin();
    // Nothing has been typed. The unticked box is reported first and, once it is ticked, the
    // missing code, which gives two different notices in a row without any request for a code.
    await page.getByTestId('login-submit').click();
    await toast(page, '请确认Velqor助手隐私政策');
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await toast(page, '请输入验证码');
    // Counted right after the second notice appears: the first must have been replaced, not
    // stacked or left to time out.
    assert.equal(await page.getByText('请确认Velqor助手隐私政策', { exact: true }).count(), 0);
    await page.context().close();
  });

  it('the registration form reads a pasted "+86 137-0013-7000" as the number itself', async () => {
    const page = await openLogin();
    await page.getByText('注册', { exact: true }).click();
    await page.getByTestId('register-mobile').fill('+86 137-0013-7000');
    // The prefix and dashes go, leaving 13700137000, which is shown in groups of 3, 4 and 4.
    assert.equal(await page.getByTestId('register-mobile').inputValue(), '137 0013 7000');
    await page.context().close();
  });

  it("at 320 px the code button leaves the whole of its field's placeholder in view", async () => {
    // The context is built by hand because the test needs its own viewport, and the login route is
    // then opened directly instead of through the home screen.
    const context = await newAppContext(app.browser, {
      storage: CONSENTED,
      viewport: { width: 320, height: 690 },
    });
    const page = await context.newPage();
    await page.goto(`${app.server.url}/login`);
    await page.getByPlaceholder('请输入验证码').waitFor();
    // The callback runs inside the page, so it can use nothing from the test's scope and hands
    // back plain numbers.
    const { textEnd, fieldEnd, buttonStart } = await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]');
      const button = document.querySelector('[data-testid="code-button"]');
      if (!field || !button) throw new Error('no code row');
      const style = getComputedStyle(field);
      const pen = document.createElement('canvas').getContext('2d');
      if (!pen) throw new Error('no canvas');
      // A placeholder has no element whose box could be measured, so its text is drawn to scale on
      // a canvas. Without the field's own size and family the canvas would measure in its default
      // font.
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      const box = field.getBoundingClientRect();
      // The text starts after the left padding: with a left edge of 20, a padding of 8 and a text
      // width of 98 it ends at 126.
      return {
        textEnd:
          box.left + parseFloat(style.paddingLeft) + pen.measureText(field.placeholder).width,
        fieldEnd: box.right,
        buttonStart: button.getBoundingClientRect().left,
      };
    });
    // The two checks form a chain: the text ends inside its field, and the field ends before the
    // button starts. Either alone would let the button cover the text.
    assert.ok(textEnd <= fieldEnd, `the placeholder ends at ${textEnd}, its field at ${fieldEnd}`);
    assert.ok(
      fieldEnd <= buttonStart,
      `the field ends at ${fieldEnd}, the button starts at ${buttonStart}`,
    );
    await context.close();
  });
});

describe('the account forms', () => {
  it('registers from the login screen, proves the number by code, then signs in with the password', async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    await page.getByText('注册', { exact: true }).click();
    await page.getByText(' 账号注册 ', { exact: true }).waitFor();
    // The name goes in with a space on purpose; the profile stored after sign-in must read 林晓.
    await fillAccountForm(page, { mobile, name: '林 晓', pwd: 'first1234', answer: '周宁' });
    assert.equal(await page.getByPlaceholder('请选择密保问题').inputValue(), '我的高中同桌姓名？');
    await page.getByText('立即注册', { exact: true }).click();
    await toast(page, '注册成功，请登陆');

    // Back on the login screen with the number, for the code sign-in that proves it.
    await page.getByPlaceholder('请输入手机号码').waitFor();
    assert.equal(await page.getByTestId('login-mobile').inputValue(), spaced(mobile));
    await page.getByTestId('code-button').click();
    await toast(page, '验证码发送成功请注意查收');
    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    // This profile is stored by the code sign-in, so it also shows that the registered name
    // reached the server and came back.
    assert.equal(
      JSON.parse((await storedValue(page, 'personalInfo')) ?? 'null').reality_name,
      '林晓',
    );

    // Signed out, with a question first, the registered password signs the account in.
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定退出登录？', { exact: true }).waitFor();
    // The exact match singles out the dialog's button, since 退出 is also part of 退出登录 and of the
    // question itself.
    await page.getByText('退出', { exact: true }).click();
    await toast(page, '已退出登录');
    // Signing out leaves the token entry empty; the test expects an empty string, not null.
    assert.equal(await storedValue(page, 'token'), '');
    await page.getByText('立即登录', { exact: true }).first().click();
    await page.getByText('密码登录', { exact: true }).click();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('login-password').fill('first1234');
    // The login screen was opened anew after the sign-out, so its agreement box has to be ticked
    // again.
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    const token = await storedValue(page, 'token');
    assert.ok(token && token.length > 20, 'the password sign-in stored a session');
    // The token is tried on the server itself, because a stored string of the right length does
    // not prove a working session.
    const memos = await fetch(`${app.server.url}/memo/index`, { headers: { token } });
    // fetch does not reject on an error status, so the code inside the answer is what tells
    // success.
    assert.equal(((await memos.json()) as { code: unknown }).code, 200);
    await page.context().close();
  });

  it('resets the password from "忘记密码" with a code and the answer, then signs in with it', async () => {
    const account = newAccount({ answer: '周宁', encrypted_id: '4' });
    // Proved from this phone, whose key the page then keeps: its codes need no minute's wait.
    await registerOnly(app.server, account);
    // Registering alone does not prove the number. The code sign-in below does, and it ties
    // DEVICE_KEY to the number before the page opens.
    const captcha = await requestCode(app.server, account.mobile);
    const proved = await fetch(`${app.server.url}/login/captchaLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: account.mobile, captcha, device_key: DEVICE_KEY }),
    });
    assert.equal(((await proved.json()) as { code: unknown }).code, 200);
    // Without this key the page would be a different phone to the server, and its code request
    // could fall within the minute after the one above.
    const page = await openLogin({ deviceKey: DEVICE_KEY });
    await page.getByText('密码登录', { exact: true }).click();
    await page.getByTestId('login-mobile').fill(account.mobile);
    // A wrong password first shows the refusal that leads a user to the reset link.
    await page.getByTestId('login-password').fill('wrong1234');
    await tickAgreement(page);
    await page.getByTestId('login-submit').click();
    await toast(page, '手机号或密码错误');

    await page.getByText('忘记密码', { exact: true }).click();
    await page.getByText('立即找回', { exact: true }).waitFor();
    // The later pwd overrides the account's old one, while number, name and answer stay as
    // registered.
    await fillAccountForm(page, { ...account, pwd: 'second1234' });
    await page.getByText('立即找回', { exact: true }).click();
    // With the rest of the form filled in, this press shows that the reset insists on a code.
    await toast(page, '请输入验证码');
    // The code row asks for a code to the number, whose countdown the phone then shows.
    await page.getByTestId('code-button').click();
    await page.getByText(/^\d+秒$/).waitFor();
    // The number already has an older code from the setup, so the outbox must not be read before
    // the countdown shows that the new one was sent.
    await page.getByTestId('register-code').fill(await latestCode(app.server, account.mobile));
    await page.getByText('立即找回', { exact: true }).click();
    await toast(page, '重置密码成功，请重新登陆');

    // The login screen goes on with the number, in the password sign-in.
    await page.getByTestId('login-password').waitFor();
    assert.equal(await page.getByTestId('login-mobile').inputValue(), spaced(account.mobile));
    await page.getByTestId('login-password').fill('second1234');
    // There is no second tick: the box ticked before the detour to the reset form still holds, and
    // another click would clear it.
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await page.context().close();
  });

  it('signed in, the password change signs out and opens login', async () => {
    // The account object is kept because the form below asks for the current password, which the
    // session does not need to carry.
    const account = newAccount();
    const user = await registerAccount(app.server, account);
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await openRoute(page, 'ForgetPassword');
    await page.getByTestId('old-pwd').fill(account.pwd);
    await page.getByTestId('new-pwd').fill('changed123');
    await page.getByTestId('confirm-pwd').fill('changed123');
    await page.getByTestId('password-submit').click();
    await toast(page, '修改密码成功');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    // The change ends the session on the phone: token and profile are emptied, while the consent
    // entry checked below survives.
    assert.equal(await storedValue(page, 'token'), '');
    assert.equal(await storedValue(page, 'personalInfo'), '');
    assert.equal(await storedValue(page, 'isOneLogo'), 'isOneLogo');
  });
});
