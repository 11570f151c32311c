/**
 * The phone contact book of the web target. A browser has none, so the lab
 * serves one, with the answer the permission prompt gives, for the share
 * forms to read. The seed holds the shapes a real book holds: a grouped
 * international number, a contact without a number, one without a name, a
 * number of another country and a national number with its trunk zero.
 */

export type ContactBookPermission = 'granted' | 'denied' | 'error';

export interface LabContact {
  firstName: string | null;
  middleName: string | null;
  lastName: string | null;
  phoneNumbers: string[];
}

export interface LabContactBook {
  /** What the permission prompt answers; "error" makes every read fail. */
  permission: ContactBookPermission;
  contacts: LabContact[];
}

export const SEEDED_CONTACTS: readonly LabContact[] = [
  { firstName: 'Anna', middleName: null, lastName: 'Berg', phoneNumbers: ['+46 70-765 43 21'] },
  { firstName: 'Björn', middleName: null, lastName: 'Ek', phoneNumbers: [] },
  { firstName: null, middleName: null, lastName: null, phoneNumbers: ['+46 73 444 55 66'] },
  {
    firstName: 'Ola',
    middleName: 'Kristian',
    lastName: 'Nordmann',
    phoneNumbers: ['+47 912 34 567'],
  },
  {
    firstName: 'Carl',
    middleName: null,
    lastName: 'Dahl',
    phoneNumbers: ['070-123 45 99', '08-555 123 45'],
  },
];

export function createContactBook(): LabContactBook {
  return {
    permission: 'granted',
    contacts: SEEDED_CONTACTS.map((contact) => ({
      ...contact,
      phoneNumbers: [...contact.phoneNumbers],
    })),
  };
}
