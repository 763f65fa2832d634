// The user's own data in chromium against the web build and the real server: export it,
// clear one kind of the server copy, close the account. A number gets one code a minute,
// so the journey waits out the interval before each code it asks for.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';

import { csvEntry, readZip } from '../server/test/support/zip';
import { appUnderTest } from './support/appUnderTest';
import { openApp } from './support/browser';
import { storedValue, toast } from './support/pageActions';
import { latestCode } from '../test-support/server';
import { signIn, type SignedInSession } from '../test-support/session';

/**
 * One second more than a minute, as a margin for the time between reading the clock and the code
 * request.
 */
const RESEND_INTERVAL_MS = 61_000;
/**
 * Holds double quotes, a comma and a line break, the characters that force quoting in CSV. It is
 * uploaded in the setup and must come out of messages.csv unchanged.
 */
const TRICKY_MESSAGE = '他说："明天见, 不见不散"\n记得带"伞"，还有,逗号';

const app = appUnderTest();

/**
 * A body makes the request a POST with JSON, no body a GET. Both the HTTP status and the parsed
 * answer are returned, since a closed account is recognised by status 401 and other calls by the
 * code inside. The path must begin with a slash.
 */
async function call(token: string, path: string, body?: object) {
  const response = await fetch(app.server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { token, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return {
    status: response.status,
    envelope: (await response.json()) as { code: unknown; data: unknown },
  };
}

/**
 * The code is checked first, so a refused request fails the test instead of passing for an empty
 * list.
 */
async function count(token: string, path: string): Promise<number> {
  const answer = await call(token, path);
  assert.equal(answer.envelope.code, 200);
  return (answer.envelope.data as unknown[]).length;
}

/** Waits until a minute has passed since the number's last code. */
async function nextCodeAllowed(since: number): Promise<number> {
  // With the last code 20,000 ms ago the wait is 41,000 ms; after a longer pause it is zero or
  // negative and the timer is skipped.
  const wait = since + RESEND_INTERVAL_MS - Date.now();
  if (wait > 0) {
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  // Callers store this as the time of the code they request next, so the request has to follow
  // directly.
  return Date.now();
}

async function openFromPersonalCentre(page: Page, label: string): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  await page.getByText(label, { exact: true }).click();
}

/**
 * Requests a code and types it without submitting. The caller must have waited with
 * nextCodeAllowed, and the toast and countdown make sure the new code is in the outbox before it
 * is read.
 */
async function typeCode(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('code-button').click();
  await toast(page, '验证码发送成功请注意查收');
  await page.getByText(/^\d+秒$/).waitFor();
  await page.getByTestId('account-code').fill(await latestCode(app.server, mobile));
}

describe("the user's own data", () => {
  // The tests share one account and run in order: the export needs the uploaded records, the
  // clearing removes the calls, and the closing ends the account. lastCodeAt carries the waiting
  // time from one to the next.
  let user: SignedInSession;
  let lastCodeAt = 0;

  before(async () => {
    lastCodeAt = Date.now();
    user = await signIn(app.server);
    const contacts = [
      {
        id: '1',
        name: '张伟',
        displayName: '张伟',
        phoneNumbers: [{ number: '138 0013 8000', label: 'mobile' }],
      },
      {
        id: '2',
        name: '李娜, 会计',
        displayName: '李娜, 会计',
        firstName: '娜',
        lastName: '李',
        phoneNumbers: [{ number: '139 1234 5678', label: 'work' }],
      },
    ];
    // Each row gives a path, the name of its body field and the records. The contact's number
    // loses its spaces in mobile, 138 0013 8000 becoming 13800138000, while content keeps the
    // original, from which the card's spaced number is later checked.
    const uploads = [
      [
        '/addressList/store',
        'mobile_info',
        contacts.map((contact) => ({
          mobile: contact.phoneNumbers[0]?.number.replace(/\s/g, ''),
          name: contact.name.replace(/\s/g, ''),
          content: JSON.stringify(contact),
        })),
      ],
      [
        '/callRecord/store',
        'call_info',
        [{ mobile: 13800138000, time: '2026-12-20 09:15:32', duration: 125 }],
      ],
      [
        '/messageRecord/store',
        'message_info',
        [{ time: '2026-12-21 17:40:02', mobile: 13912345678, content: TRICKY_MESSAGE }],
      ],
    ] as const;
    for (const [path, field, records] of uploads) {
      // The records are turned into a string first and then sent inside a JSON body, so the
      // field's value is itself JSON text.
      const answer = await call(user.token, path, { [field]: JSON.stringify(records) });
      assert.equal(answer.envelope.code, 200, path);
    }
  });

  it('exports everything as a zip the browser downloads', async () => {
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    await openFromPersonalCentre(page, '导出我的数据');
    lastCodeAt = await nextCodeAllowed(lastCodeAt);
    await typeCode(page, user.mobile);

    // The wait begins before the press and is awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-submit').click();
    const file = await download;
    await toast(page, '导出成功');
    assert.match(file.suggestedFilename(), new RegExp(`^marnowel-${user.mobile}-\\d{8}\\.zip$`));
    const entries = await readZip(readFileSync(await file.path()));

    // Two cards split at their end marker give three pieces, the last being what follows the
    // second marker.
    const cards = (entries.get('contacts.vcf')?.toString('utf8') ?? '').split('END:VCARD\r\n');
    assert.equal(cards.length, 3);
    assert.match(cards[0] ?? '', /^BEGIN:VCARD\r\nVERSION:3\.0\r\nFN:张伟\r\n/);
    // A comma inside a value is escaped with a backslash in a vCard, and the N line puts the
    // family name first.
    assert.match(cards[1] ?? '', /\r\nFN:李娜\\, 会计\r\nN:李;娜;;;\r\n/);
    assert.match(cards[1] ?? '', /\r\nTEL;TYPE=WORK:139 1234 5678\r\n/);

    // Parsing undoes the quoting, so the message is compared as sent. Numbers come back as text,
    // and the columns with no uploaded value are empty.
    assert.deepEqual(parse(csvEntry(entries, 'messages.csv')), [
      ['time', 'mobile', 'content', 'number', 'type', 'read'],
      ['2026-12-21 17:40:02', '13912345678', TRICKY_MESSAGE, '', '', ''],
    ]);
    assert.deepEqual(parse(csvEntry(entries, 'calls.csv')), [
      ['time', 'mobile', 'duration', 'number', 'type'],
      ['2026-12-20 09:15:32', '13800138000', '125', '', ''],
    ]);
    // A missing entry becomes an empty object, whose undefined mobile fails the next check.
    const account = JSON.parse(entries.get('account.json')?.toString('utf8') ?? '{}');
    assert.equal(account.mobile, user.mobile);
    await page.context().close();
  });

  it('clears the call log on the server with a code, and the call-log screen counts 0 there', async () => {
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    await openFromPersonalCentre(page, '清除云端备份');
    await page.getByTestId('clear-calls').click();
    lastCodeAt = await nextCodeAllowed(lastCodeAt);
    await typeCode(page, user.mobile);
    const question = page.getByText(
      '将删除服务器上保存的全部通话记录备份，此操作无法撤销。确定清除吗？',
    );
    // The real code is read back from the field, because the wrong one is about to overwrite it.
    const code = await page.getByTestId('account-code').inputValue();

    // A wrong code clears nothing; the right one, typed after it, still works.
    await page.getByTestId('account-code').fill(code === '000000' ? '000001' : '000000');
    await page.getByTestId('clear-submit').click();
    await question.waitFor();
    await page.getByText('确定清除', { exact: true }).click();
    await toast(page, '验证码错误');
    // The server is asked directly: the one uploaded call must still be there after the refusal.
    assert.equal(await count(user.token, '/callRecord/index'), 1);

    await page.getByTestId('account-code').fill(code);
    await page.getByTestId('clear-submit').click();
    await question.waitFor();
    await page.getByText('确定清除', { exact: true }).click();
    await toast(page, '通话记录云端备份已清除');
    assert.equal(await page.getByTestId('account-code').inputValue(), '');
    assert.equal(await count(user.token, '/callRecord/index'), 0);
    // The message survives, so the clearing touched the chosen kind and not its neighbour.
    assert.equal(await count(user.token, '/messageRecord/index'), 1);

    await page.goBack();
    // Screens left in the page can hold the same label, so the hidden ones are filtered out before
    // the first match is pressed.
    await page.getByText('通话记录', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('云端：0', { exact: true }).waitFor();
    await page.context().close();
  });

  it('closes the account, signs out on the phone and lets the number start afresh', async () => {
    const page = await openApp(app.browser, app.server.url, { storage: user.storage });
    await openFromPersonalCentre(page, '注销账号');
    lastCodeAt = await nextCodeAllowed(lastCodeAt);
    await typeCode(page, user.mobile);
    // Read before the closing, so that the empty value checked afterwards is known to be a change.
    const deviceKey = await storedValue(page, 'deviceKey');
    assert.match(deviceKey ?? '', /^[0-9a-f]{64}$/);
    await page.getByTestId('close-account-submit').click();
    await page.getByText('确定注销', { exact: true }).click();
    await toast(page, '账号已注销');
    await page.getByText('立即登录', { exact: true }).first().waitFor();
    assert.equal(await storedValue(page, 'token'), '');
    assert.equal(await storedValue(page, 'personalInfo'), '');
    // The phone's standing with the number goes with the account.
    assert.equal(await storedValue(page, 'deviceKey'), '');
    // The old token is tried on the server, which must refuse it; emptying the phone's copy would
    // not show that.
    assert.equal((await call(user.token, '/memo/index')).status, 401);
    await page.context().close();

    // Signing in again needs another code for the same number, so the interval applies here too.
    // No later code follows, so the returned time is dropped.
    await nextCodeAllowed(lastCodeAt);
    const again = await signIn(app.server, user.mobile);
    // The same number with a different id means a new account, and the empty lists below show that
    // it inherited no contacts or messages.
    assert.notEqual(
      (again.personalInfo as { id: unknown }).id,
      (user.personalInfo as { id: unknown }).id,
    );
    assert.equal(await count(again.token, '/addressList/index'), 0);
    assert.equal(await count(again.token, '/messageRecord/index'), 0);
  });
});
