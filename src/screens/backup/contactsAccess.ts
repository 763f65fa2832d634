import { logDropped } from '@/session/devLog';
import { contacts } from '@/device/contacts';
import type { ContactsAccess } from '@/device/contactsTypes';

/** Told as the upload dialog opens under iOS 18's limited access. */
export const ONLY_CHOSEN_BACKED_UP = '当前仅允许访问部分联系人，只会备份您选择的联系人';

/** Shown when the whole address book could not be read for a backup; nothing is sent. */
export const CONTACTS_READ_FAILED = '通讯录读取失败';

/**
 * iOS's own question for the address book, asked before every read: the first time it shows
 * the system prompt and answers once the user has chosen (a read started before that fails);
 * after that it answers at once. A request that fails counts as refused.
 */
export async function askContactsAccess(): Promise<ContactsAccess> {
  try {
    return await contacts.requestAccess();
  } catch (error) {
    logDropped('asking for the contacts', error);
    return 'denied';
  }
}
