/** @jest-environment node */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFakeSecureStore } from '../../platform/fakes/fakeSecureStore';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import BetterSqlite3 from 'better-sqlite3';

import {
  createSqliteFileEngine,
  SQLITE_FILE_SUFFIXES,
} from '../../platform/fakes/sqliteFileEngine';
import type { RandomPort } from '../../platform/random.types';
import { asideStoreName, databaseKeyItemName, openDatabase } from '../database';
import type { Database } from '../database.types';
import {
  SCHEMA_VERSION_META,
  type StorageEnginePort,
  type StoredRow,
} from '../../platform/driver.types';
import {
  LOAD_PART_ROWS,
  moveIndexedDbAside,
  openIndexedDbDriver,
} from '../../platform/indexedDbDriver';
import { SQL, type SqlExecutor } from '../../platform/sqlDriver';

/**
 * Real random bytes, so the sealed texts and keys differ from run to run. The tests therefore
 * compare what is read back and never a fixed sealed value.
 */
const random: RandomPort = {
  getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

/**
 * One temporary directory serves the whole run; the file-based stores in it are kept apart by
 * their names alone.
 */
let directory: string;
beforeAll(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'object-db-'));
});
afterAll(() => {
  fs.rmSync(directory, { recursive: true, force: true });
});

/**
 * Counts up before use, so the first name is `store-1.db`. A test that took a name already used
 * would open the records of an earlier one.
 */
let storeCount = 0;
const uniqueName = () => `store-${(storeCount += 1)}.db`;

/**
 * Each entry holds a function rather than an engine, so that `beforeEach` can make a new engine
 * for every test.
 */
const ENGINES: [string, () => StorageEnginePort][] = [
  ['memory', () => createMemoryStorageEngine()],
  ['SQLite file', () => createSqliteFileEngine(directory)],
  [
    'IndexedDB',
    () => {
      // The factory holds the databases, so it is made once per engine, outside `open`. Made
      // inside, every reopening would find an empty store and the durability tests would fail.
      const factory = new IDBFactory();
      return { open: (name) => openIndexedDbDriver(factory, name, IDBKeyRange) };
    },
  ],
];

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
const REFRESH = 'refresh-9f8e7d6c5b4a';
const PUSH = 'push-token-0123456789';
/**
 * The `null` among the tag codes is there on purpose: a list with a gap must come back with the
 * gap in the same place after sealing.
 */
const UNIT_CREDENTIALS = {
  code: 'access-code-583920',
  rollingCodes: ['rolling-code-1a2b3c', 'rolling-code-4d5e6f'],
  tagsCodeStrings: ['tag-code-77aa88bb', null],
};
/**
 * The credentials as single texts to search the raw storage for. The `null` tag code is left out,
 * as there is no text to look for.
 */
const CREDENTIAL_TEXTS = [
  UNIT_CREDENTIALS.code,
  ...UNIT_CREDENTIALS.rollingCodes,
  'tag-code-77aa88bb',
];

describe.each(ENGINES)('on the %s engine', (_label, makeEngine) => {
  let engine: StorageEnginePort;
  let name: string;
  let secureStore: ReturnType<typeof createFakeSecureStore>;
  // Every database a test opens through `open`, so that `afterEach` can close it even when an
  // expectation failed halfway.
  const opened: Database[] = [];

  // Uses the engine, secure store and name of the running test, so a second call after a close
  // acts as a restart of the app on the same phone.
  async function open(options: { warn?: (message: string) => void } = {}) {
    const db = await openDatabase({ engine, secureStore, random, name, ...options });
    opened.push(db);
    return db;
  }

  // Reads through a driver of its own, below the object database, so the rows appear as they are
  // stored, with secrets still sealed. Some tests call it while the database is open.
  async function rawRows(): Promise<readonly StoredRow[]> {
    const driver = await engine.open(name);
    const { rows } = await driver.load();
    await driver.close();
    return rows;
  }

  /** Writes a store by hand, as an earlier or later version of the app left it. */
  async function seed(version: string, rows: [type: string, data: object][]) {
    // Rows are numbered from 1 in the order given, so a test may add its own from the next number
    // on. Data is written as plain JSON without sealing, and a record without an `id`, such as a
    // setting, gets a `null` key.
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
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none. Tests that close a database themselves have it closed a second time here, which
    // `close` has to tolerate.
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
    // A second write that changes one field of a stored record, so the reopening below has to find
    // the renewed token and not the one first created.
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
    // The records were created as 3 and then 1, so this order shows that reading follows creation
    // and not the key.
    expect(again.objects('Access').map((access) => access.id)).toEqual([3, 1]);
    expect(again.first('Access')).toMatchObject({
      latitude: 59.33,
      tagsCodeStrings: ['t1', null],
      mailboxes_to_update: [{ id: 5, name: 'M', macAddress: 'x', apartmentNumber: null }],
    });
    expect(again.first('FirebaseToken')?.fcm_token).toBe(PUSH);
  });

  it('reads a store of more rows than one read part whole, in order, codes and all', async () => {
    // Must not be a multiple of 7, since key `count` is looked up at the end and multiples of 7
    // are deleted. Even after those deletions the rows left are more than one part holds.
    const count = LOAD_PART_ROWS * 2 + 10;
    const db = await open();
    await db.write(() => {
      db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH });
      for (let id = 1; id <= count; id += 1) {
        db.create('Access', { id, accessId: id, name: `Door ${id}`, code: `code-${id}` });
      }
    });
    // Gaps in the row ids, and a key written again that goes last.
    await db.write(() => {
      // Leaves holes at 7, 14, 21 and so on, so a reader that took row ids to be consecutive would
      // be caught. Key 7 then returns as a new row, behind all the others.
      db.delete(db.objects('Access').filter((access) => access.id % 7 === 0));
      db.create('Access', { id: 7, accessId: 7, code: 'code-7' });
    });
    // Taken from the open database before it closes, so the reopened store is compared with what
    // the app last saw rather than with a list worked out by hand.
    const expected = db.objects('Access').map((access) => access.id);
    await db.close();

    const again = await open();
    expect(again.objects('Access').map((access) => access.id)).toEqual(expected);
    expect(expected.at(-1)).toBe(7);
    expect(again.objectForPrimaryKey('Access', count)?.code).toBe(`code-${count}`);
    expect(again.objectForPrimaryKey('Access', 7)?.code).toBe('code-7');
    expect(again.first('User')?.token).toBe(TOKEN);
  });

  it('keeps nothing durable of a write that threw', async () => {
    const db = await open();
    await db.write(() => db.create('Settings', { key: 'Language', value: 'en' }));
    await expect(
      db.write(() => {
        db.first('Settings')!.value = 'ar';
        db.create('Store', { id: 1 });
        // The missing `value` makes the write fail. By then a setting has been changed and a store
        // created, so there is both an edit and a new record that must not reach the disk.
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

  it('never stores a token, a refresh token, a push token or a unit credential in the clear', async () => {
    const db = await open();
    await db.write(() => {
      db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH });
      db.replace('FirebaseToken', { fcm_token: PUSH });
      db.create('Access', { id: 3, accessId: 30, ...UNIT_CREDENTIALS });
      db.create('AccessLogs', {
        access_id: 30,
        rolling_codes: UNIT_CREDENTIALS.rollingCodes,
        tags_code_strings: UNIT_CREDENTIALS.tagsCodeStrings,
      });
    });
    // Read while the database is still open, so this covers what the write itself left behind, not
    // what a close might tidy up.
    const rows = JSON.stringify(await rawRows());
    for (const secret of [TOKEN, REFRESH, PUSH, ...CREDENTIAL_TEXTS])
      expect(rows).not.toContain(secret);
    // Without this the loop above would also pass if the secrets had simply been dropped. The
    // marker shows that sealed values were written, and the reopening below shows that they can be
    // read again.
    expect(rows).toContain('$sealed');
    expect(JSON.stringify([...secureStore.items.values()])).not.toContain(TOKEN);
    await db.close();

    const again = await open();
    expect(again.first('Access')).toMatchObject(UNIT_CREDENTIALS);
    expect(again.first('AccessLogs')).toMatchObject({
      rolling_codes: UNIT_CREDENTIALS.rollingCodes,
      tags_code_strings: UNIT_CREDENTIALS.tagsCodeStrings,
    });
  });

  it('removes rows that do not parse at open and says so once', async () => {
    // Two rows share key 1, in rows 1 and 2. The first one wins when the store is opened, and the
    // second is counted among the removed.
    await seed('103', [
      ['Store', { id: 1, name: 'Kept' }],
      ['Store', { id: 1, name: 'Same key again' }],
    ]);
    const driver = await engine.open(name);
    // Row 3 follows the two seeded rows and holds JSON that breaks off. Together with the repeated
    // key that makes 2 removed, one `Store` and one `User`, reported in a single warning.
    await driver.commit({
      put: [{ rowId: 3, type: 'User', key: '2', data: '{"id":2,' }],
      remove: [],
    });
    await driver.close();
    const warnings: string[] = [];
    const db = await open({ warn: (message) => warnings.push(message) });
    expect(db.objects('Store').map((store) => store.name)).toEqual(['Kept']);
    expect(warnings).toEqual(['Error in reading stored records: removed 2 (Store, User)']);
    // Looks at the engine itself, since the rows must be gone from storage too and not only
    // skipped in memory; otherwise each launch would warn again.
    expect((await rawRows()).map((row) => row.rowId)).toEqual([1]);
  });

  it('fails to open, and keeps the item, when the key in the secure store is malformed', async () => {
    const item = databaseKeyItemName(name);
    // Put in place before the first opening, so the database finds a key it cannot use. Replacing
    // it silently would make everything sealed under the former key unreadable for good, so
    // opening has to fail and leave the item alone.
    secureStore.items.set(item, 'not-a-key');
    await expect(open()).rejects.toThrow(/malformed/);
    expect(secureStore.items.get(item)).toBe('not-a-key');
  });

  it('reads the secrets as empty, without failing, once the secure store lost the key', async () => {
    const db = await open();
    await db.write(() =>
      db.create('User', { id: 1, name: 'Ada', token: TOKEN, refreshToken: REFRESH }),
    );
    await db.close();
    // The secure store answers but has no key any more, unlike the test below where it cannot
    // answer at all. Only this case may go on with a new key: the sealed fields become empty and
    // the name, which was never sealed, stays.
    secureStore.items.clear();

    const warnings: string[] = [];
    const again = await open({ warn: (message) => warnings.push(message) });
    expect(again.first('User')).toMatchObject({ id: 1, name: 'Ada', token: '', refreshToken: '' });
    expect(warnings).toEqual([expect.stringMatching(/^Error in reading stored secrets/)]);
    await again.write(() => {
      again.first('User')!.token = 'fresh-login';
    });
    await again.close();
    // A third opening, to show that the new key was itself kept: the token written after the loss
    // can only be read with it.
    expect((await open()).first('User')?.token).toBe('fresh-login');
  });

  it('fails to open, and keeps its key, while the secure store cannot answer', async () => {
    const db = await open();
    await db.write(() => db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH }));
    await db.close();
    // Kept for comparison, because a failing read must not be taken for a missing key. If it were,
    // a new key would overwrite this one and the stored token would be lost.
    const key = secureStore.items.get(databaseKeyItemName(name));
    secureStore.failure = new Error('keychain locked');
    await expect(open()).rejects.toThrow('keychain locked');
    secureStore.failure = undefined;
    expect(secureStore.items.get(databaseKeyItemName(name))).toBe(key);
    expect((await open()).first('User')?.token).toBe(TOKEN);
  });

  it('upgrades a store of an older version in place', async () => {
    // Holds one case of each kind: a field the schema no longer has, a type it no longer has,
    // secrets in plain text, and records lacking newer fields.
    await seed('102', [
      ['User', { id: 1, name: 'Ada', token: TOKEN, refreshToken: REFRESH, oldFlag: true }],
      ['Access', { id: 4, accessId: 40, name: 'Door', removedField: 'x', ...UNIT_CREDENTIALS }],
      ['RetiredType', { something: 1 }],
      ['AccessLogs', { access_id: 40, event: 'open' }],
    ]);
    const db = await open();
    expect(db.first('User')).toMatchObject({ name: 'Ada', token: TOKEN, email: '', exp: null });
    // Fields the old record lacked are filled in by kind: `null` for the latitude, an empty text
    // for the city, empty lists for the schedules and mailboxes.
    expect({ ...db.first('Access') }).toMatchObject({
      id: 4,
      name: 'Door',
      latitude: null,
      locationCity: '',
      ...UNIT_CREDENTIALS,
      schedulesToBeSavedBytes: [],
      mailboxes_to_update: [],
    });
    expect(db.first('AccessLogs')).toMatchObject({ access_id: 40, event: 'open', slot_id: null });
    expect(await storedVersion()).toBe('104');
    const rows = await rawRows();
    expect(rows.map((row) => row.type)).toEqual(['User', 'Access', 'AccessLogs']);
    const text = JSON.stringify(rows);
    // The upgrade has to rewrite the rows and not just read them leniently, so dropped fields and
    // plain secrets must both be absent from the stored text.
    for (const gone of ['oldFlag', 'removedField', TOKEN, REFRESH, ...CREDENTIAL_TEXTS])
      expect(text).not.toContain(gone);
  });

  it('upgrades a store of version 103 to the opening history, keeping every record it held', async () => {
    // Kept in a variable because the same list gives the seed and the expected row types
    // afterwards, in the same order.
    const before: [string, Record<string, unknown>][] = [
      ['User', { id: 1, name: 'Ada', token: TOKEN, refreshToken: REFRESH }],
      ['Access', { id: 4, accessId: 40, name: 'Door', ...UNIT_CREDENTIALS }],
      ['AccessLogs', { access_id: 40, recipient_id: 1, date_opened: '2027-01-02T08:14:00.000Z' }],
      ['Settings', { key: 'Language', value: 'sw' }],
      ['LatestOpening', { latestOpening: '2027-01-02T08:14:00.000Z' }],
    ];
    await seed('103', before);
    const db = await open();
    expect(await storedVersion()).toBe('104');
    expect(db.first('User')).toMatchObject({ id: 1, name: 'Ada', token: TOKEN });
    expect(db.first('Access')).toMatchObject({ id: 4, accessId: 40, ...UNIT_CREDENTIALS });
    expect(db.first('AccessLogs')).toMatchObject({ access_id: 40, recipient_id: 1 });
    expect(db.first('Settings')).toMatchObject({ key: 'Language', value: 'sw' });
    expect(db.first('LatestOpening')?.latestOpening).toBe('2027-01-02T08:14:00.000Z');
    expect(db.objects('OpeningHistory')).toHaveLength(0);
    expect((await rawRows()).map((row) => row.type)).toEqual(before.map(([type]) => type));

    const entry = {
      userId: 1,
      keyId: 4,
      accessId: 40,
      keyName: 'Door',
      unitKind: 'ble',
      at: '2027-01-03T09:00:00.000Z',
      outcome: 'opened',
      delivery: 'queued',
    };
    await db.write(() => db.create('OpeningHistory', entry));
    await db.close();
    const again = await open();
    // `toEqual` on a copy, not `toMatchObject`, so an additional field with a value would fail.
    // The three fields missing from `entry` must come back with their defaults.
    expect({ ...again.first('OpeningHistory') }).toEqual({
      ...entry,
      alarmUnitId: null,
      reason: '',
      logAt: null,
    });
    expect(again.objects('Access')).toHaveLength(1);
  });

  it('opens a store of a newer version without losing what it does not know', async () => {
    // One version above the 104 the other tests end on, with an unknown field inside a known type
    // and a whole unknown type.
    await seed('105', [
      ['Access', { id: 4, accessId: 40, name: 'Door', futureField: { deep: [1, 2] } }],
      ['FutureType', { anything: 'kept' }],
    ]);
    const db = await open();
    expect(db.first('Access')).toMatchObject({ id: 4, name: 'Door' });
    await db.write(() => {
      // Editing the known record makes its row be written again, which is the moment an unknown
      // field could be lost. The stored version must stay 105 after this write as well.
      db.first('Access')!.name = 'Renamed';
      db.create('Store', { id: 1 });
    });
    expect(await storedVersion()).toBe('105');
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
  /** Every byte the store has on disk: the file, its write-ahead log and the log's index. */
  const fileBytes = (name: string) =>
    Buffer.concat(
      SQLITE_FILE_SUFFIXES.map((suffix) => path.join(directory, name + suffix))
        .filter((file) => fs.existsSync(file))
        .map((file) => fs.readFileSync(file)),
    );

  it('keeps no secret in the bytes of the file', async () => {
    const engine = createSqliteFileEngine(directory);
    const name = uniqueName();
    const db = await openDatabase({ engine, secureStore: createFakeSecureStore(), random, name });
    await db.write(() => {
      db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH });
      db.create('Access', { id: 3, accessId: 30, ...UNIT_CREDENTIALS });
    });
    await db.close();
    const bytes = fileBytes(name);
    // Missing files are filtered out above, so a wrong path would give an empty buffer in which no
    // secret is found. This line keeps the search below from passing on nothing.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of [TOKEN, REFRESH, ...CREDENTIAL_TEXTS])
      expect(bytes.includes(secret)).toBe(false);
  });

  it('leaves no clear text on disk, while the store is open, after sealing what an older version kept plain', async () => {
    const name = uniqueName();
    // The old store is built with SQLite directly, because the engine's own setup would switch on
    // `secure_delete`. Without that setting SQLite may leave the old content of changed rows in
    // the file, which is the state the opening below has to deal with.
    const raw = new BetterSqlite3(path.join(directory, name));
    raw.exec(SQL.setUp.replace('PRAGMA secure_delete = ON;', ''));
    const put = raw.prepare(SQL.putRow);
    put.run(1, 'User', '1', JSON.stringify({ id: 1, token: TOKEN, refreshToken: REFRESH }));
    put.run(2, 'Access', '4', JSON.stringify({ id: 4, accessId: 40, ...UNIT_CREDENTIALS }));
    raw.prepare(SQL.putMeta).run(SCHEMA_VERSION_META, '102');
    raw.close();
    // Confirms that the token really is readable in the file beforehand; only then does its
    // absence after the opening say something.
    expect(fileBytes(name).includes(TOKEN)).toBe(true);

    const db = await openDatabase({
      engine: createSqliteFileEngine(directory),
      secureStore: createFakeSecureStore(),
      random,
      name,
    });
    expect(db.first('User')?.token).toBe(TOKEN);
    // Taken before `close`, since closing the last connection can fold the write-ahead log into
    // the file and remove it, hiding clear text that was left in the log.
    const bytes = fileBytes(name);
    for (const secret of [TOKEN, REFRESH, ...CREDENTIAL_TEXTS])
      expect(bytes.includes(secret)).toBe(false);
    await db.close();
  });

  it.each([
    [
      'a file that is not a database',
      (file: string) => fs.writeFileSync(file, Buffer.alloc(8192, 'not an SQLite file ')),
      (file: string) => fs.readFileSync(file).includes('not an SQLite file'),
    ],
    [
      'a meta table of another layout',
      (file: string) => {
        // This file is a valid SQLite database, so it opens; it is the unexpected column of `meta`
        // that makes it unusable as a store.
        const raw = new BetterSqlite3(file);
        raw.exec("CREATE TABLE meta (entry TEXT); INSERT INTO meta VALUES ('kept');");
        raw.close();
      },
      (file: string) => {
        const raw = new BetterSqlite3(file, { readonly: true });
        const rows = raw.prepare('SELECT entry FROM meta').all();
        raw.close();
        return JSON.stringify(rows) === '[{"entry":"kept"}]';
      },
    ],
  ])(
    'moves %s aside under a dated name, logs it and opens a fresh store',
    async (_name, spoil, found) => {
      const name = uniqueName();
      const file = path.join(directory, name);
      // Has to run before the database is opened. `found` later checks the file under its new name
      // for the same content, so the data was moved and not replaced.
      spoil(file);
      const warnings: string[] = [];
      const db = await openDatabase({
        engine: createSqliteFileEngine(directory),
        secureStore: createFakeSecureStore(),
        random,
        name,
        warn: (message) => warnings.push(message),
        now: () => new Date('2026-12-23T10:15:30.123Z'),
      });
      // The separators and the milliseconds fall away, so a time of 10:15:30.123 ends up as
      // `101530Z` in the name.
      const aside = `${name}.unreadable-20261223T101530Z`;
      expect(asideStoreName(name, new Date('2026-12-23T10:15:30.123Z'))).toBe(aside);
      expect(found(path.join(directory, aside))).toBe(true);
      expect(warnings).toEqual([expect.stringContaining(`moved aside as ${aside}`)]);
      expect(db.objects('User')).toHaveLength(0);
      await db.write(() => db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH }));
      await db.close();
    },
  );

  it('does not move a store aside for a failure that may pass', async () => {
    const name = uniqueName();
    // Passes every call through except `all`, which fails as a disk might for a moment. The store
    // itself is sound, so moving it aside would cost the user their data for a passing fault.
    const failing = (executor: SqlExecutor): SqlExecutor => ({
      ...executor,
      all: async () => {
        throw new Error('disk I/O error');
      },
    });
    await expect(
      openDatabase({
        engine: createSqliteFileEngine(directory, failing),
        secureStore: createFakeSecureStore(),
        random,
        name,
      }),
    ).rejects.toThrow('disk I/O error');
    // The directory also holds stores that other tests moved aside, so only entries with this
    // test's name count.
    expect(
      fs.readdirSync(directory).filter((entry) => entry.includes(`${name}.unreadable`)),
    ).toEqual([]);
  });

  it('leaves the previous state when a commit breaks off between statements', async () => {
    let failAfter: number | undefined;
    const breaking = (executor: SqlExecutor): SqlExecutor => ({
      ...executor,
      run: async (sql, params) => {
        // While `failAfter` is undefined nothing is counted, so opening and the first write go
        // through. Set to 2, it drops to 1, 0 and -1: two calls succeed and the third throws. It
        // stays below zero, so later calls throw too until it is reset.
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
        // An edit, a creation and a deletion in one write, so a commit that was half applied would
        // show up as a changed name, an extra record or a missing one.
        db.objectForPrimaryKey('Store', 1)!.name = 'Changed';
        db.create('Store', { id: 3 });
        db.delete(db.objectForPrimaryKey('Store', 2)!);
      }),
    ).rejects.toThrow('power lost');
    failAfter = undefined;
    // The open database must show the earlier state as well, not only the file. Otherwise the app
    // would go on with records that were never stored, until its next launch.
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

describe('on the IndexedDB engine', () => {
  /** A database of that name written by something else: another layout, or a later version of it. */
  function foreignDatabase(factory: IDBFactory, name: string, version: number) {
    return new Promise<void>((resolve, reject) => {
      const request = factory.open(name, version);
      // Runs only because the database is new under this name. It creates an object store of its
      // own, which later serves to recognise the content after the move.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('other').put({ kept: true }, 'entry');
      };
      request.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of this database, so it is
        // closed before the test goes on.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  }

  function readAll(factory: IDBFactory, name: string, store: string) {
    return new Promise<unknown[]>((resolve, reject) => {
      // Opened without a version, so it takes the database at whatever version it has and starts
      // no upgrade.
      const request = factory.open(name);
      request.onsuccess = () => {
        const db = request.result;
        const all = db.transaction(store).objectStore(store).getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
        all.onerror = () => reject(all.error);
      };
      request.onerror = () => reject(request.error);
    });
  }

  it('ends a read in parts with the error of a part that could not be taken in', async () => {
    const driver = await openIndexedDbDriver(new IDBFactory(), uniqueName(), IDBKeyRange);
    await driver.commit({
      put: [1, 2, 3].map((rowId) => ({ rowId, type: 'Store', key: String(rowId), data: '{}' })),
      remove: [],
    });
    const failure = new Error('no room for it');
    const taken: number[] = [];
    await expect(
      driver.loadInParts!((part) => {
        taken.push(part.rows.length);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // All three rows fit in one part, and no further part was handed out after the failure. The
    // full load that follows shows that the driver still works after a read that was broken off.
    expect(taken).toEqual([3]);
    expect((await driver.load()).rows).toHaveLength(3);
    await driver.close();
  });

  it.each([
    ['another layout', 1],
    ['a later layout version', 3],
  ])('moves a database of %s aside and opens a fresh store', async (_name, version) => {
    const factory = new IDBFactory();
    const name = uniqueName();
    await foreignDatabase(factory, name, version);
    // Unlike the IndexedDB engine in the table at the top, this one also offers `moveAside`, which
    // the database needs in order to put the foreign store out of the way.
    const engine: StorageEnginePort = {
      open: (storeName) => openIndexedDbDriver(factory, storeName, IDBKeyRange),
      moveAside: (storeName, asideName) => moveIndexedDbAside(factory, storeName, asideName),
    };
    const warnings: string[] = [];
    const db = await openDatabase({
      engine,
      secureStore: createFakeSecureStore(),
      random,
      name,
      warn: (message) => warnings.push(message),
      now: () => new Date('2026-12-23T10:15:30Z'),
    });
    const aside = `${name}.unreadable-20261223T101530Z`;
    expect(warnings).toEqual([expect.stringContaining(`moved aside as ${aside}`)]);
    expect(await readAll(factory, aside, 'other')).toEqual([{ kept: true }]);
    await db.write(() => db.create('User', { id: 1, token: TOKEN, refreshToken: REFRESH }));
    await db.close();
    // Opens with another secure store and so without the key of the first opening. That is why
    // only the number of users is checked and not the token, which could not be unsealed here.
    const again = await openDatabase({
      engine,
      secureStore: createFakeSecureStore(),
      random,
      name,
    });
    expect(again.objects('User')).toHaveLength(1);
    await again.close();
  });
});
