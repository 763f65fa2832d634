import { getBackupSummary, listPage } from '@/api/backups';
import type { ApiFailure } from '@/api/result';
import { logDropped } from '@/session/devLog';
import { contacts } from '@/device/contacts';
import type { PhoneContact } from '@/device/phoneContact';
import { restorePicker } from './contactRestore';

/** Stored contacts asked for at a time; the server also bounds a page by its size. */
export const RESTORE_PAGE_SIZE = 500;

/** How far a restore has come: stored contacts gone through, of how many the server holds. */
export type RestoreProgress = (done: number, total: number) => void;

export type RestoreOutcome =
  /** Every stored contact gone through: `failed` could not be added (or read as a contact). */
  | { kind: 'done'; added: number; failed: number }
  /** The phone's own contacts could not be read, so nothing was added. */
  | { kind: 'phone-unreadable' }
  /**
   * A page of the server's list did not come; `notRestored` counts what failed and what was
   * not reached, when the server's count is known.
   */
  | { kind: 'stopped'; failure: ApiFailure; added: number; notRestored: number | undefined };

async function phoneContacts(): Promise<PhoneContact[] | undefined> {
  try {
    const list: unknown = await contacts.getAll();
    return Array.isArray(list) ? (list as PhoneContact[]) : undefined;
  } catch (error) {
    logDropped('reading the contacts to restore', error);
    return undefined;
  }
}

async function storedCount(): Promise<number | undefined> {
  const summary = await getBackupSummary();
  return summary.kind === 'ok' ? summary.data.addressList.count : undefined;
}

/**
 * Writes the server's contacts that the phone lacks into the phone, reading the server's list
 * a page at a time and adding one contact after the other, so neither a big list nor a burst
 * of additions is ever held at once.
 */
export async function restoreContacts(onProgress: RestoreProgress): Promise<RestoreOutcome> {
  const [onPhone, total] = await Promise.all([phoneContacts(), storedCount()]);
  if (onPhone === undefined) {
    return { kind: 'phone-unreadable' };
  }
  if (total !== undefined) {
    onProgress(0, total);
  }
  const pick = restorePicker(onPhone);
  let done = 0;
  let added = 0;
  let failed = 0;
  let received = 0;
  let after: string | null = null;
  do {
    const page = await listPage('addressList', after, RESTORE_PAGE_SIZE);
    if (page.kind !== 'ok') {
      const notReached = total === undefined ? undefined : Math.max(total - done, 0);
      return {
        kind: 'stopped',
        failure: page,
        added,
        notRestored: notReached === undefined ? undefined : failed + notReached,
      };
    }
    received += page.data.list.length;
    for (const item of page.data.list) {
      const picked = pick(item);
      if (picked.kind === 'add') {
        try {
          await contacts.add(picked.contact);
          added += 1;
        } catch (error) {
          logDropped('adding a contact', error);
          failed += 1;
        }
      } else if (picked.kind === 'unreadable') {
        failed += 1;
      }
      done += 1;
      // Without the server's count, what the pages have brought so far; and the list may have
      // grown since the count was read.
      onProgress(done, Math.max(total ?? received, done));
    }
    // A page that brings nothing cannot lead further.
    after = page.data.list.length > 0 ? page.data.next : null;
  } while (after !== null);
  return { kind: 'done', added, failed };
}
