// Contacts backed up from phones of both kinds, restored in chromium onto a web device that
// adds as Android does, against the real server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUnderTest } from './support/appUnderTest';
import { openApp, readDevice } from './support/browser';
import { signIn, type SignedInSession } from '../test-support/session';

const app = appUnderTest();

/**
 * The index signature lets one type carry the fields of both kinds of phone, such as lookupKey or
 * countryCode, without listing them. The name is optional because the iOS contacts below have
 * none.
 */
interface Contact {
  name?: string;
  phoneNumbers?: { number?: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

// As an iOS phone handed them to the app before it asked for names: the parts alone, entry ids
// that are UUIDs, numbers written with +86. Such builds uploaded them with an empty name.
const IOS_MADE: Contact[] = [
  ['伟', '张', '+86 138-0013-8000'],
  ['芳', '王', '+86 139 1234 5678'],
  ['Ada', 'Lovelace', '+44 20 7946 0000'],
].map(([firstName, lastName, number], index) => ({
  id: `410FE041-5C4E-48DA-B4DE-04C15EA3DB0${index}:ABPerson`,
  contactType: 'person',
  firstName,
  lastName,
  imageAvailable: false,
  phoneNumbers: [
    {
      id: `3C2B2C35-9D53-4D2D-9A27-BB9AC2E8F1A${index}`,
      label: 'mobile',
      number,
      countryCode: 'cn',
    },
  ],
}));

// As Android hands them over: numeric ids on every entry, a lookup key, a name and its parts.
const ANDROID_MADE: Contact[] = [
  ['412', '李娜', '娜', '李', '+86 137 0000 1111'],
  ['413', '王芳', '芳', '王', '139-1234-5678'],
  ['414', '刘洋', '洋', '刘', '0755-8888 6666'],
].map(([id, name, firstName, lastName, number]) => ({
  id,
  lookupKey: `3789r${id}-2B4D`,
  contactType: 'person',
  name,
  firstName,
  lastName,
  phoneNumbers: [{ id: `17${id}`, label: 'mobile', number }],
  emails: [{ id: `18${id}`, label: 'work', email: `${id}@example.com` }],
}));

/**
 * Builds the upload by hand, bypassing the app. Numbers are joined with commas and lose their
 * whitespace but keep hyphens, so '+86 138-0013-8000' is sent as '+86138-0013-8000'. The content
 * keeps the contact as the phone gave it, spacing included.
 */
async function storeAsOldIosBuild(user: SignedInSession, contacts: Contact[]): Promise<void> {
  const records = contacts.map((contact) => ({
    mobile: (contact.phoneNumbers ?? [])
      .map((entry) => entry.number ?? '')
      .join(',')
      .replace(/\s/g, ''),
    name: '',
    content: JSON.stringify(contact),
  }));
  const answer = await fetch(`${app.server.url}/addressList/store`, {
    method: 'POST',
    headers: { token: user.token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile_info: JSON.stringify(records) }).toString(),
  });
  assert.equal(((await answer.json()) as { code: unknown }).code, 200);
}

/**
 * Returns right after the menu click, before any count has loaded, so callers wait for the counts
 * they expect first.
 */
async function openContactsScreen(user: SignedInSession, device: object): Promise<Page> {
  const page = await openApp(app.browser, app.server.url, { device, storage: user.storage });
  await page.getByText('我的', { exact: true }).click();
  await page.getByText('联系人', { exact: true }).click();
  return page;
}

const contactsOn = async (page: Page): Promise<Contact[]> =>
  ((await readDevice(page)) as { contacts: Contact[] }).contacts;

/**
 * A data of null is read as no records, so an account with nothing stored gives an empty list
 * whichever way the server puts it.
 */
async function storedNames(user: SignedInSession): Promise<unknown[]> {
  const response = await fetch(`${app.server.url}/addressList/index`, {
    headers: { token: user.token },
  });
  const envelope = (await response.json()) as { data: { name: unknown }[] | null };
  return (envelope.data ?? []).map((item) => item.name);
}

describe('contacts restored from an iOS and an Android phone', () => {
  it('adds every new person once onto a phone that holds some of them, and says so at the end', async () => {
    const user = await signIn(app.server);
    // The Android phone backs up through the app; the iOS one's records were stored before.
    const android = await openContactsScreen(user, { contacts: ANDROID_MADE });
    await android.getByText('本地：3', { exact: true }).waitFor();
    await android.getByText('通讯录备份', { exact: true }).click();
    await android.getByText('确认', { exact: true }).click();
    await android.getByText('联系人备份成功', { exact: true }).waitFor();
    await android.context().close();
    // The iOS records go in after the Android backup. This order matters below, where the person
    // both phones know is expected with the number as Android wrote it.
    await storeAsOldIosBuild(user, IOS_MADE);

    // The first entry is also in the iOS set and the second in the Android set, each with its
    // number written differently and the second with a space inside the name. The third is on this
    // phone alone and must survive untouched.
    const held: Contact[] = [
      {
        id: '1',
        name: '张伟',
        phoneNumbers: [{ id: '1', label: 'mobile', number: '138 0013 8000' }],
      },
      {
        id: '2',
        name: '李 娜',
        phoneNumbers: [{ id: '2', label: 'mobile', number: '13700001111' }],
      },
      {
        id: '3',
        name: '赵敏',
        phoneNumbers: [{ id: '3', label: 'home', number: '177 6666 7777' }],
      },
    ];
    const page = await openContactsScreen(user, { contacts: held });
    await page.getByText('本地：3', { exact: true }).waitFor();
    // One person was uploaded by both phones under differently written numbers, and the server
    // keeps both records: 3 + 3 = 6. Merging them is left to the restore.
    await page.getByText('云端：6', { exact: true }).waitFor();
    const restore = page.getByText('通讯录恢复', { exact: true });
    const restored = page.getByText('数据恢复成功', { exact: true });
    await restore.click();
    await restored.waitFor();
    // Of the six stored records two match people already held and two are the same person, so
    // three are added to the 3 on the phone.
    await page.getByText('本地：6', { exact: true }).waitFor();

    const onPhone = await contactsOn(page);
    // The held entries come first in their own spelling, so a match does not overwrite them. The
    // last added name is put together from the first and last name, as that contact was stored
    // with its parts alone.
    assert.deepEqual(
      onPhone.map((contact) => [contact.name, contact.phoneNumbers?.map((entry) => entry.number)]),
      [
        ['张伟', ['138 0013 8000']],
        ['李 娜', ['13700001111']],
        ['赵敏', ['177 6666 7777']],
        ['王芳', ['139-1234-5678']],
        ['刘洋', ['0755-8888 6666']],
        ['Ada Lovelace', ['+44 20 7946 0000']],
      ],
    );
    // Skips the three held entries and checks those just added: no lookup key, record id or entry
    // id of the old phones may be carried over. 17 and 18 begin the Android entry ids, 3C2B the
    // iOS ones.
    for (const contact of onPhone.slice(3)) {
      assert.doesNotMatch(JSON.stringify(contact), /lookupKey|ABPerson|"id":"(17|18|3C2B)/);
    }

    // Everything is on the phone now: a second restore adds no one.
    await restored.waitFor({ state: 'hidden' });
    await restore.click();
    await restored.waitFor();
    // Also covers the person put together from parts, who has to be recognised under the new full
    // name.
    assert.equal((await contactsOn(page)).length, 6);
    await page.context().close();
  });
});

describe('a phone whose address book cannot be read whole', () => {
  it('says so on backing up and sends nothing', async () => {
    const user = await signIn(app.server);
    // The simulated phone fails while reading contacts, yet the screen still counts 3, so the
    // failure only shows once the backup itself runs.
    const page = await openContactsScreen(user, {
      contacts: ANDROID_MADE,
      readErrors: ['contacts'],
    });
    await page.getByText('本地：3', { exact: true }).waitFor();
    await page.getByText('通讯录备份', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('通讯录读取失败', { exact: true }).waitFor();
    // The question is still on the page after the failed read, so the user can try again from
    // there.
    assert.equal(
      await page.getByText('请确认是否上传通讯录到Velqor助手服务器备份', { exact: true }).count(),
      1,
    );
    // Asks the server, since the message on the page alone would not prove that no part of the
    // address book was sent.
    assert.deepEqual(await storedNames(user), []);
    await page.context().close();
  });
});
