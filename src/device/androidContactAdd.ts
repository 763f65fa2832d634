import { imageUrisOf, nameFromParts, type PhoneContact } from './phoneContact';

/** The lists whose entries Android inserts as data rows with the entry's `id` as the row's `_id`. */
const ROWS_WITH_IDS: ReadonlySet<string> = new Set([
  'phoneNumbers',
  'emails',
  'instantMessageAddresses',
  'urlAddresses',
  'relationships',
  'extraNames',
]);

/**
 * Android opens a new contact's photo (`image`; it never reads `rawImage` on adding) by its
 * URI and fails when it cannot; a simulated phone holds only the photos of its own contacts.
 */
function ensureImageHeld(contact: PhoneContact, phoneContacts: readonly PhoneContact[]): void {
  const held = new Set(phoneContacts.flatMap(imageUrisOf));
  const foreign = imageUrisOf({ image: contact.image }).filter((uri) => !held.has(uri));
  if (foreign.length > 0) {
    throw new Error(`Cannot open the photo ${foreign.join(', ')}`);
  }
}

/**
 * Android's add fails as a whole where a row cannot be written: an entry that is no object;
 * an entry's `id`, which becomes the row's `_id` and which another phone's id (an iOS UUID)
 * can never be and one of this phone's rows already is; a number entry without a number,
 * which it dereferences.
 */
function ensureRowsInsertable(contact: PhoneContact): void {
  for (const [list, entries] of Object.entries(contact)) {
    if (!Array.isArray(entries)) {
      continue;
    }
    for (const entry of entries as unknown[]) {
      if (typeof entry !== 'object' || entry === null) {
        throw new Error(`A ${list} entry is no object`);
      }
      const fields = entry as Record<string, unknown>;
      if (ROWS_WITH_IDS.has(list) && fields.id !== undefined) {
        throw new Error(`Cannot insert a ${list} row with the foreign _id ${String(fields.id)}`);
      }
      if (list === 'phoneNumbers' && typeof fields.number !== 'string') {
        throw new Error('A phone number entry without a number');
      }
    }
  }
}

/**
 * What a simulated Android phone keeps of a contact added to it, under the new `id`; throws
 * where Android's `addContactAsync` fails. Android takes no id, no `name` and no display name
 * from the caller: it shows the name the parts make.
 */
export function addedAsOnAndroid(
  contact: PhoneContact,
  phoneContacts: readonly PhoneContact[],
  id: string,
): PhoneContact {
  ensureImageHeld(contact, phoneContacts);
  ensureRowsInsertable(contact);
  const { id: _given, name: _name, displayName: _displayName, ...fields } = contact;
  const shown = nameFromParts(fields);
  return shown === '' ? { ...fields, id } : { ...fields, id, name: shown };
}
