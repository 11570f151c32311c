/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFakeSecureStore } from '../../platform/fakes/fakeSecureStore';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import { createSqliteFileEngine } from '../../platform/fakes/sqliteFileEngine';
import type { RandomPort } from '../../platform/random.types';
import { databaseKeyItemName, openDatabase } from '../database';
import type { Database } from '../database.types';
import { SCHEMA_VERSION_META, type StorageEnginePort, type StoredRow } from '../driver.types';
import { openIndexedDbDriver } from '../indexedDbDriver';
import type { SqlExecutor } from '../sqlDriver';

const random: RandomPort = {
  getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

let directory: string;
beforeAll(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'object-db-'));
});
afterAll(() => {
  fs.rmSync(directory, { recursive: true, force: true });
});

let storeCount = 0;
const uniqueName = () => `store-${(storeCount += 1)}.db`;

const ENGINES: [string, () => StorageEnginePort][] = [
  ['memory', () => createMemoryStorageEngine()],
  ['SQLite file', () => createSqliteFileEngine(directory)],
  [
    'IndexedDB',
    () => {
      const factory = new IDBFactory();
      return { open: (name) => openIndexedDbDriver(factory, name) };
    },
  ],
];

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
const REFRESH = 'refresh-9f8e7d6c5b4a';
const PUSH = 'push-token-0123456789';

describe.each(ENGINES)('on the %s engine', (_label, makeEngine) => {
  let engine: StorageEnginePort;
  let name: string;
  let secureStore: ReturnType<typeof createFakeSecureStore>;
  const opened: Database[] = [];

  async function open(options: { warn?: (message: string) => void } = {}) {
    const db = await openDatabase({ engine, secureStore, random, name, ...options });
    opened.push(db);
    return db;
  }

  async function rawRows(): Promise<readonly StoredRow[]> {
    const driver = await engine.open(name);
    const { rows } = await driver.load();
    await driver.close();
    return rows;
  }

  /** Writes a store by hand, as an earlier or later version of the app left it. */
  async function seed(version: string, rows: [type: string, data: object][]) {
    const driver = await engine.open(name);
    await driver.commit({
      put: rows.map(([type, data], index) => ({
        rowId: index + 1,
        type,
        key: 'id' in data ? String(data.id) : null,
        data: JSON.stringify(data),
      })),
      remove: [],
      meta: { [SCHEMA_VERSION_META]: version },
    });
    await driver.close();
  }

  async function storedVersion() {
    const driver = await engine.open(name);
    const { meta } = await driver.load();
    await driver.close();
    return meta[SCHEMA_VERSION_META];
  }

  beforeEach(() => {
    engine = makeEngine();
    name = uniqueName();
    secureStore = createFakeSecureStore();
  });

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close()));
  });

  it('reopens with records, order, links and secrets intact', async () => {
    const db = await open();
    await db.write(() => {
      db.create('User', { id: 1, name: 'Ada', token: TOKEN, refreshToken: REFRESH });
      db.create('Access', {
        id: 3,
        accessId: 30,
        latitude: 59.33,
        tagsCodeStrings: ['t1', null],
        mailboxes_to_update: [{ id: 5, name: 'M', macAddress: 'x', apartmentNumber: null }],
      });
      db.create('Access', { id: 1, accessId: 10, shareable: true });
      db.replace('FirebaseToken', { fcm_token: PUSH });
    });
    await db.write(() => {
      db.objectForPrimaryKey('User', 1)!.token = `${TOKEN}-renewed`;
    });
    await db.close();

    const again = await open();
    expect({ ...again.first('User') }).toMatchObject({
      id: 1,
      name: 'Ada',
      email: '',
      exp: null,
      token: `${TOKEN}-renewed`,
      refreshToken: REFRESH,
    });
    expect(again.objects('Access').map((access) => access.id)).toEqual([3, 1]);
    expect(again.first('Access')).toMatchObject({
      latitude: 59.33,
      tagsCodeStrings: ['t1', null],
      mailboxes_to_update: [{ id: 5, name: 'M', macAddress: 'x', apartmentNumber: null }],
    });
    expect(again.first('FirebaseToken')?.fcm_token).toBe(PUSH);
  });

  it('keeps nothing durable of a write that threw', async () => {
    const db = await open();
    await db.write(() => db.create('Settings', { key: 'Language', value: 'en' }));
    await expect(
      db.write(() => {
        db.first('Settings')!.value = 'ar';
        db.create('Store', { id: 1 });
        db.create('Settings', { key: 'Other' });
      }),
    ).rejects.toThrow(/Settings.value is required/);
    await db.close();

    const again = await open();
    expect(again.objects('Settings').map((entry) => ({ ...entry }))).toEqual([
      { key: 'Language', value: 'en' },
    ]);
    expect(again.objects('Store')).toHaveLength(0);
  });

  it('never stores a token, a refresh token or a push token in the clear', async () => {
    const db = await open();
    await db.write(() => {
      db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH });
      db.replace('FirebaseToken', { fcm_token: PUSH });
    });
    const rows = JSON.stringify(await rawRows());
    for (const secret of [TOKEN, REFRESH, PUSH]) expect(rows).not.toContain(secret);
    expect(rows).toContain('$sealed');
    expect(JSON.stringify([...secureStore.items.values()])).not.toContain(TOKEN);
  });

  it('reads the secrets as empty, without failing, once the secure store lost the key', async () => {
    const db = await open();
    await db.write(() =>
      db.create('User', { id: 1, name: 'Ada', token: TOKEN, refreshToken: REFRESH }),
    );
    await db.close();
    secureStore.items.clear();

    const warnings: string[] = [];
    const again = await open({ warn: (message) => warnings.push(message) });
    expect(again.first('User')).toMatchObject({ id: 1, name: 'Ada', token: '', refreshToken: '' });
    expect(warnings).toEqual([expect.stringMatching(/^Error in reading stored secrets/)]);
    await again.write(() => {
      again.first('User')!.token = 'fresh-login';
    });
    await again.close();
    expect((await open()).first('User')?.token).toBe('fresh-login');
  });

  it('fails to open, and keeps its key, while the secure store cannot answer', async () => {
    const db = await open();
    await db.write(() => db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH }));
    await db.close();
    const key = secureStore.items.get(databaseKeyItemName(name));
    secureStore.failure = new Error('keychain locked');
    await expect(open()).rejects.toThrow('keychain locked');
    secureStore.failure = undefined;
    expect(secureStore.items.get(databaseKeyItemName(name))).toBe(key);
    expect((await open()).first('User')?.token).toBe(TOKEN);
  });

  it('upgrades a store of an older version in place', async () => {
    await seed('102', [
      ['User', { id: 1, name: 'Ada', token: TOKEN, refreshToken: REFRESH, oldFlag: true }],
      ['Access', { id: 4, accessId: 40, name: 'Door', removedField: 'x' }],
      ['RetiredType', { something: 1 }],
      ['AccessLogs', { access_id: 40, event: 'open' }],
    ]);
    const db = await open();
    expect(db.first('User')).toMatchObject({ name: 'Ada', token: TOKEN, email: '', exp: null });
    expect({ ...db.first('Access') }).toMatchObject({
      id: 4,
      name: 'Door',
      latitude: null,
      locationCity: '',
      rollingCodes: [],
      mailboxes_to_update: [],
    });
    expect(db.first('AccessLogs')).toMatchObject({ access_id: 40, event: 'open', slot_id: null });
    expect(await storedVersion()).toBe('103');
    const rows = await rawRows();
    expect(rows.map((row) => row.type)).toEqual(['User', 'Access', 'AccessLogs']);
    const text = JSON.stringify(rows);
    for (const gone of ['oldFlag', 'removedField', TOKEN, REFRESH])
      expect(text).not.toContain(gone);
  });

  it('opens a store of a newer version without losing what it does not know', async () => {
    await seed('104', [
      ['Access', { id: 4, accessId: 40, name: 'Door', futureField: { deep: [1, 2] } }],
      ['FutureType', { anything: 'kept' }],
    ]);
    const db = await open();
    expect(db.first('Access')).toMatchObject({ id: 4, name: 'Door' });
    await db.write(() => {
      db.first('Access')!.name = 'Renamed';
      db.create('Store', { id: 1 });
    });
    expect(await storedVersion()).toBe('104');
    const rows = await rawRows();
    expect(rows.map((row) => row.type)).toEqual(['Access', 'FutureType', 'Store']);
    expect(JSON.parse(rows[0]!.data)).toMatchObject({
      name: 'Renamed',
      futureField: { deep: [1, 2] },
    });
    expect(JSON.parse(rows[1]!.data)).toEqual({ anything: 'kept' });
  });
});

describe('on the SQLite file engine', () => {
  it('keeps no secret in the bytes of the file', async () => {
    const engine = createSqliteFileEngine(directory);
    const name = uniqueName();
    const db = await openDatabase({ engine, secureStore: createFakeSecureStore(), random, name });
    await db.write(() => db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH }));
    await db.close();
    const files = fs.readdirSync(directory).filter((file) => file.startsWith(name));
    const bytes = Buffer.concat(files.map((file) => fs.readFileSync(path.join(directory, file))));
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(TOKEN)).toBe(false);
    expect(bytes.includes(REFRESH)).toBe(false);
  });

  it('leaves the previous state when a commit breaks off between statements', async () => {
    let failAfter: number | undefined;
    const breaking = (executor: SqlExecutor): SqlExecutor => ({
      ...executor,
      run: async (sql, params) => {
        if (failAfter !== undefined && (failAfter -= 1) < 0) throw new Error('power lost');
        await executor.run(sql, params);
      },
    });
    const engine = createSqliteFileEngine(directory, breaking);
    const name = uniqueName();
    const secureStore = createFakeSecureStore();
    const db = await openDatabase({ engine, secureStore, random, name });
    await db.write(() => {
      db.create('Store', { id: 1, name: 'One' });
      db.create('Store', { id: 2, name: 'Two' });
    });
    failAfter = 2;
    await expect(
      db.write(() => {
        db.objectForPrimaryKey('Store', 1)!.name = 'Changed';
        db.create('Store', { id: 3 });
        db.delete(db.objectForPrimaryKey('Store', 2)!);
      }),
    ).rejects.toThrow('power lost');
    failAfter = undefined;
    expect(db.objects('Store').map((store) => ({ id: store.id, name: store.name }))).toEqual([
      { id: 1, name: 'One' },
      { id: 2, name: 'Two' },
    ]);
    await db.close();
    const again = await openDatabase({ engine, secureStore, random, name });
    expect(again.objects('Store').map((store) => ({ id: store.id, name: store.name }))).toEqual([
      { id: 1, name: 'One' },
      { id: 2, name: 'Two' },
    ]);
    await again.close();
  });
});
