/*
 * Serves contacts from the simulated phone's stored state, reading it afresh for a listing and
 * saving it again after an addition.
 */
import type { ContactsFacility } from './contactsTypes';
import { toNewContact, withDisplayName } from './phoneContact';
import { readWebDevice, updateWebDevice } from './webDevice';

function nextId(existing: readonly { id?: unknown }[]): string {
  const used = new Set(existing.map((contact) => String(contact.id)));
  // Starts one past the list length and steps over ids in use: with ids 1 and 3 stored, 3 is
  // taken, so the result is 4.
  let id = existing.length + 1;
  while (used.has(String(id))) {
    id += 1;
  }
  return String(id);
}

export const contacts: ContactsFacility = {
  getAll: () => Promise.resolve(readWebDevice().contacts.map(withDisplayName)),
  add(contact) {
    let id = '';
    updateWebDevice((state) => {
      id = nextId(state.contacts);
      state.contacts.push({ ...toNewContact(contact), id });
    });
    return Promise.resolve(id);
  },
};
