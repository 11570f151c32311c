import type { ClipboardPort } from '../clipboard.types';
import type { ContactsPort, PhoneBookContact } from '../contacts.types';

export interface FakeContactBook {
  /** What the permission prompt answers; "error" makes the prompt and the read fail. */
  permission: 'granted' | 'denied' | 'error';
  contacts: PhoneBookContact[];
  /** How often the permission was asked for. */
  requests: number;
  /** How often the contacts were read. */
  reads: number;
}

/** A contact book that a test fills and whose permission answer it sets. */
export function createFakeContacts() {
  const book: FakeContactBook = { permission: 'granted', contacts: [], requests: 0, reads: 0 };
  const port: ContactsPort = {
    async requestPermission() {
      book.requests += 1;
      if (book.permission === 'error') throw new Error('Contacts service unavailable');
      return book.permission;
    },
    async getContacts() {
      book.reads += 1;
      if (book.permission === 'error') throw new Error('Contacts service unavailable');
      if (book.permission !== 'granted') throw new Error('Contacts permission refused');
      return book.contacts.map((contact) => ({
        ...contact,
        phoneNumbers: [...contact.phoneNumbers],
      }));
    },
  };
  return { port, book };
}

/** A clipboard that keeps every write, the last one at the end. */
export function createFakeClipboard() {
  const writes: string[] = [];
  const port: ClipboardPort = {
    async setString(text) {
      writes.push(text);
      return true;
    },
  };
  return { port, writes };
}
