import type { ContactsFacility } from './contactsTypes';
import { ANDROID_PERMISSIONS, type AndroidPermission } from './permissionTypes';
import { imageUrisOf, type PhoneContact, toNewContact, withDisplayName } from './phoneContact';
import { readWebDevice, updateWebDevice } from './webDevice';
import type { WebDeviceState } from './webDeviceState';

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

/**
 * Android opens a new contact's photo by its URI and fails when it cannot; this phone holds
 * only the photos of its own contacts.
 */
function ensureImagesHeld(state: WebDeviceState, contact: PhoneContact): void {
  const held = new Set(state.contacts.flatMap(imageUrisOf));
  const foreign = imageUrisOf(contact).filter((uri) => !held.has(uri));
  if (foreign.length > 0) {
    throw new Error(`Cannot open the photo ${foreign.join(', ')}`);
  }
}

export const contacts: ContactsFacility = {
  async getAll() {
    const state = readWebDevice();
    ensureGranted(state, [ANDROID_PERMISSIONS.READ_CONTACTS]);
    return state.contacts.map(withDisplayName);
  },
  async add(contact) {
    const fresh = toNewContact(contact);
    let id = '';
    await updateWebDevice((state) => {
      ensureGranted(state, [ANDROID_PERMISSIONS.READ_CONTACTS, ANDROID_PERMISSIONS.WRITE_CONTACTS]);
      ensureImagesHeld(state, fresh);
      id = nextId(state.contacts);
      state.contacts.push({ ...fresh, id });
    });
    return id;
  },
};
