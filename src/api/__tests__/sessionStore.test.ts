/*
 * Checks the session store against a real database object running on fake ports. Each test starts
 * with new ports and no users, puts user rows in directly, then reads or renews tokens through the
 * store and looks at the rows left behind. The session is that of the first stored user, and
 * renewed tokens are accepted only if that row still matches the user the renewal was sent for.
 */
import { createFakePorts, type FakeWorld } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { databaseSessionStore } from '../sessionStore';

let db: Database;
let world: FakeWorld;

beforeEach(async () => {
  const fake = createFakePorts();
  // Must come before getDatabase, so that the database opens on this test's own storage.
  setPorts(fake.ports);
  world = fake.world;
  db = await getDatabase();
});

async function storeUser(id: number, token: string, refreshToken: string) {
  await db.write(() => {
    db.create('User', { id, name: `user ${id}`, token, refreshToken });
  });
}

test('with nobody signed in there is no session and renewed tokens are not stored', async () => {
  expect(await databaseSessionStore.readUser()).toBeUndefined();
  expect(
    await databaseSessionStore.saveTokens('t2', 'r2', { id: 7, token: 't1', refreshToken: 'r1' }),
  ).toBe(false);
  expect(db.objects('User')).toHaveLength(0);
});

test('reads the tokens of the first user', async () => {
  await storeUser(7, 't1', 'r1');
  await storeUser(8, 'other', 'other-refresh');
  expect(await databaseSessionStore.readUser()).toEqual({ id: 7, token: 't1', refreshToken: 'r1' });
});

test('renewed tokens replace both of the first user in one write and keep the rest', async () => {
  await storeUser(7, 't1', 'r1');
  // Taken after storeUser, whose write adds commits of its own; only the difference counts.
  const commitsBefore = world.storage.commits.length;

  expect(
    await databaseSessionStore.saveTokens('t2', 'r2', { id: 7, token: 't1', refreshToken: 'r1' }),
  ).toBe(true);

  expect(world.storage.commits).toHaveLength(commitsBefore + 1);
  expect(db.objects('User')).toHaveLength(1);
  expect(db.first('User')).toMatchObject({
    id: 7,
    name: 'user 7',
    token: 't2',
    refreshToken: 'r2',
  });
  expect(await databaseSessionStore.readUser()).toEqual({ id: 7, token: 't2', refreshToken: 'r2' });
});

// A renewal answered after its user left: the row now stored is another
// session's, and must keep its own tokens.
test.each([
  ['another user signed in', { id: 8, token: 'b-token', refreshToken: 'b-refresh' }],
  ['the same user signed in again', { id: 7, token: 'a-new', refreshToken: 'a-new-refresh' }],
])('renewed tokens are not stored when %s meanwhile', async (_case, now) => {
  // Captures the user as it was when the renewal went out, before the row is replaced below.
  const sent = await (async () => {
    await storeUser(7, 'a-token', 'a-refresh');
    return (await databaseSessionStore.readUser())!;
  })();
  // Sign-out and new sign-in in one write. In the second case the id stays 7 and only the tokens
  // differ, so comparing ids alone would not be enough.
  await db.write(() => {
    db.delete(db.objects('User'));
    db.create('User', { ...now, name: `user ${now.id}` });
  });

  expect(await databaseSessionStore.saveTokens('a-renewed', 'a-renewed-refresh', sent)).toBe(false);

  // A refusal must also leave the new row's tokens untouched.
  expect(
    db.objects('User').map(({ id, token, refreshToken }) => ({ id, token, refreshToken })),
  ).toEqual([now]);
});
