import { Contact } from 'expo-contacts';
import * as Contacts from 'expo-contacts/legacy';

import type { ContactsAccess, ContactsFacility } from './contactsTypes';
import { withDisplayName, type PhoneContact } from './phoneContact';
import { isIOS } from './platform';

const { Fields } = Contacts;

/**
 * What a backup keeps, named on both platforms. Never a photo: without `fields` both platforms
 * load every contact's picture, which is what runs a phone with thousands of contacts out of
 * memory. iOS leaves out `name` unless `fields` is given at all.
 */
const COMMON_FIELDS: Contacts.FieldType[] = [
  Fields.ContactType,
  Fields.Name,
  Fields.FirstName,
  Fields.MiddleName,
  Fields.LastName,
  Fields.MaidenName,
  Fields.NamePrefix,
  Fields.NameSuffix,
  Fields.Nickname,
  Fields.PhoneticFirstName,
  Fields.PhoneticMiddleName,
  Fields.PhoneticLastName,
  Fields.Birthday,
  Fields.Emails,
  Fields.PhoneNumbers,
  Fields.Addresses,
  Fields.InstantMessageAddresses,
  Fields.UrlAddresses,
  Fields.Company,
  Fields.JobTitle,
  Fields.Department,
  Fields.ImageAvailable,
  Fields.Dates,
  Fields.Relationships,
];

/**
 * iOS turns every field into a fetch key and has none for Android's extras; its note needs an
 * entitlement from Apple, without which the whole read fails.
 */
export const READ_FIELDS = {
  ios: [...COMMON_FIELDS, Fields.NonGregorianBirthday, Fields.SocialProfiles],
  android: [...COMMON_FIELDS, Fields.Note, Fields.ExtraNames, Fields.IsFavorite],
};

/**
 * Android builds a page from a full pass over the contacts table, so a page is large enough to
 * keep the passes few and small enough that no single answer weighs much.
 */
export const ANDROID_PAGE_SIZE = 500;

async function readAndroidPages(): Promise<Contacts.ExistingContact[]> {
  const all: Contacts.ExistingContact[] = [];
  for (;;) {
    const page = await Contacts.getContactsAsync({
      fields: READ_FIELDS.android,
      pageSize: ANDROID_PAGE_SIZE,
      pageOffset: all.length,
    });
    all.push(...page.data);
    if (!page.hasNextPage || page.data.length === 0) {
      return all;
    }
  }
}

function accessOf(answer: Contacts.ContactsPermissionResponse): ContactsAccess {
  if (!answer.granted) {
    return 'denied';
  }
  return answer.accessPrivileges === 'limited' ? 'limited' : 'all';
}

export const contacts: ContactsFacility = {
  requestAccess: async () => accessOf(await Contacts.requestPermissionsAsync()),
  readAccess: async () => accessOf(await Contacts.getPermissionsAsync()),
  // The counting query reads one column of the contacts table (Android) or no field (iOS).
  count: () => Contact.getCount(),
  async getAll() {
    const data = isIOS()
      ? (await Contacts.getContactsAsync({ fields: READ_FIELDS.ios })).data
      : await readAndroidPages();
    return data.map((contact) => withDisplayName(contact as PhoneContact));
  },
  add(contact) {
    // iOS decodes these two as required; it adds anything but a person as an organisation.
    return Contacts.addContactAsync({
      ...contact,
      contactType:
        contact.contactType === Contacts.ContactTypes.Company
          ? Contacts.ContactTypes.Company
          : Contacts.ContactTypes.Person,
      name: contact.name ?? '',
    } as Contacts.Contact);
  },
};
