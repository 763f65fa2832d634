import { isPlainObject } from '@/lib/plainObject';
import type { ContactRecord } from '@/api/types';
import { removeSpaces } from '@/lib/removeSpaces';
import type { PhoneContact } from '@/device/phoneContact';

/** Every number of the contact, in its order, joined with "," and stripped of whitespace. */
export function mobileOf(contact: PhoneContact): string {
  const entries: unknown[] = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
  const numbers = entries.map((entry) => (isPlainObject(entry) ? (entry.number ?? '') : ''));
  return removeSpaces(numbers.join(','));
}

function recordOf(contact: PhoneContact, name: string): ContactRecord {
  return { mobile: mobileOf(contact), name, content: JSON.stringify(contact) };
}

/**
 * The home screen's record: a name that is all blanks is sent as it was read rather than
 * empty; a contact without a display name gets the empty name.
 */
export function homeContactRecord(contact: PhoneContact): ContactRecord {
  const name = removeSpaces(contact.displayName);
  return recordOf(contact, name !== '' ? name : (contact.displayName ?? ''));
}

/** The contacts screen's record: the stripped display name, empty as it may be. */
export function mailListContactRecord(contact: PhoneContact): ContactRecord {
  return recordOf(contact, removeSpaces(contact.displayName));
}
