import { isPlainObject } from '@/lib/plainObject';
import { removeSpaces } from '@/lib/removeSpaces';
import type { PhoneContact } from '@/device/phoneContact';
import { mobileOf } from './contactRecords';
import { contactNumbers } from './contactNumbers';

/**
 * A record the phone can add: every list it holds (numbers, e-mails, addresses …) is a list of
 * entries, and a number entry's `number` is text when present. Any client may store anything.
 */
function isAddable(value: unknown): value is PhoneContact {
  if (!isPlainObject(value)) {
    return false;
  }
  const lists = Object.values(value).filter(Array.isArray);
  if (!lists.every((list) => list.every(isPlainObject))) {
    return false;
  }
  const numbers: unknown = value.phoneNumbers;
  return (
    numbers === undefined ||
    (Array.isArray(numbers) &&
      numbers.every(
        (entry: Record<string, unknown>) =>
          entry.number === undefined || typeof entry.number === 'string',
      ))
  );
}

/**
 * What tells two contacts apart when restoring: the name without whitespace and the numbers
 * by the rule the server applies to a record's `mobile`. A record without a display name
 * (written by another app) is known by its `name`, which is what the phone shows once it
 * is added.
 */
export function contactIdentity(contact: PhoneContact): string {
  const name = removeSpaces(contact.displayName ?? contact.name);
  return JSON.stringify([name, contactNumbers(mobileOf(contact))]);
}

/** The stored contact of one server item, or undefined when its `content` is not one. */
export function storedContactOf(item: unknown): PhoneContact | undefined {
  const content = isPlainObject(item) ? item.content : undefined;
  if (typeof content !== 'string') {
    return undefined;
  }
  try {
    const contact: unknown = JSON.parse(content);
    return isAddable(contact) ? contact : undefined;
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
