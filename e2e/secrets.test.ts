// A whole account's life through the web app, then the server's log searched for every secret it saw.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { chooseQuestion, openRoute, storedValue, toast } from './support/pageActions';
import { latestCode } from '../test-support/server';
import { uniqueMobile } from '../test-support/session';

// The most talkative level: whatever the server could print, it prints.
const app = appUnderTest({ LOG_LEVEL: 'trace' });

/** Every secret the flow used, with what it was, for the failure message. */
const secrets: { kind: string; value: string }[] = [];
/**
 * Returns the value it records, so it can wrap an argument in place. A secret is then on the list
 * before the app receives it.
 */
const keep = (kind: string, value: string): string => {
  secrets.push({ kind, value });
  return value;
};

/** From the signed-out backups screen: asks for a code, types it, lands signed in. */
async function signInWithCode(page: Page, mobile: string): Promise<void> {
  await page.getByText('立即登录', { exact: true }).first().click();
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('code-button').click();
  // The code is read only after this toast, which confirms that the request for it has been
  // answered.
  await toast(page, '验证码发送成功请注意查收');
  await page.getByTestId('login-code').fill(keep('SMS code', await latestCode(app.server, mobile)));
  await page.getByLabel('同意隐私政策和用户协议').last().click();
  await page.getByTestId('login-submit').click();
  await page.getByText('备份通讯录', { exact: true }).waitFor();
  // Read after the backups screen appears, once sign-in is complete. A missing token is recorded
  // as an empty string, which the check near the end of the test turns into a failure.
  keep('session token', (await storedValue(page, 'token')) ?? '');
}

/**
 * Fills the form without sending it: registration and password reset end with different buttons,
 * and the reset still needs a code. The caller must pass the password and answer through `keep`,
 * as nothing is recorded here.
 */
async function fillAccountForm(
  page: Page,
  account: { mobile: string; name: string; pwd: string; answer: string },
): Promise<void> {
  await page.getByTestId('register-mobile').fill(account.mobile);
  await page.getByTestId('register-name').fill(account.name);
  await page.getByTestId('register-pwd').fill(account.pwd);
  await page.getByTestId('register-confirm-pwd').fill(account.pwd);
  await chooseQuestion(page, '我的初中班主任姓名？');
  await page.getByTestId('register-answer').fill(account.answer);
  await page.getByLabel('同意隐私政策和用户协议').last().click();
}

/** The ways a secret could be written down: as typed, percent-encoded, or escaped in JSON. */
function spellings(value: string): string[] {
  // The slice removes the quotes that JSON.stringify puts around the string.
  const escaped = JSON.stringify(value).slice(1, -1);
  const unicodeEscaped = [...value]
    .map((char) =>
      char.charCodeAt(0) > 0x7e ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}` : char,
    )
    .join('');
  // The Set drops repeats: a six-digit code reads the same in all four forms and is searched for
  // once.
  return [...new Set([value, encodeURIComponent(value), escaped, unicodeEscaped])];
}

/**
 * The one kind of line where an SMS code is expected. Anchoring at the start keeps a line that
 * merely contains this text from being excused.
 */
const DEV_SMS_LINE = /^\[dev sms\] to \d{11}: /;

describe('secrets in the server log', () => {
  it('no password, answer, code or token used through the app shows up in what the server printed', async () => {
    const page = await openApp(app.browser, app.server.url, {
      storage: { isOneLogo: 'isOneLogo' },
    });

    // An account made by SMS sign-in: security question (which sets its password), backup, memos.
    const smsUser = uniqueMobile();
    await signInWithCode(page, smsUser);
    await page.getByText('备份通讯录', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await toast(page, '联系人备份成功');

    await openRoute(page, 'SecretGuard');
    await page.getByTestId('secret-pwd').fill(keep('password', 'Kq7vWm2xRt'));
    await chooseQuestion(page, '我的初中班主任姓名？');
    await page.getByTestId('secret-answer').fill(keep('security answer', '雁栖湖畔柳'));
    await page.getByTestId('secret-submit').click();
    await toast(page, '密保问题修改成功');

    // Saved, the question screen returns to the personal centre.
    await page.getByText('退出登录', { exact: true }).last().waitFor();
    await page.getByText('备忘录', { exact: true }).last().click();
    await page.getByTestId('memo-add').click();
    // A locator is looked up anew on each use, so this one serves both the new memo and the later
    // edit of it.
    const area = page.getByPlaceholder('添加你的心情日记');
    await area.fill('带伞');
    await page.getByText('确认', { exact: true }).click();
    await toast(page, '添加成功');
    await page.getByText('带伞', { exact: true }).click();
    await area.fill('带伞和钥匙');
    await page.getByText('确认', { exact: true }).click();
    await toast(page, '编辑成功');

    await openRoute(page, 'ForgetPassword');
    // Has to equal the password set on the SecretGuard screen above. It is already on the list, so
    // it is not kept again.
    await page.getByTestId('old-pwd').fill('Kq7vWm2xRt');
    await page.getByTestId('new-pwd').fill(keep('password', 'Hn4pZs9bLc'));
    await page.getByTestId('confirm-pwd').fill('Hn4pZs9bLc');
    await page.getByTestId('password-submit').click();
    await toast(page, '修改密码成功');
    // Changing the password leads back to the sign-in form. The second account then starts in a
    // context of its own, with none of this one's storage.
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await page.context().close();

    // A registered account: registration, the sign-in that proves the number, then a reset.
    const fresh = await openApp(app.browser, app.server.url, {
      storage: { isOneLogo: 'isOneLogo' },
    });
    await fresh.getByText('立即登录', { exact: true }).first().click();
    await fresh.getByPlaceholder('请输入手机号码').waitFor();
    // Only the password and the answer are kept; the mobile number and name are not among the
    // values searched for.
    const registered = {
      mobile: uniqueMobile(),
      name: '沈知远',
      pwd: keep('password', 'Yt3gQd8wNe'),
      answer: keep('security answer', '槐树胡同七号'),
    };
    await openRoute(fresh, 'Register');
    await fillAccountForm(fresh, registered);
    await fresh.getByText('立即注册', { exact: true }).click();
    await toast(fresh, '注册成功，请登陆');
    await fresh.getByPlaceholder('请输入手机号码').waitFor();

    // The steps of `signInWithCode` are written out because registration already ended on the
    // sign-in form, while that helper starts from the backups screen.
    await fresh.getByTestId('login-mobile').fill(registered.mobile);
    await fresh.getByTestId('code-button').click();
    await toast(fresh, '验证码发送成功请注意查收');
    await fresh
      .getByTestId('login-code')
      .fill(keep('SMS code', await latestCode(app.server, registered.mobile)));
    await fresh.getByLabel('同意隐私政策和用户协议').last().click();
    await fresh.getByTestId('login-submit').click();
    await fresh.getByText('备份通讯录', { exact: true }).waitFor();
    keep('session token', (await storedValue(fresh, 'token')) ?? '');
    keep('device key', (await storedValue(fresh, 'deviceKey')) ?? '');

    // Same form, opened for a reset: the mobile number stays that of the registered account and
    // only the password is new.
    await openRoute(fresh, 'Register', { forget: 'true' });
    await fillAccountForm(fresh, { ...registered, pwd: keep('password', 'Jc6rMv1kUa') });
    await fresh.getByTestId('code-button').click();
    // This number already received a code at sign-in, so waiting for the toast matters here: read
    // too early, `latestCode` could return the earlier one.
    await toast(fresh, '验证码发送成功请注意查收');
    await fresh
      .getByTestId('register-code')
      .fill(keep('SMS code', await latestCode(app.server, registered.mobile)));
    await fresh.getByText('立即找回', { exact: true }).click();
    await toast(fresh, '重置密码成功，请重新登陆');
    // The reset hands the number to the password sign-in.
    await fresh.getByTestId('login-password').fill('Jc6rMv1kUa');
    await fresh.getByLabel('同意隐私政策和用户协议').last().click();
    await fresh.getByTestId('login-submit').click();
    await fresh.getByText('备份通讯录', { exact: true }).waitFor();
    // The second sign-in of this account, so its token is recorded as well.
    keep('session token', (await storedValue(fresh, 'token')) ?? '');
    await fresh.context().close();

    // Read once both accounts have finished, so the search covers the whole flow.
    const lines = app.server.log().split('\n');
    // Without this, an empty log would pass the leak search with nothing to look through.
    assert.ok(
      lines.some((line) => line.includes('/login/captchaLogin')),
      'the request log is captured',
    );
    // An empty value would also spoil the search, since its pattern would match almost any line.
    assert.equal(
      secrets.filter((secret) => secret.value === '').length,
      0,
      'every secret was read',
    );
    const leaks: string[] = [];
    for (const { kind, value } of secrets) {
      // Codes are six digits: only a run of exactly those digits counts, not part of a timestamp.
      const patterns = spellings(value).map(
        (spelling) =>
          new RegExp(`(?<!\\d)${spelling.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\d)`),
      );
      for (const line of lines) {
        const shown = patterns.some((pattern) => pattern.test(line));
        // Only codes are excused on a delivery line; a password or token printed there still
        // counts as a leak.
        const delivery = kind === 'SMS code' && DEV_SMS_LINE.test(line);
        // Leaks are collected instead of failing at the first, so the assertion below lists them
        // all, each line cut to 160 characters.
        if (shown && !delivery) leaks.push(`${kind} in: ${line.slice(0, 160)}`);
      }
    }
    assert.deepEqual(leaks, []);
    // The reverse check: each of the three codes must appear in a delivery line, which shows that
    // the captured log does hold values the search is able to find.
    for (const code of secrets.filter((secret) => secret.kind === 'SMS code')) {
      assert.ok(
        lines.some((line) => DEV_SMS_LINE.test(line) && line.includes(code.value)),
        'the development gateway printed its delivery line',
      );
    }
  });
});
