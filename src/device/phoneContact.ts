import { isPlainObject } from '@/lib/plainObject';

/**
 * A contact as the contacts facility hands it to the screens: the platform's
 * whole record plus `displayName`, the name the backups send.
 */
export interface PhoneNumberEntry {
  number?: string;
  label?: string;
  [field: string]: unknown;
}

export interface PhoneContact {
  id?: string;
  name?: string;
  displayName?: string;
  phoneNumbers?: PhoneNumberEntry[];
  [field: string]: unknown;
}

/** The platform calls the display name `name`; the backups read `displayName`. */
export function withDisplayName<T extends { name?: string }>(contact: T): T & PhoneContact {
  return { ...contact, displayName: contact.name };
}

/**
 * Turns a restored record back into one the platform can add: the stored id belonged to
 * another phone, and so does the photo, a `content://` address of that phone's contacts
 * (opening it on this one fails, or finds a stranger's photo); the display name is the
 * platform's `name`.
 */
export function toNewContact(record: PhoneContact): PhoneContact {
  const {
    id: _oldId,
    image: _oldImage,
    rawImage: _oldRawImage,
    imageAvailable: _oldImageAvailable,
    displayName,
    ...fields
  } = record;
  return { ...fields, name: fields.name ?? displayName };
}

/** The photo addresses a record names, which adding it makes the platform open. */
export function imageUrisOf(contact: PhoneContact): string[] {
  return [contact.image, contact.rawImage].flatMap((image) => {
    const uri: unknown = isPlainObject(image) ? image.uri : undefined;
    return typeof uri === 'string' ? [uri] : [];
  });
}
