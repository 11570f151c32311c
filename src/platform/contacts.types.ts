/** One contact of the phone's contact book, as the book holds it. */
export interface PhoneBookContact {
  firstName?: string | null;
  middleName?: string | null;
  lastName?: string | null;
  /** The numbers exactly as stored (spaces, dashes, prefixes), in the book's order. */
  phoneNumbers: string[];
}

export type ContactsPermission = 'granted' | 'denied';

/** The phone's contact book. */
export interface ContactsPort {
  /** Asks for read access, prompting when the system allows; rejects when the service fails. */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact in the book's order; rejects when the book cannot be read. */
  getContacts(): Promise<PhoneBookContact[]>;
}
