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
  firstName?: string;
  middleName?: string;
  lastName?: string;
  phoneNumbers?: PhoneNumberEntry[];
  [field: string]: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// Han, kana and Hangul: names in these scripts are written family name first, without spaces.
const EAST_ASIAN = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uac00-\ud7af]/;

/**
 * The name a phone shows for these parts, as Android's contacts provider writes it: family,
 * middle and given name run together for East Asian names ("张" + "伟" → "张伟"), otherwise
 * given, middle and family name with spaces. Empty when there are no parts.
 */
export function nameFromParts(contact: {
  firstName?: unknown;
  middleName?: unknown;
  lastName?: unknown;
}): string {
  const first = textOf(contact.firstName);
  const middle = textOf(contact.middleName);
  const last = textOf(contact.lastName);
  const parts = [first, middle, last];
  if (parts.some((part) => EAST_ASIAN.test(part))) {
    return [last, middle, first].join('');
  }
  return parts.filter((part) => part !== '').join(' ');
}

/**
 * The platform's `name`, or the name its parts make when it has none: iOS gives `name` only
 * when asked for it, and records stored before the app asked hold the parts alone.
 */
export function displayNameOf(contact: {
  name?: unknown;
  firstName?: unknown;
  middleName?: unknown;
  lastName?: unknown;
}): string | undefined {
  if (typeof contact.name === 'string' && contact.name.trim() !== '') {
    return contact.name;
  }
  const fromParts = nameFromParts(contact);
  return fromParts !== '' ? fromParts : typeof contact.name === 'string' ? contact.name : undefined;
}

/** The backups read `displayName`: the platform's name, or the one its parts make. */
export function withDisplayName<T extends PhoneContact>(contact: T): T & PhoneContact {
  return { ...contact, displayName: displayNameOf(contact) };
}

/** The photo addresses a record names. */
export function imageUrisOf(contact: PhoneContact): string[] {
  return [contact.image, contact.rawImage].flatMap((image) => {
    const uri: unknown = isPlainObject(image) ? image.uri : undefined;
    return typeof uri === 'string' ? [uri] : [];
  });
}
