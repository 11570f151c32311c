import { settings } from '../base/settings';
import type { ContactsPort, PhoneBookContact } from './contacts.types';

/**
 * A browser has no contact book, so the web target reads the one the lab
 * serves beside the backend, with the permission answer a test has set
 * ("granted", "denied", or a failing service).
 */
const LAB_ORIGIN = settings.BASE_API_URL.replace(/\/v1\/?$/, '');

async function labGet(path: string): Promise<unknown> {
  const response = await fetch(`${LAB_ORIGIN}${path}`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`The contact book answered ${response.status}`);
  return response.json();
}

const nameOf = (value: unknown) => (typeof value === 'string' ? value : null);

function toContact(value: unknown): PhoneBookContact | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const numbers = Array.isArray(entry.phoneNumbers) ? entry.phoneNumbers : [];
  return {
    firstName: nameOf(entry.firstName),
    middleName: nameOf(entry.middleName),
    lastName: nameOf(entry.lastName),
    phoneNumbers: numbers.filter((number): number is string => typeof number === 'string'),
  };
}

export const contactsAdapter: ContactsPort = {
  async requestPermission() {
    const answer = (await labGet('/lab/contact-book/permission')) as { status?: unknown } | null;
    return answer?.status === 'granted' ? 'granted' : 'denied';
  },
  async getContacts() {
    const list = await labGet('/lab/contact-book/contacts');
    if (!Array.isArray(list)) throw new Error('The contact book is not a list');
    return list.map(toContact).filter((contact): contact is PhoneBookContact => contact !== null);
  },
};
