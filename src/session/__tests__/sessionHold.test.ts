/*
 * Checks when a hold on a session stops being on, whether it was taken through holdSession or
 * directly on a database with holdSessionOn. A hold remembers a user and a session signal, and the
 * tests change one or the other after taking it: by logout, a new sign-in, a new session or a
 * different stored user.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { logoutHandler } from '../logout';
import { beginNewSession, endSessionWithoutDeletion, storeSignedInUser } from '../session';
import { holdSession, holdSessionOn } from '../sessionHold';

const ANNA = { id: 7, token: 'access', refreshToken: 'refresh', phone: '+46701234567' };
const BERIT = { id: 8, token: 'access-2', refreshToken: 'refresh-2', phone: '+46701234568' };

/**
 * Writes the row directly and not through storeSignedInUser, which is itself one of the events
 * below that end a hold.
 */
async function signedIn(): Promise<Database> {
  setPorts(createFakePorts().ports);
  const db = await getDatabase();
  await db.write(() => {
    db.create('User', ANNA);
  });
  return db;
}

describe('the hold of a session', () => {
  it('is on while the user it was taken for stays signed in', async () => {
    const db = await signedIn();
    const hold = await holdSession();
    expect(hold.userId).toBe(ANNA.id);
    expect(hold.isOn()).toBe(true);
    expect(holdSessionOn(db).isOn()).toBe(true);
  });

  // The last column is the expected state of the hold's signal. In the last row the signal stays
  // unaborted and yet the hold is off, so isOn has to look at more than the signal.
  it.each([
    ['a logout', async () => logoutHandler(), true],
    ['a newer sign-in of someone else', (db: Database) => storeSignedInUser(db, BERIT), true],
    ['a newer sign-in of the same user', (db: Database) => storeSignedInUser(db, ANNA), true],
    ['a newer session', async () => beginNewSession(), true],
    ['a logout whose deletion failed', async () => endSessionWithoutDeletion(), false],
  ])('ends with %s', async (_name, end, abortsSignal) => {
    const db = await signedIn();
    const hold = await holdSession();
    const onDatabase = holdSessionOn(db);
    await end(db);
    expect(hold.isOn()).toBe(false);
    expect(onDatabase.isOn()).toBe(false);
    expect(hold.signal.aborted).toBe(abortsSignal);
  });

  it('is not on for a user other than the one stored, read on another database', async () => {
    const db = await signedIn();
    const hold = holdSessionOn(db);
    // Hands back user 8 where the hold was taken for user 7; no session event happens, so the
    // difference in user alone decides.
    const other = { first: () => ({ ...BERIT }) } as unknown as Database;
    expect(hold.isOn(other)).toBe(false);
  });

  it('takes its signal at the call, before the database is read', async () => {
    await signedIn();
    // Not awaited on purpose: the new session begins while the hold is still being taken. A signal
    // picked up after the database read would belong to the new session, and the hold would
    // wrongly be on.
    const pending = holdSession();
    beginNewSession();
    expect((await pending).isOn()).toBe(false);
  });

  it('without a readable database holds no user and asks only whether the session runs', async () => {
    await signedIn();
    // The failed opening does not reject the hold; it only leaves it without a user to compare.
    const hold = await holdSession(() => Promise.reject(new Error('locked')));
    expect(hold.userId).toBeNull();
    expect(hold.isOn()).toBe(true);
    beginNewSession();
    expect(hold.isOn()).toBe(false);
  });
});
