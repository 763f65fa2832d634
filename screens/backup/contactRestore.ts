import { removeSpaces } from '@/app/removeSpaces';
import type { PhoneContact } from '@/device/phoneContact';

function isContact(value: unknown): value is PhoneContact {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What tells two contacts apart when restoring: the name and the numbers, whitespace
 * removed, the numbers in any order. A record without a display name (written by another
 * app) is known by its `name`, which is what the phone shows once it is added.
 */
export function contactIdentity(contact: PhoneContact): string {
  const entries = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
  const numbers = entries.map((entry) => removeSpaces(entry.number)).sort();
  return JSON.stringify([removeSpaces(contact.displayName ?? contact.name), numbers]);
}

/** The stored contact of one server item, or undefined when its `content` is not one. */
export function storedContactOf(item: unknown): PhoneContact | undefined {
  const content = isContact(item) ? item.content : undefined;
  if (typeof content !== 'string') {
    return undefined;
  }
  try {
    const contact: unknown = JSON.parse(content);
    return isContact(contact) ? contact : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The server's contacts that the phone does not hold yet, in the server's order. Each one
 * picked counts as held from then on, so a contact stored twice is restored once.
 */
export function contactsToRestore(
  phoneContacts: readonly PhoneContact[],
  serverItems: readonly unknown[],
): PhoneContact[] {
  const held = new Set(phoneContacts.map(contactIdentity));
  const missing: PhoneContact[] = [];
  for (const item of serverItems) {
    const contact = storedContactOf(item);
    if (contact === undefined) {
      continue;
    }
    const identity = contactIdentity(contact);
    if (!held.has(identity)) {
      held.add(identity);
      missing.push(contact);
    }
  }
  return missing;
}
