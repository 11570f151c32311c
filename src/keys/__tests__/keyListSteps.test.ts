/** @jest-environment node */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import { openDatabase } from '../../storage/database';
import type { Database } from '../../storage/database.types';
import { countCompartments } from '../keyListFetch';
import { LIST_SYNCED_AT_KEY, listSyncedAt } from '../keyListMirror';

/** The steps of a synchronisation that a whole load through the lab does not single out. */

const BOX = 'A4:CF:12:B3:C5:20';

describe('countCompartments', () => {
  // Only the first two units count for BOX: they have both the "com" prefix and its MAC text. Each
  // of the others lacks one or both.
  const units = [
    { macAddress: `com1-${BOX}` },
    { macAddress: `com2-${BOX}` },
    // The box's own unit holds its MAC text but is no compartment.
    { macAddress: `box1-${BOX}` },
    // Another box's compartment.
    { macAddress: 'com1-A4:CF:12:B3:C5:99' },
    { macAddress: null },
    {},
  ];

  // An address without a MAC text must give 0; matching on an empty text instead would count every
  // compartment in the list.
  it.each<[string, string | null, number]>([
    ['counts the compartments of its own MAC text only', `box1-${BOX}`, 2],
    ['reads a MAC text in lower case as the units write it', `box1-${BOX.toLowerCase()}`, 2],
    ['counts none for a box whose address has no MAC text', 'box1', 0],
    ['counts none for a box without an address', null, 0],
  ])('%s', (_case, macAddress, count) => {
    expect(countCompartments({ macAddress }, units)).toBe(count);
  });
});

describe('listSyncedAt', () => {
  let db: Database;

  beforeEach(async () => {
    const { ports } = createFakePorts();
    // A new memory engine for each test keeps the mark of one case from being read in the next.
    db = await openDatabase({
      engine: createMemoryStorageEngine(),
      secureStore: ports.secureStore,
      random: ports.random,
      name: 'synced-at.db',
    });
  });

  async function mark(value: string | null) {
    await db.write(() => {
      // Null writes no row at all, which is how the case of a missing mark is set up.
      if (value !== null) db.create('Settings', { key: LIST_SYNCED_AT_KEY, value });
    });
  }

  // The mark is the user id, a bar and the time. "7|2026-12-22T10:00:00.000Z" read for user 7
  // gives the part after the bar; read for another user, or for nobody, it gives null. So do a
  // missing time and one that does not parse.
  it.each<[string, string | null, number | undefined, string | null]>([
    ["the signed-in user's own time", '7|2026-12-22T10:00:00.000Z', 7, '2026-12-22T10:00:00.000Z'],
    ["another user's time, which is not this user's", '8|2026-12-22T10:00:00.000Z', 7, null],
    ['nobody signed in', '7|2026-12-22T10:00:00.000Z', undefined, null],
    ['a mark without a time', '7', 7, null],
    ['a time that is no date', '7|yesterday', 7, null],
    ['no mark at all', null, 7, null],
  ])('reads %s', async (_case, value, userId, expected) => {
    await mark(value);
    expect(listSyncedAt(db, userId)).toBe(expected);
  });
});
