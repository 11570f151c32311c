/** @jest-environment node */
import { SEEDED_CONTACTS } from '../../contactBook';
import { labClient, type LabClient } from '../labClient';
import { startBackend, type Backend } from '../server';

let backend: Backend;
let lab: LabClient;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the client can only be built from the
  // origin known after startup.
  backend = await startBackend({ port: 0, seed: 3 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
// All tests share one backend, so without this reset a permission left at 'error' would make the
// next test's contact read fail.
beforeEach(async () => {
  await lab.request('POST', '/lab/reset');
});

const setPermission = (permission: string) =>
  lab.request('PUT', '/lab/contact-book', { body: { permission } });

describe('the lab contact book', () => {
  test('is seeded with the shapes a phone book holds', async () => {
    const { status, body } = await lab.request<typeof SEEDED_CONTACTS>(
      'GET',
      '/lab/contact-book/contacts',
    );
    expect(status).toBe(200);
    expect(body).toEqual(SEEDED_CONTACTS);
    const numbers = body.flatMap((contact) => contact.phoneNumbers);
    // Each pattern must match at least one number; order and additional numbers don't matter.
    expect(numbers).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\+46 70-/),
        expect.stringMatching(/^\+47/),
        expect.stringMatching(/^0/),
      ]),
    );
    expect(body.some((contact) => contact.phoneNumbers.length === 0)).toBe(true);
    expect(body.some((contact) => !contact.firstName && !contact.lastName)).toBe(true);
  });

  // A denied prompt is still a successful request: it answers 200 with 'denied' in the body, and
  // only the read gives 403. With 'error' both calls give 500, so the body check is skipped.
  test.each([
    ['granted', 200, 200],
    ['denied', 200, 403],
    ['error', 500, 500],
  ])('permission %s: the prompt answers %i and the read %i', async (permission, ask, read) => {
    expect((await setPermission(permission)).status).toBe(200);
    const prompt = await lab.request<{ status: string }>('GET', '/lab/contact-book/permission');
    expect(prompt.status).toBe(ask);
    if (ask === 200) expect(prompt.body.status).toBe(permission);
    expect((await lab.request('GET', '/lab/contact-book/contacts')).status).toBe(read);
  });

  test('takes other contacts, refuses an unknown answer and is restored by the reset', async () => {
    const contacts = [{ firstName: 'Eva', phoneNumbers: ['0701112233'] }];
    await lab.request('PUT', '/lab/contact-book', { body: { contacts, permission: 'denied' } });
    // The rejected value must leave the state alone, so the next read still expects 'denied' and
    // Eva.
    expect((await setPermission('maybe')).status).toBe(400);
    // The name fields omitted from the PUT come back as explicit nulls, which toEqual does not
    // treat as equal to missing keys.
    expect((await lab.request('GET', '/lab/contact-book')).body).toEqual({
      permission: 'denied',
      contacts: [
        { firstName: 'Eva', middleName: null, lastName: null, phoneNumbers: ['0701112233'] },
      ],
    });
    await lab.request('POST', '/lab/reset');
    expect((await lab.request('GET', '/lab/contact-book')).body).toEqual({
      permission: 'granted',
      contacts: SEEDED_CONTACTS,
    });
  });
});
