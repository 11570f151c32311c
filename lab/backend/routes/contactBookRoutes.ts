/*
 * Serves a contact book whose permission and contents can be set from outside. The routes directly
 * under "/lab/contact-book" read and change the shared state without conditions, while the
 * permission and contacts routes answer as a device would, including refusal and failure.
 */
import type { FastifyInstance } from 'fastify';

import type { LabContactBook } from '../../contactBook';
import { ApiError } from '../http';
import type { LabState } from '../state';
import { objectBody } from './schemas';

const nullableName = { type: ['string', 'null'], maxLength: 80 };

/**
 * Neither top-level field is required, so a request can change the permission and keep the
 * contacts, or the reverse.
 */
const contactBookBody = objectBody({
  permission: { type: 'string', enum: ['granted', 'denied', 'error'] },
  contacts: {
    type: 'array',
    maxItems: 500,
    items: objectBody(
      {
        firstName: nullableName,
        middleName: nullableName,
        lastName: nullableName,
        phoneNumbers: {
          type: 'array',
          maxItems: 10,
          items: { type: 'string', maxLength: 40 },
        },
      },
      ['phoneNumbers'],
    ),
  },
});

/**
 * The web target's contact book: the app asks for the permission and reads the contacts here;
 * tests set the permission's answer and the contacts, and "/lab/reset" restores the seed.
 */
export function registerContactBookRoutes(app: FastifyInstance, state: LabState): void {
  // The "error" setting stands for a broken contact book and gives a 500. It is tested first, so
  // it is not mistaken for a refused permission.
  const failIfBroken = () => {
    if (state.contactBook.permission === 'error')
      throw new ApiError(500, 'The contact book cannot be read');
  };

  app.get('/lab/contact-book', async () => state.contactBook);
  app.put<{ Body: Partial<LabContactBook> }>(
    '/lab/contact-book',
    { schema: { body: contactBookBody } },
    async (request) => {
      const { permission, contacts } = request.body;
      if (permission !== undefined) state.contactBook.permission = permission;
      // The given list replaces the old one as a whole, and an empty list clears it. Missing names
      // become null, so readers meet a single form of "no name".
      if (contacts !== undefined)
        state.contactBook.contacts = contacts.map((contact) => ({
          firstName: contact.firstName ?? null,
          middleName: contact.middleName ?? null,
          lastName: contact.lastName ?? null,
          phoneNumbers: [...contact.phoneNumbers],
        }));
      return state.contactBook;
    },
  );

  app.get('/lab/contact-book/permission', async () => {
    failIfBroken();
    return { status: state.contactBook.permission };
  });

  app.get('/lab/contact-book/contacts', async () => {
    failIfBroken();
    // Only contacts need the grant. With "denied" the permission route still answers normally and
    // reports that status.
    if (state.contactBook.permission !== 'granted')
      throw new ApiError(403, 'Contacts permission refused');
    return state.contactBook.contacts;
  });
}
