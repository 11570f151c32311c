import type { PhoneBookContact } from '../platform/contacts.types';

/** One contact of the picker. */
export interface ContactEntry {
  /** Counted from 1 in the book's order, anew at every reading. */
  id: number;
  name: string;
  /** The numbers exactly as the book holds them. */
  phoneNumbers: string[];
}

/**
 * The picker's entries: the three name parts joined by single spaces, an
 * absent part leaving its space, so every name has the same shape.
 */
export function toContactEntries(contacts: readonly PhoneBookContact[]): ContactEntry[] {
  return contacts.map((contact, index) => ({
    id: index + 1,
    name: [contact.firstName, contact.middleName, contact.lastName]
      .map((part) => part ?? '')
      .join(' '),
    phoneNumbers: [...contact.phoneNumbers],
  }));
}

/** The badge letter: the first character among the name's first three that is not a space. */
export function badgeLetter(name: string): string {
  return name.slice(0, 3).trim().charAt(0);
}

/** Contacts whose name holds the search text, letter case aside; all for an empty search. */
export function filterContacts(entries: readonly ContactEntry[], search: string): ContactEntry[] {
  const wanted = search.toLowerCase();
  if (!wanted) return [...entries];
  return entries.filter((entry) => entry.name.toLowerCase().includes(wanted));
}
