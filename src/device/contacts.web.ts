/*
 * Answers the contacts facility from the simulated phone's state. Each call reads that state
 * afresh, and counting, reading and adding first check the seeded permissions, where one not
 * listed counts as granted. Adding does its check, its choice of id and its push inside one state
 * update, so all three work on the same state.
 */
import type { ContactsFacility } from './contactsTypes';
import { ANDROID_PERMISSIONS, type AndroidPermission } from './permissionTypes';
import { addedAsOnAndroid } from './androidContactAdd';
import { withDisplayName } from './phoneContact';
import { readFails, readWebDevice, updateWebDevice } from './webDevice';
import type { WebDeviceState } from './webDeviceState';

/**
 * Starts one past the count and steps over ids in use: with ids 1 and 3 it tries 3, finds it taken
 * and gives 4. Ids are compared as text, so a numeric 3 also blocks '3'.
 */
function nextId(existing: readonly { id?: unknown }[]): string {
  const used = new Set(existing.map((contact) => String(contact.id)));
  let id = existing.length + 1;
  while (used.has(String(id))) {
    id += 1;
  }
  return String(id);
}

/** As on Android, the address book answers only while its permissions are granted. */
function ensureGranted(state: WebDeviceState, needed: readonly AndroidPermission[]): void {
  const missing = needed.filter(
    (permission) => (state.permissions[permission] ?? 'granted') !== 'granted',
  );
  if (missing.length > 0) {
    throw new Error(`Missing contacts permission: ${missing.join(', ')}`);
  }
}

/** The web device never asks: its permissions are as seeded. */
async function access() {
  const state = readWebDevice();
  return (state.permissions[ANDROID_PERMISSIONS.READ_CONTACTS] ?? 'granted') === 'granted'
    ? ('all' as const)
    : ('denied' as const);
}

export const contacts: ContactsFacility = {
  requestAccess: access,
  readAccess: access,
  async count() {
    const state = readWebDevice();
    ensureGranted(state, [ANDROID_PERMISSIONS.READ_CONTACTS]);
    return state.contacts.length;
  },
  // A read error fails the whole book's read; the count is another, lighter query.
  async getAll() {
    const state = readWebDevice();
    ensureGranted(state, [ANDROID_PERMISSIONS.READ_CONTACTS]);
    if (readFails(state, 'contacts')) {
      throw new Error('Reading the contacts failed');
    }
    return state.contacts.map(withDisplayName);
  },
  async add(contact) {
    // Set inside the update and returned only after that has been awaited; a missing permission
    // throws before anything is pushed.
    let id = '';
    await updateWebDevice((state) => {
      ensureGranted(state, [ANDROID_PERMISSIONS.READ_CONTACTS, ANDROID_PERMISSIONS.WRITE_CONTACTS]);
      id = nextId(state.contacts);
      state.contacts.push(addedAsOnAndroid(contact, state.contacts, id));
    });
    return id;
  },
};
