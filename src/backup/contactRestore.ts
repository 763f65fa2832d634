import { isPlainObject } from '@/lib/plainObject';
import { removeSpaces } from '@/lib/removeSpaces';
import { displayNameOf, nameFromParts, type PhoneContact } from '@/device/phoneContact';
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
          entry.number === undefined || entry.number === null || typeof entry.number === 'string',
      ))
  );
}

/**
 * What tells two contacts apart when restoring: the name without whitespace and the numbers
 * by the rule the server applies to a record's `mobile`. The name is the one the backups sent
 * (`displayName`), else the platform's, else the one its parts make, so a record stored
 * without a name (iOS before the app asked for it) is known as the phone that added it shows it.
 */
export function contactIdentity(contact: PhoneContact): string {
  const shown =
    typeof contact.displayName === 'string' && contact.displayName.trim() !== ''
      ? contact.displayName
      : displayNameOf(contact);
  return JSON.stringify([removeSpaces(shown), contactNumbers(mobileOf(contact))]);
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
 * Keys that belonged to the phone the record was read on: its ids (Android's contact and
 * lookup key, iOS's identifier), its photo (a `content://` or cache-file address there, which
 * this phone cannot open or where it finds a stranger's photo) and what it worked out on
 * reading (`rawDates`, the app's own `displayName`).
 */
const PHONE_LOCAL_KEYS: ReadonlySet<string> = new Set([
  'id',
  'lookupKey',
  'image',
  'rawImage',
  'imageAvailable',
  'rawDates',
  'displayName',
]);

const NAME_PARTS = ['firstName', 'middleName', 'lastName'] as const;

const hasText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** An entry without the id its row had on the old phone. */
function withoutId(entry: Record<string, unknown>): Record<string, unknown> {
  const { id: _oldId, ...rest } = entry;
  return rest;
}

/**
 * A stored record as this phone can add it. Every entry loses its old row id: SDK 56's
 * `addContactAsync` hands the object on unchanged, and Android writes an entry's `id` as its
 * data row's `_id` — an iOS UUID can never be one, an Android id clashes with a row the phone
 * has. A number entry without a number is dropped (Android dereferences it). Neither platform
 * reads `name` on adding, only its parts: a record with a name and no parts gets the whole
 * name as its given name, which is how both phones then show it.
 */
export function addableContact(stored: PhoneContact): PhoneContact {
  const contact: PhoneContact = {};
  for (const [key, value] of Object.entries(stored)) {
    if (PHONE_LOCAL_KEYS.has(key)) {
      continue;
    }
    if (Array.isArray(value)) {
      const entries = (value as unknown[]).filter(isPlainObject).map(withoutId);
      contact[key] =
        key === 'phoneNumbers' ? entries.filter((entry) => hasText(entry.number)) : entries;
    } else {
      contact[key] = isPlainObject(value) ? withoutId(value) : value;
    }
  }
  const name = [stored.name, stored.displayName].find(hasText) ?? nameFromParts(stored);
  if (name !== '') {
    contact.name = name;
    if (!NAME_PARTS.some((part) => hasText(stored[part]))) {
      contact.firstName = name.trim();
    }
  }
  return contact;
}

/** What one stored item comes to: a contact to add, one the phone holds, or no contact at all. */
export type RestorePick =
  { kind: 'add'; contact: PhoneContact } | { kind: 'held' } | { kind: 'unreadable' };

/**
 * Decides, item by item in the server's order, which stored contacts the phone lacks. Each one
 * picked counts as held from then on, so a contact stored twice is restored once. Only the
 * identities are kept, not the phone's contacts.
 */
export function restorePicker(
  phoneContacts: readonly PhoneContact[],
): (item: unknown) => RestorePick {
  const held = new Set(phoneContacts.map(contactIdentity));
  return (item) => {
    const stored = storedContactOf(item);
    if (stored === undefined) {
      return { kind: 'unreadable' };
    }
    const identity = contactIdentity(stored);
    if (held.has(identity)) {
      return { kind: 'held' };
    }
    held.add(identity);
    return { kind: 'add', contact: addableContact(stored) };
  };
}
