/*
 * Exercises pinning against a database set up on fake ports, checking both what the functions
 * return and the Settings record behind them. Most cases sign in user 7 first, because pins belong
 * to the signed-in user and must not outlast that session.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { logoutHandler } from '../../session/logout';
import { storeSignedInUser } from '../../session/session';
import { getDatabase } from '../../storage/database';
import { PINNED_KEYS_SETTING, readPinnedKeys, setKeyPinned } from '../pinnedKeys';

async function signedIn(userId: number) {
  setPorts(createFakePorts().ports);
  const db = await getDatabase();
  await storeSignedInUser(db, { id: userId, token: 'access', refreshToken: 'refresh' });
  return db;
}

describe('pinned keys', () => {
  it('keeps the pins in the order they were made, each once', async () => {
    const db = await signedIn(7);
    await setKeyPinned(db, 12, true);
    await setKeyPinned(db, 3, true);
    // Pinning 12 again moves it to the end instead of duplicating it: 12, 3, 12 leaves [3, 12].
    await setKeyPinned(db, 12, true);
    expect(readPinnedKeys(db)).toEqual([3, 12]);
    expect(await setKeyPinned(db, 3, false)).toEqual([12]);
    expect(readPinnedKeys(db)).toEqual([12]);
  });

  it.each<[string, (db: Awaited<ReturnType<typeof getDatabase>>) => Promise<unknown>]>([
    ['a logout', () => logoutHandler()],
    [
      "another user's sign-in",
      (db) => storeSignedInUser(db, { id: 8, token: 'other', refreshToken: 'other' }),
    ],
  ])('are gone after %s', async (_case, leave) => {
    const db = await signedIn(7);
    await setKeyPinned(db, 12, true);
    await leave(db);
    // The record itself must be gone: an empty read alone could just mean that user 7 is no longer
    // signed in.
    expect(db.objectForPrimaryKey('Settings', PINNED_KEYS_SETTING)).toBeUndefined();
    expect(readPinnedKeys(db)).toEqual([]);
  });

  it('are not read for anyone but the user who made them', async () => {
    const db = await signedIn(7);
    await db.write(() => {
      // The number before the bar is the owner, 9, so user 7 reads no pins, and pinning 4 yields
      // [4], not [12, 13, 4].
      db.create('Settings', { key: PINNED_KEYS_SETTING, value: '9|12,13' });
    });
    expect(readPinnedKeys(db)).toEqual([]);
    expect(await setKeyPinned(db, 4, true)).toEqual([4]);
  });

  it('writes nothing with nobody signed in', async () => {
    setPorts(createFakePorts().ports);
    const db = await getDatabase();
    expect(await setKeyPinned(db, 12, true)).toEqual([]);
    expect(db.objectForPrimaryKey('Settings', PINNED_KEYS_SETTING)).toBeUndefined();
  });
});
