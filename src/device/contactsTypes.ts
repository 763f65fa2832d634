import type { PhoneContact } from './phoneContact';

/**
 * What the user lets the app see of the address book: all of it, only the contacts picked
 * (iOS 18's limited access), or nothing.
 */
export type ContactsAccess = 'all' | 'limited' | 'denied';

/** The phone's address book. */
export interface ContactsFacility {
  /**
   * Asks for access where the platform asks through the address book (iOS: the system prompt
   * shows the first time; later calls answer at once) and tells what the user allowed.
   */
  requestAccess(): Promise<ContactsAccess>;
  /** What the user allows now, without asking. */
  readAccess(): Promise<ContactsAccess>;
  /** How many contacts the phone holds, without reading them. */
  count(): Promise<number>;
  /** Every contact on the phone, in the platform's order. */
  getAll(): Promise<PhoneContact[]>;
  /** Adds one contact as given, as the platform's add does, and gives its new id. */
  add(contact: PhoneContact): Promise<string>;
}
