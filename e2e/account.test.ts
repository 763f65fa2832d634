// The account screens in chromium against the web build and the real server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { chooseQuestion, openRoute, storedValue, toast } from './support/pageActions';
import { latestCode, smsOutbox } from '../test-support/server';
import { newAccount, registerAccount, uniqueMobile } from '../test-support/session';

/**
 * One server and one browser serve both groups below, so accounts and sent codes outlive a test.
 * Tests that ask for a code or register therefore take a number of their own from uniqueMobile.
 */
const app = appUnderTest();

/**
 * The storage a signed-out page starts with. The password test at the end expects this same entry
 * to survive signing out.
 */
const CONSENTED = { isOneLogo: 'isOneLogo' };

/** The home screen signed out, then its sign-in prompt: the login screen. */
async function openLogin(): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { storage: CONSENTED });
  // first() is needed when the text appears more than once, since Playwright refuses to click a
  // locator that matches several elements.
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
    // The label turns into a countdown such as "59秒" once the code has been asked for; the
    // disabled state is read only after that.
    await page.getByText(/^\d+秒$/).waitFor();
    assert.equal(await codeButton.getAttribute('aria-disabled'), 'true');
    // A press on the counting button asks for nothing.
    await codeButton.click({ force: true });
    // The forced press skips Playwright's own wait for a clickable element, so it really reaches
    // the button. The outbox is filtered by this test's number because other tests send codes
    // through the same server.
    assert.equal((await smsOutbox(app.server)).filter((sms) => sms.mobile === mobile).length, 1);

    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    // count() does not wait, so it is meaningful only after the backup screen has appeared.
    assert.equal(await page.getByPlaceholder('请输入手机号码').count(), 0);
    const token = await storedValue(page, 'token');
    assert.ok(token && token.length > 20, 'a session token is stored');
    // A missing entry parses as null, and reading mobile from it throws, so the test fails either
    // way.
    assert.equal(JSON.parse((await storedValue(page, 'personalInfo')) ?? 'null').mobile, mobile);
  });

  it('a pasted +86 number and a double tap on "立即登录" sign in once, and the session works', async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    // fill sets the whole text at once, as a paste does. For 13800138000 it enters "+86
    // 138-0013-8000", and the field must then show "138 0013 8000": prefix and dashes gone, digits
    // grouped 3-4-4.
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
    // The two presses follow each other without a pause, so the second can arrive while the first
    // sign-in is still under way.
    await page.getByTestId('login-submit').dblclick();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    const token = await storedValue(page, 'token');
    assert.ok(token && token.length > 20, 'a session token is stored');

    // The session is whole: the first backup is accepted, not sent back to sign in.
    await page.getByText('备份通讯录', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('联系人备份成功', { exact: true }).waitFor();
    // The token read before the backup must still be the stored one; a session replaced or dropped
    // in the meantime would show up here.
    assert.equal(await storedValue(page, 'token'), token);
    await page.context().close();
  });

  it("a wrong code shows the server's msg and keeps the screen", async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('code-button').click();
    await page.getByText(/^\d+秒$/).waitFor();
    const code = await latestCode(app.server, mobile);
    // Picks a code that is sure to be wrong: 000000 unless that happens to be the real one, in
    // which case 111111.
    await page.getByTestId('login-code').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('login-submit').click();
    await toast(page, '验证码错误');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    assert.equal(await storedValue(page, 'token'), '');
  });

  it('each row clears with its own clear control, which shows only while the row holds text', async () => {
    const page = await openLogin();
    const clears = page.getByLabel('清除', { exact: true });
    assert.equal(await clears.count(), 0);
    // A fixed number will do here, because this test neither asks for a code nor signs in.
    await page.getByTestId('login-mobile').fill('13800138000');
    await page.getByTestId('login-code').fill('123456');
    assert.equal(await clears.count(), 2);
    // Matches come in page order, so last() is the code row and first() the number row. The
    // locator is evaluated anew on each use: after this click only the number row's control is
    // left.
    await clears.last().click();
    assert.equal(await page.getByTestId('login-code').inputValue(), '');
    assert.equal(await page.getByTestId('login-mobile').inputValue(), '138 0013 8000');
    await clears.first().click();
    assert.equal(await page.getByTestId('login-mobile').inputValue(), '');
    assert.equal(await clears.count(), 0);
  });

  it('"不同意 " in the policy dialog clears the checkbox, and signing in is then refused', async () => {
    const page = await openLogin();
    const checkbox = page.getByLabel('同意隐私政策和用户协议');
    assert.equal(await checkbox.getAttribute('aria-checked'), 'true');
    await page.getByText('《Velqor助手隐私政策和用户协议》', { exact: true }).click();
    const disagree = page.getByText('不同意 ', { exact: true });
    await disagree.scrollIntoViewIfNeeded();
    await disagree.click();
    // The checkbox is read once, without waiting, so the dialog has to be gone first.
    await disagree.waitFor({ state: 'detached' });
    assert.equal(await checkbox.getAttribute('aria-checked'), 'false');
    await page.getByTestId('login-mobile').fill(uniqueMobile());
    // No code was ever sent to this number, so this one cannot be right. The message expected
    // below is nevertheless the one about the policy: missing consent is what the user hears
    // about.
    await page.getByTestId('login-code').fill('123456');
    await page.getByTestId('login-submit').click();
    await toast(page, '请确认Velqor助手隐私政策');
  });
});

describe('the account forms', () => {
  it('registers an account, signs in by SMS, then resets its password with the security question', async () => {
    const page = await openLogin();
    const mobile = uniqueMobile();
    await openRoute(page, 'Register');
    await page.getByText(' 账号注册 ', { exact: true }).waitFor();
    await page.getByTestId('register-mobile').fill(mobile);
    // The name is typed with a space between its characters and is expected back without it in
    // personalInfo after signing in.
    await page.getByTestId('register-name').fill('林 晓');
    await page.getByTestId('register-pwd').fill('first1234');
    await page.getByTestId('register-confirm-pwd').fill('first1234');
    await chooseQuestion(page, '我的高中同桌姓名？');
    assert.equal(await page.getByPlaceholder('请选择密保问题').inputValue(), '我的高中同桌姓名？');
    await page.getByTestId('register-answer').fill('周宁');
    // The login screen this page came from has a checkbox with the same label, so last() picks the
    // later match in the page, the one meant for this form.
    await page.getByLabel('同意隐私政策和用户协议').last().click();
    await page.getByText('立即注册', { exact: true }).click();
    await toast(page, '注册成功，请登陆');
    await page.getByPlaceholder('请输入手机号码').waitFor();

    // The SMS sign-in proves the number, and the account takes the registered details.
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('code-button').click();
    await toast(page, '验证码发送成功请注意查收');
    await page.getByTestId('login-code').fill(await latestCode(app.server, mobile));
    await page.getByTestId('login-submit').click();
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    assert.equal(
      JSON.parse((await storedValue(page, 'personalInfo')) ?? 'null').reality_name,
      '林晓',
    );
    // Kept from before the reset, so that the old session can be tried against the server at the
    // end.
    const token = (await storedValue(page, 'token')) ?? '';

    // The same route serves both forms; the forget parameter switches it to the reset, with the
    // same field ids.
    await openRoute(page, 'Register', { forget: 'true' });
    await page.getByText(' 忘记密码 ', { exact: true }).waitFor();
    await page.getByTestId('register-mobile').fill(mobile);
    await page.getByTestId('register-name').fill('林晓');
    await page.getByTestId('register-pwd').fill('second1234');
    await page.getByTestId('register-confirm-pwd').fill('second1234');
    await chooseQuestion(page, '我的高中同桌姓名？');
    // Name, question and answer repeat what was registered; only the password differs.
    await page.getByTestId('register-answer').fill('周宁');
    await page.getByLabel('同意隐私政策和用户协议').last().click();
    await page.getByText('立即找回', { exact: true }).click();
    await toast(page, '重置密码成功，请重新登陆');
    await page.getByPlaceholder('请输入手机号码').waitFor();

    // The reset ended the session; that the new password took is proved by the server's tests,
    // since a second code for this number cannot be sent within the minute.
    const memos = await fetch(`${app.server.url}/memo/index`, { headers: { token } });
    // The code is taken from the JSON body, not from the HTTP status. 401 means that the token
    // from before the reset is no longer accepted.
    assert.equal(((await memos.json()) as { code: unknown }).code, 401);
  });

  it('signed in, the password change signs out and opens login', async () => {
    const account = newAccount();
    // Registers on the server without going through the screens and returns the storage of a
    // signed-in user, so the page opens with a session already in place.
    const user = await registerAccount(app.server, account);
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    // Shows that the session was taken up before the route is opened; the login screen later on is
    // then the result of the password change.
    await page.getByText('备份通讯录', { exact: true }).waitFor();
    await openRoute(page, 'ForgetPassword');
    await page.getByTestId('old-pwd').fill(account.pwd);
    await page.getByTestId('new-pwd').fill('changed123');
    await page.getByTestId('confirm-pwd').fill('changed123');
    await page.getByTestId('password-submit').click();
    await toast(page, '修改密码成功');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    assert.equal(await storedValue(page, 'token'), '');
    assert.equal(await storedValue(page, 'personalInfo'), '');
    // Signing out must not empty the whole storage: this entry stays, as the app's own record
    // beside the session.
    assert.equal(await storedValue(page, 'isOneLogo'), 'isOneLogo');
  });
});
