import type { PhoneContact } from './phoneContact';

/** The phone's address book: read all contacts, add one. */
export interface ContactsFacility {
  /** Every contact on the phone, in the platform's order. */
  getAll(): Promise<PhoneContact[]>;
  /** Adds one contact and gives its new id. */
  add(contact: PhoneContact): Promise<string>;
}
