import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';

import type { ContactsPort } from './contacts.types';

const FIELDS = [
  ContactField.GIVEN_NAME,
  ContactField.MIDDLE_NAME,
  ContactField.FAMILY_NAME,
  ContactField.PHONES,
] as const;

/**
 * The contact book through expo-contacts. The permission is asked on iOS as
 * well as on Android: iOS refuses the read without it, and a limited grant
 * (iOS 18) still reads the contacts the user chose.
 */
export const contactsAdapter: ContactsPort = {
  async requestPermission() {
    const { granted } = await requestPermissionsAsync();
    return granted ? 'granted' : 'denied';
  },
  async getContacts() {
    const contacts = await Contact.getAllDetails(FIELDS);
    return contacts.map((contact) => ({
      firstName: contact.givenName,
      middleName: contact.middleName,
      lastName: contact.familyName,
      phoneNumbers: (contact.phones ?? [])
        .map((phone) => phone.number)
        .filter((number): number is string => typeof number === 'string'),
    }));
  },
};
