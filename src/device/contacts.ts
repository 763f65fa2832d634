import * as Contacts from 'expo-contacts/legacy';

import type { ContactsFacility } from './contactsTypes';
import { toNewContact, withDisplayName } from './phoneContact';

export const contacts: ContactsFacility = {
  async getAll() {
    const { data } = await Contacts.getContactsAsync({});
    return data.map(withDisplayName);
  },
  add(contact) {
    const fresh = toNewContact(contact);
    return Contacts.addContactAsync({
      ...fresh,
      contactType: Contacts.ContactTypes.Person,
      name: fresh.name ?? '',
    } as Contacts.Contact);
  },
};
