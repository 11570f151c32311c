/*
 * Checks that getDatabase opens one database per installed set of ports and shares it between
 * callers. Each test first installs fake ports whose engine records the name of every open and can
 * fail a chosen number of times, then asks for the database. The opened database is module state,
 * so it is cleared after each test.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts, type Ports } from '../../platform/ports';
import type { StorageEnginePort } from '../../platform/driver.types';
import { DATABASE_NAME, getDatabase, openDatabase, setDatabaseForTests } from '../database';

function countingPorts(engineFailures = 0) {
  const { ports, world } = createFakePorts();
  const opens: string[] = [];
  let failures = engineFailures;
  const engine: StorageEnginePort = {
    open: async (name) => {
      // Recorded before the failure is decided, so a failed attempt counts too: with one failure,
      // a retry leaves two names.
      opens.push(name);
      if (failures > 0) {
        failures -= 1;
        throw new Error('cannot open');
      }
      return world.storage.open(name);
    },
  };
  const withEngine: Ports = { ...ports, storageEngine: engine };
  setPorts(withEngine);
  return { ports: withEngine, world, opens };
}

afterEach(() => setDatabaseForTests(undefined));

describe('getDatabase', () => {
  it('opens the store once, for callers that ask while it opens and after', async () => {
    const { opens } = countingPorts();
    // Both calls start before the open has finished, so they must share the pending open and not
    // only its result.
    const [a, b] = await Promise.all([getDatabase(), getDatabase()]);
    expect(a).toBe(b);
    expect(await getDatabase()).toBe(a);
    expect(opens).toEqual([DATABASE_NAME]);
  });

  it('tries again after a failed open', async () => {
    const { opens } = countingPorts(1);
    await expect(getDatabase()).rejects.toThrow('cannot open');
    const db = await getDatabase();
    expect(db.objects('User')).toHaveLength(0);
    expect(opens).toHaveLength(2);
  });

  it('opens a fresh database when other ports are installed', async () => {
    countingPorts();
    const first = await getDatabase();
    await first.write(() => first.create('Store', { id: 1 }));
    // A second call installs a new world with its own storage, so the Store row written above must
    // not be found.
    countingPorts();
    const second = await getDatabase();
    expect(second).not.toBe(first);
    expect(second.objects('Store')).toHaveLength(0);
  });

  it('answers with the database a test installed', async () => {
    const { ports } = countingPorts();
    const installed = await openDatabase({
      engine: ports.storageEngine,
      secureStore: ports.secureStore,
      random: ports.random,
      name: 'other.db',
    });
    setDatabaseForTests(installed);
    expect(await getDatabase()).toBe(installed);
  });

  it('keeps its key in the secure store, never in the engine', async () => {
    const { world } = countingPorts();
    const db = await getDatabase();
    await db.write(() => db.create('User', { id: 1, token: 'tok-123', refreshToken: 'ref-456' }));
    // The key is the first item put in the secure store: 64 hex digits, which is 32 bytes.
    const [key] = [...world.secureItems.values()];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(world.storage.content(DATABASE_NAME))).not.toContain(key);
  });
});
