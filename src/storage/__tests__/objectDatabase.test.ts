/*
 * Exercises the object database through `openDatabase`, over an in-memory engine and a fake secure
 * store. Records are live objects: they are created, assigned and deleted inside `write`, which
 * runs a synchronous function, commits the changed rows and undoes the memory if the function or
 * the commit fails. Most tests therefore look at both sides, the records in memory and the rows or
 * commits in the engine. Opening a fresh store makes one commit of its own, which the commit
 * counts below include.
 */
import { createFakeSecureStore } from '../../platform/fakes/fakeSecureStore';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import type { RandomPort } from '../../platform/random.types';
import { DATABASE_NAME, openDatabase } from '../database';
import type { Database } from '../database.types';
import { SCHEMA_VERSION_META } from '../../platform/driver.types';
import { equals, isIn, notIn } from '../predicates';
import { RECORD_NAMES, RECORD_SCHEMAS, type RecordName, type SingleRecordName } from '../schema';

const random: RandomPort = {
  getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

/**
 * Opens a database on an empty engine. `stored` and `storedData` read the engine at each call, so
 * they show what has been committed by then, apart from what the records in memory say.
 */
async function setUp() {
  const engine = createMemoryStorageEngine();
  const secureStore = createFakeSecureStore();
  const db = await openDatabase({ engine, secureStore, random });
  const stored = () => engine.content(DATABASE_NAME);
  const storedData = (type: string) =>
    stored()
      .rows.filter((row) => row.type === type)
      .map((row) => JSON.parse(row.data) as Record<string, unknown>);
  return { engine, secureStore, db, stored, storedData };
}

/**
 * `id` and `accessId` differ on purpose: 7 is the primary key, 70 an ordinary required number, and
 * a lookup that mixed them up would fail.
 */
const ACCESS = { id: 7, accessId: 70, name: 'Front door', macAddress: 'esp-AA:BB' };
const USER = { id: 1, token: 'access-token-text', refreshToken: 'refresh-token-text' };

describe('schema', () => {
  it('registers the record types in the documented order, with their keys and single types', () => {
    // The second column is the primary key and the third tells whether the type holds a single
    // record. Types with a null key and `false`, such as `AccessLogs`, are plain lists: their
    // records cannot be upserted or looked up by key.
    expect(
      RECORD_NAMES.map((name) => [
        name,
        RECORD_SCHEMAS[name].primaryKey,
        RECORD_SCHEMAS[name].single,
      ]),
    ).toEqual([
      ['User', 'id', false],
      ['Store', 'id', false],
      ['Settings', 'key', false],
      ['Access', 'id', false],
      ['Language', 'id', false],
      ['Sorting', 'id', false],
      ['FirebaseToken', null, true],
      ['AccessLogs', null, false],
      ['MailboxesToUpdate', 'id', false],
      ['Countries', null, false],
      ['AppVersion', null, true],
      ['NextLogoutDate', null, true],
      ['LatestOpening', null, true],
      ['SaltoScanRange', null, true],
      ['OpeningHistory', null, false],
    ]);
  });

  it('stores the schema version in a fresh store and starts empty', async () => {
    const { db, stored } = await setUp();
    // The version is kept in the store's metadata as text, not as a number.
    expect(stored().meta[SCHEMA_VERSION_META]).toBe('104');
    expect(RECORD_NAMES.map((name) => db.objects(name).length)).toEqual(RECORD_NAMES.map(() => 0));
    expect(db.first('User')).toBeUndefined();
  });
});

describe('opening', () => {
  it('removes rows it cannot read at open and reports them once, instead of failing', async () => {
    const engine = createMemoryStorageEngine();
    const driver = await engine.open(DATABASE_NAME);
    // The four rows share the key `1` and differ in row id. The first can be read; the others fail
    // in different ways: broken JSON, a primary key already taken by row 1, and a list where an
    // object belongs.
    const row = (rowId: number, type: string, data: string) => ({ rowId, type, key: '1', data });
    await driver.commit({
      put: [
        row(1, 'Store', '{"id":1,"name":"First"}'),
        row(2, 'Store', '{not json'),
        row(3, 'Store', '{"id":1}'),
        row(4, 'Access', '[1,2]'),
      ],
      remove: [],
      meta: { [SCHEMA_VERSION_META]: '103' },
    });
    // Each call collects its own warnings, so the second open can be judged apart from the first.
    const open = async () => {
      const warnings: string[] = [];
      const db = await openDatabase({
        engine,
        secureStore,
        random,
        warn: (message) => warnings.push(message),
      });
      return { db, warnings };
    };
    // Shared by both opens. `open` may refer to it although it is declared further down, because
    // it is first called after this line.
    const secureStore = createFakeSecureStore();
    const { db, warnings } = await open();
    expect(db.objects('Store').map((store) => ({ ...store }))).toEqual([
      expect.objectContaining({ id: 1, name: 'First' }),
    ]);
    // One message covers the three rows and names a type once, although two of them were of type
    // `Store`.
    expect(warnings).toEqual(['Error in reading stored records: removed 3 (Store, Access)']);
    expect(engine.content(DATABASE_NAME).rows.map((stored) => stored.rowId)).toEqual([1]);
    await db.write(() => db.create('Store', { id: 2 }));
    // The new row gets id 5, not 2: numbering goes on after the highest id found in the store,
    // even though rows 2 to 4 were removed.
    expect(engine.content(DATABASE_NAME).rows.map((stored) => stored.rowId)).toEqual([1, 5]);
    await db.close();
    // The removal was committed as well, so the next open finds nothing left to report.
    expect((await open()).warnings).toEqual([]);
  });
});

describe('queued access logs', () => {
  it('reads a log kept before alarm unit and mailbox ids were kept, and refuses ids that are not whole numbers', async () => {
    const engine = createMemoryStorageEngine();
    const driver = await engine.open(DATABASE_NAME);
    // Leaves out `alarm_unit_id` and `mailboxes_ids`, which must then read as null and as an empty
    // list instead of making the row unreadable.
    const data = { access_id: 1001, event: 'failed_to_open_unit_with_timeout', is_online: false };
    await driver.commit({
      put: [{ rowId: 1, type: 'AccessLogs', key: null, data: JSON.stringify(data) }],
      remove: [],
      meta: { [SCHEMA_VERSION_META]: '103' },
    });
    const db = await openDatabase({ engine, secureStore: createFakeSecureStore(), random });
    expect({ ...db.objects('AccessLogs')[0] }).toMatchObject({
      ...data,
      alarm_unit_id: null,
      mailboxes_ids: [],
    });
    // The refusal leaves no record behind, so the log created next is the second one, found at
    // index 1 after the reopening.
    await expect(db.write(() => db.create('AccessLogs', { mailboxes_ids: [1.5] }))).rejects.toThrow(
      'AccessLogs.mailboxes_ids must be a list of whole numbers',
    );
    await db.write(() => db.create('AccessLogs', { alarm_unit_id: 501, mailboxes_ids: [4, 9] }));
    const reopened = await openDatabase({ engine, secureStore: createFakeSecureStore(), random });
    expect(reopened.objects('AccessLogs')[1]).toMatchObject({
      alarm_unit_id: 501,
      mailboxes_ids: [4, 9],
    });
  });
});

describe('create', () => {
  it.each([
    ['Access', 'locationCity', '', ACCESS],
    ['Access', 'iconId', null, ACCESS],
    ['Access', 'shareable', null, ACCESS],
    ['Access', 'latitude', null, ACCESS],
    ['Access', 'tagsCodeStrings', [], ACCESS],
    ['Access', 'mailboxes_to_update', [], ACCESS],
    ['Language', 'label', null, { id: 1 }],
    ['Sorting', 'value', null, { id: 1 }],
    ['Sorting', 'selected', null, { id: 1 }],
    ['User', 'email', '', USER],
    ['AccessLogs', 'rolling_codes', [], {}],
    ['AccessLogs', 'event', '', {}],
    ['AccessLogs', 'alarm_unit_id', null, {}],
    ['AccessLogs', 'mailboxes_ids', [], {}],
    ['Countries', 'phoneCode', '', {}],
  ] as const)('defaults %s.%s to %p', async (type, field, expected, values) => {
    // The default is looked for in the returned record and in the stored row, since it is written
    // out and not just filled in on reading. For `tagsCodeStrings` this means that an empty list
    // is stored as a plain `[]`.
    const { db, storedData } = await setUp();
    const record = await db.write(() => db.create(type as RecordName, values));
    expect((record as unknown as Record<string, unknown>)[field]).toEqual(expected);
    expect(storedData(type)[0]![field]).toEqual(expected);
  });

  it('keeps null given for an optional text instead of the default', async () => {
    // A default stands in for a field that is missing. A null given outright is a value of its own
    // and stays.
    const { db } = await setUp();
    const access = await db.write(() => db.create('Access', { ...ACCESS, name: null }));
    expect(access.name).toBeNull();
  });

  it('ignores properties the type does not have', async () => {
    const { db, storedData } = await setUp();
    // The cast gets the extra properties past the type check. `create` drops them without an
    // error, whereas assigning an unknown property to a record throws.
    await db.write(() =>
      db.create('Access', { ...ACCESS, sharings: [1], isOnlineOpenable: true } as never),
    );
    expect(Object.keys(db.objects('Access')[0]!)).not.toContain('sharings');
    expect(storedData('Access')[0]).not.toHaveProperty('isOnlineOpenable');
  });

  it('upserts by primary key: given fields change, the others stay, one record per key', async () => {
    const { db, storedData } = await setUp();
    const first = await db.write(() => db.create('Access', { ...ACCESS, locationCity: 'Lund' }));
    const second = await db.write(() =>
      db.create('Access', { id: 7, accessId: 71, name: 'Back door' }),
    );
    // The upsert returns the very object of the first create, so a reference held from before
    // shows the new values. `locationCity` was not given the second time and keeps `Lund`.
    expect(second).toBe(first);
    expect(db.objects('Access')).toHaveLength(1);
    expect(first).toMatchObject({ accessId: 71, name: 'Back door', locationCity: 'Lund' });
    expect(storedData('Access')).toEqual([
      expect.objectContaining({ accessId: 71, name: 'Back door', locationCity: 'Lund' }),
    ]);
  });

  // A required field fails both when it is missing and when it is null. Values are not converted:
  // the text `7` is no int, 1 is no bool, and `NaN` is refused as a double. A list fails for one
  // wrong item. `AppVersion` is refused because single-record types go through `replace`.
  it.each([
    ['Settings', /Settings.value is required/, { key: 'Language' }],
    ['Settings', /Settings.key is required/, { value: 'en' }],
    ['User', /User.refreshToken is required/, { id: 1, token: 't' }],
    ['Access', /Access.accessId is required/, { id: 1 }],
    ['Settings', /Settings.value is required/, { key: 'Language', value: null }],
    ['Access', /Access.id must be int/, { ...ACCESS, id: '7' }],
    ['Access', /Access.iconId must be int/, { ...ACCESS, iconId: 1.5 }],
    ['Access', /Access.latitude must be double/, { ...ACCESS, latitude: 'north' }],
    ['Access', /Access.latitude must be double/, { ...ACCESS, latitude: Number.NaN }],
    ['Access', /Access.shareable must be bool/, { ...ACCESS, shareable: 1 }],
    ['Access', /Access.name must be text/, { ...ACCESS, name: 5 }],
    [
      'Access',
      /Access.rollingCodes must be a list of texts/,
      { ...ACCESS, rollingCodes: ['a', 2] },
    ],
    ['Access', /must be a list of MailboxesToUpdate/, { ...ACCESS, mailboxes_to_update: [3] }],
    ['AppVersion', /AppVersion holds one record/, { appVersion: '1.0' }],
  ] as const)('rejects %s failing with %s and stores nothing', async (type, message, values) => {
    const { db, engine, stored } = await setUp();
    const before = stored();
    await expect(db.write(() => db.create(type as RecordName, values as never))).rejects.toThrow(
      message,
    );
    expect(db.objects(type as RecordName)).toHaveLength(0);
    expect(stored()).toEqual(before);
    // The one commit is that of the opening, so the failed write never reached the engine.
    expect(engine.commits).toHaveLength(1);
  });

  it('refuses to run outside a write transaction', async () => {
    const { db } = await setUp();
    // `create` itself throws at once, without a promise, so the call is wrapped in a function and
    // not awaited.
    expect(() => db.create('Access', ACCESS)).toThrow(/inside a write transaction/);
  });
});

describe('replace', () => {
  // Pairs of an older and a newer value. None of these types has a primary key, so `replace` has
  // nothing to match on and swaps the whole content.
  const singles: [SingleRecordName, Record<string, unknown>, Record<string, unknown>][] = [
    ['AppVersion', { appVersion: '1.0.0' }, { appVersion: '1.1.0' }],
    ['FirebaseToken', { fcm_token: 'push-one' }, { fcm_token: 'push-two' }],
    ['NextLogoutDate', { nextLogoutDate: '2030-01-01' }, { nextLogoutDate: '2030-02-01' }],
    ['LatestOpening', { latestOpening: '2024-05-01T10:00:00Z' }, { latestOpening: '2024-05-02' }],
    ['SaltoScanRange', { range: 10 }, { range: 25 }],
  ];

  it.each(singles)('twice keeps one %s record holding the newer value', async (type, a, b) => {
    const { db, engine } = await setUp();
    await db.write(() => db.replace(type, a));
    await db.write(() => db.replace(type, b));
    expect(db.objects(type)).toHaveLength(1);
    expect(db.first(type)).toMatchObject(b);
    // The store must hold one row too; a leftover row would bring a second record back at the next
    // open.
    expect(engine.content(DATABASE_NAME).rows.filter((row) => row.type === type)).toHaveLength(1);
  });

  it('is only for single-record types', async () => {
    const { db } = await setUp();
    // `Access` has a primary key and may hold many records. The casts are needed because the types
    // already rule this call out.
    await expect(db.write(() => db.replace('Access' as never, ACCESS as never))).rejects.toThrow(
      /not a single-record type/,
    );
  });
});

describe('live records', () => {
  it('change the stored record when assigned inside a write', async () => {
    const { db, storedData } = await setUp();
    const access = await db.write(() => db.create('Access', ACCESS));
    // `access` comes from an earlier write and is still live: assigning to it changes the stored
    // record without another lookup. The list is assigned whole, and null is allowed among its
    // items.
    await db.write(() => {
      access.name = 'Garage';
      access.schedulesToBeSavedBytes = ['s1', null];
    });
    expect(db.objectForPrimaryKey('Access', 7)).toMatchObject({
      name: 'Garage',
      schedulesToBeSavedBytes: ['s1', null],
    });
    expect(storedData('Access')[0]).toMatchObject({
      name: 'Garage',
      schedulesToBeSavedBytes: ['s1', null],
    });
  });

  // An assignment follows the same rules for kinds as `create`, and adds three of its own: it
  // needs an open write, leaves the primary key alone, and refuses properties that the type lacks.
  it.each([
    ['outside a write', (a: Record<string, unknown>) => (a.name = 'x'), /inside a write/],
    ['to a wrong kind', (a: Record<string, unknown>) => (a.iconId = 'x'), /must be int/],
    ['to the primary key', (a: Record<string, unknown>) => (a.id = 8), /primary key/],
    ['to an unknown property', (a: Record<string, unknown>) => (a.extra = 1), /extra/],
  ])('throw when assigned %s', async (label, assign, message) => {
    const { db } = await setUp();
    const access = (await db.write(() => db.create('Access', ACCESS))) as unknown as Record<
      string,
      unknown
    >;
    // Outside a write the assignment throws at once. Running it in a `then` turns the throw into a
    // rejection, so both kinds of attempt can be awaited in the same way.
    const attempt =
      label === 'outside a write'
        ? Promise.resolve().then(() => assign(access))
        : db.write(() => assign(access));
    await expect(attempt).rejects.toThrow(message);
    expect(access.name).toBe('Front door');
  });

  it('spread into plain objects with their values', async () => {
    const { db } = await setUp();
    await db.write(() => db.create('Settings', { key: 'Language', value: 'sw' }));
    // Spread and `JSON.stringify` take the enumerable properties of the object itself. The fields
    // must be among them, and any bookkeeping must not, or it would turn up here as an extra
    // property.
    expect({ ...db.objects('Settings')[0] }).toEqual({ key: 'Language', value: 'sw' });
    expect(JSON.parse(JSON.stringify(db.first('Settings')))).toEqual({
      key: 'Language',
      value: 'sw',
    });
  });
});

describe('write', () => {
  // Three keys, in the order 7, 8, 9, and a user, so that rollbacks can be checked for values, for
  // order and across types.
  async function filled() {
    const setup = await setUp();
    const { db } = setup;
    await db.write(() => {
      db.create('Access', ACCESS);
      db.create('Access', { id: 8, accessId: 80, name: 'Box' });
      db.create('Access', { id: 9, accessId: 90, name: 'Mailbox' });
      db.create('User', USER);
    });
    return setup;
  }

  // Copies each record with a spread. Keeping the live records instead would compare them with
  // themselves and hide a change that was not rolled back.
  const snapshot = (db: Database) =>
    RECORD_NAMES.flatMap((name) => db.objects(name).map((record) => [name, { ...record }]));

  it('rolls back every create, update and delete when its function throws', async () => {
    const { db, stored } = await filled();
    const memoryBefore = snapshot(db);
    const storedBefore = stored();
    const failure = new Error('stop here');
    let created: object | undefined;
    await expect(
      db.write(() => {
        // The steps overlap on purpose: key 7 is updated, deleted and created again within one
        // write. Undoing them has to run back through all three to reach the first `accessId`, 70,
        // and to drop the later record with 72.
        created = db.create('Access', { id: 10, accessId: 100 });
        db.create('Access', { id: 7, accessId: 71 });
        db.objectForPrimaryKey('Access', 8)!.name = 'Changed';
        db.delete(db.objectForPrimaryKey('Access', 7)!);
        db.delete(db.objects('User'));
        db.create('Access', { id: 7, accessId: 72 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(snapshot(db)).toEqual(memoryBefore);
    // Key 7 is back in first place, not behind 9, so a rollback restores the position as well as
    // the values.
    expect(db.objects('Access').map((access) => access.id)).toEqual([7, 8, 9]);
    expect(db.objects('Access')).not.toContain(created);
    expect(stored()).toEqual(storedBefore);
  });

  it('rolls back the memory when the durable commit fails', async () => {
    const { db, engine, stored } = await filled();
    const memoryBefore = snapshot(db);
    const storedBefore = stored();
    const failure = new Error('disk full');
    // Here the function succeeds and the commit fails afterwards, so memory has already changed
    // when the error arrives and must be taken back from there.
    engine.failNextCommit(failure);
    await expect(
      db.write(() => {
        db.objectForPrimaryKey('Access', 9)!.name = 'Lost';
        db.delete(db.objectForPrimaryKey('Access', 8)!);
        db.create('Store', { id: 1 });
      }),
    ).rejects.toBe(failure);
    expect(snapshot(db)).toEqual(memoryBefore);
    expect(stored()).toEqual(storedBefore);
    // The database stays usable after the failure, and store 1 from the failed write does not slip
    // in with the next commit.
    await db.write(() => db.create('Store', { id: 2 }));
    expect(db.objects('Store').map((store) => store.id)).toEqual([2]);
  });

  it('keeps insertion order: upserts stay in place, re-created keys go last', async () => {
    const { db, engine } = await filled();
    // The order goes from 7, 8, 9 to 8, 9 when 7 is deleted while 8 is updated in place. Creating
    // 7 again appends it, giving 8, 9, 7.
    await db.write(() => {
      db.create('Access', { id: 8, accessId: 81 });
      db.delete(db.objectForPrimaryKey('Access', 7)!);
    });
    await db.write(() => db.create('Access', ACCESS));
    expect(db.objects('Access').map((access) => access.id)).toEqual([8, 9, 7]);
    // A reopened database has just the rows to go by, so the order must be recoverable from them.
    const reopened = await openDatabase({ engine, secureStore: createFakeSecureStore(), random });
    expect(reopened.objects('Access').map((access) => access.id)).toEqual([8, 9, 7]);
  });

  it('sends only the rows it changed to the engine', async () => {
    const { db, engine } = await setUp();
    await db.write(() => {
      for (let id = 1; id <= 50; id += 1) db.create('Access', { id, accessId: id });
    });
    await db.write(() => {
      db.objectForPrimaryKey('Access', 20)!.name = 'One';
      db.delete(db.objectForPrimaryKey('Access', 30)!);
    });
    // Out of 50 records, the one renamed is put and the one deleted is removed; the other 48 are
    // not written again. Row keys are texts, hence `20` in quotes.
    const last = engine.commits.at(-1)!.change;
    expect(last.put.map((row) => row.key)).toEqual(['20']);
    expect(last.remove).toHaveLength(1);
  });

  it('makes no commit for a transaction that changed nothing', async () => {
    const { db, engine } = await setUp();
    // `write` passes on what its function returns, even when there is nothing to commit.
    await expect(db.write(() => 'nothing')).resolves.toBe('nothing');
    expect(engine.commits).toHaveLength(1);
  });

  it('commits only the records an upsert really changed', async () => {
    const { db, engine } = await setUp();
    const fields = { ...ACCESS, tagsCodeStrings: ['A', 'B'], code: '1234' };
    await db.write(() => {
      db.create('Access', fields);
      db.create('Access', { ...fields, id: 8, accessId: 80 });
    });
    const before = engine.commits.length;
    await db.write(() => {
      // A new array with the same items counts as unchanged, so lists are compared by content and
      // not by identity. Key 7 thus stays out of the commit, while key 8 differs in one tag.
      db.create('Access', { ...fields, tagsCodeStrings: ['A', 'B'] });
      db.create('Access', { ...fields, id: 8, accessId: 80, tagsCodeStrings: ['A', 'C'] });
    });
    expect(
      engine.commits.slice(before).flatMap((commit) => commit.change.put.map((row) => row.key)),
    ).toEqual(['8']);
    expect(db.objectForPrimaryKey('Access', 8)!.tagsCodeStrings).toEqual(['A', 'C']);
  });

  it('refuses a write started inside another', async () => {
    const { db } = await setUp();
    await expect(
      db.write(() => {
        db.create('Store', { id: 1 });
        // The promise of the inner call is dropped, yet the outer write must fail. The refusal
        // therefore has to reach the outer function itself, which also undoes store 1.
        void db.write(() => db.create('Store', { id: 2 }));
      }),
    ).rejects.toThrow(/inside another/);
    expect(db.objects('Store')).toHaveLength(0);
  });

  it('refuses a function that returns a promise and keeps nothing of it', async () => {
    const { db } = await setUp();
    await expect(
      db.write(async () => {
        db.create('Store', { id: 1 });
      }),
    ).rejects.toThrow(/must not return a promise/);
    expect(db.objects('Store')).toHaveLength(0);
  });

  it('queues a write behind an earlier one whose commit is pending', async () => {
    const { db, engine } = await setUp();
    const events: string[] = [];
    // Holds the first commit open, so that the second write is asked for while the first has run
    // but is not yet durable.
    engine.pauseCommits();
    const first = db.write(() => {
      events.push('first runs');
      db.create('Store', { id: 1 });
    });
    const second = db.write(() => {
      events.push(`second runs after ${db.objects('Store').length} store`);
      db.objectForPrimaryKey('Store', 1)!.name = 'Updated';
    });
    // Lets pending promise callbacks run. A second write that did not wait for the commit would
    // have the chance to run here and show up in `events`.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first runs']);
    engine.resumeCommits();
    await Promise.all([first, second]);
    expect(events).toEqual(['first runs', 'second runs after 1 store']);
    // The opening commit is skipped. The first write's row still has the empty name, so what it
    // commits is not touched by the rename that follows.
    expect(engine.commits.slice(1).map(({ change }) => change.put.map((row) => row.data))).toEqual([
      [expect.stringContaining('"name":""')],
      [expect.stringContaining('"name":"Updated"')],
    ]);
  });

  it('runs a write queued behind a failed one', async () => {
    const { db, engine } = await setUp();
    engine.failNextCommit(new Error('disk full'));
    // Both writes are requested before either settles. The second must neither inherit the error
    // of the first nor see its store 1.
    const first = db.write(() => db.create('Store', { id: 1 }));
    const second = db.write(() => db.create('Store', { id: 2 }));
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toMatchObject({ id: 2 });
    expect(db.objects('Store').map((store) => store.id)).toEqual([2]);
  });

  it('rejects writes after close', async () => {
    const { db } = await setUp();
    await db.close();
    // The refusal comes as a rejected promise, not as a throw from the call.
    await expect(db.write(() => db.create('Store', { id: 1 }))).rejects.toThrow(/closed/);
  });
});

describe('delete', () => {
  it('deletes one record or a list, and refuses objects that are not its records', async () => {
    const { db, storedData } = await setUp();
    await db.write(() => {
      for (const id of [1, 2, 3, 4]) db.create('Store', { id });
    });
    await db.write(() => db.delete(db.objectForPrimaryKey('Store', 2)!));
    // `delete` takes a query result as well as a single record. With 2 gone already, removing 1
    // and 4 leaves 3.
    await db.write(() => db.delete(db.objects('Store').filtered(isIn('id', [1, 4]))));
    expect(db.objects('Store').map((store) => store.id)).toEqual([3]);
    expect(storedData('Store').map((store) => store.id)).toEqual([3]);
    // A plain object is refused although its id matches a stored record: what counts is being a
    // record of this database, not looking like one.
    await expect(db.write(() => db.delete({ id: 3 }))).rejects.toThrow(/Only records/);
  });

  it('leaves a deleted record readable but not assignable', async () => {
    const { db } = await setUp();
    const store = await db.write(() => db.create('Store', { id: 1, name: 'Shop' }));
    await db.write(() => db.delete(store));
    // Code that still holds the record can go on reading its last values, but an assignment throws
    // even inside a write.
    expect(store.name).toBe('Shop');
    await expect(db.write(() => (store.name = 'Other'))).rejects.toThrow(/deleted/);
  });
});

describe('queries', () => {
  it('filters with typed predicates and looks up by primary key', async () => {
    const { db } = await setUp();
    await db.write(() => {
      db.create('Access', { id: 1, accessId: 10, slotId: 5, type: 'BOOKABLE' });
      db.create('Access', { id: 2, accessId: 20, slotId: 0, type: 'PERMANENT' });
      db.create('Access', { id: 3, accessId: 30, slotId: 5, type: 'PERMANENT' });
    });
    const ids = (records: readonly { id: number }[]) => records.map((record) => record.id);
    const accesses = db.objects('Access');
    // Slot 5 matches keys 1 and 3. Filtering that result again by type leaves 3, so chained
    // filters narrow down together and keep the order.
    expect(ids(accesses.filtered(equals('slotId', 5)))).toEqual([1, 3]);
    expect(ids(accesses.filtered(notIn('id', [1, 2])))).toEqual([3]);
    expect(
      ids(accesses.filtered(equals('slotId', 5)).filtered(equals('type', 'PERMANENT'))),
    ).toEqual([3]);
    expect(db.objectForPrimaryKey('Access', 2)?.accessId).toBe(20);
    expect(db.objectForPrimaryKey('Access', 4)).toBeUndefined();
    // An unknown key gives undefined, but a key of the wrong kind throws, as does a type without a
    // primary key. Neither mistake can pass for a record that is not there.
    expect(() => db.objectForPrimaryKey('Access', '2')).toThrow(/must be int/);
    expect(() => db.objectForPrimaryKey('AccessLogs', 1)).toThrow(/no primary key/);
  });
});

describe('links to mailboxes', () => {
  const MAILBOXES = [
    { id: 11, name: 'A', macAddress: 'mb-1', apartmentNumber: 1101 },
    { id: 12, name: 'B', macAddress: 'mb-2', apartmentNumber: null },
  ];

  it('upserts linked mailboxes by id and shares them between records, in order', async () => {
    const { db, engine } = await setUp();
    // Creating the key also creates mailboxes 12 and 11 from plain objects, in the reversed order.
    // The log is then given the live records, which link to the same two instead of adding more.
    await db.write(() => {
      const access = db.create('Access', {
        ...ACCESS,
        mailboxes_to_update: [...MAILBOXES].reverse(),
      });
      db.create('AccessLogs', { access_id: 70, mailboxes_to_update: access.mailboxes_to_update });
    });
    await db.write(() => db.create('MailboxesToUpdate', { id: 11, name: 'A renamed' }));
    const access = db.objectForPrimaryKey('Access', 7)!;
    const log = db.first('AccessLogs')!;
    expect(db.objects('MailboxesToUpdate')).toHaveLength(2);
    expect(access.mailboxes_to_update.map((mailbox) => mailbox.name)).toEqual(['B', 'A renamed']);
    // Both lists lead to the same object, which is why the rename done by a separate upsert shows
    // in each of them.
    expect(log.mailboxes_to_update[1]).toBe(access.mailboxes_to_update[1]);
    const reopened = await openDatabase({ engine, secureStore: createFakeSecureStore(), random });
    expect(reopened.first('AccessLogs')!.mailboxes_to_update.map((mailbox) => mailbox.id)).toEqual([
      12, 11,
    ]);
  });

  it('drops a deleted mailbox from every list that linked it', async () => {
    const { db, storedData } = await setUp();
    await db.write(() => {
      db.create('Access', { ...ACCESS, mailboxes_to_update: MAILBOXES });
      db.create('AccessLogs', { mailboxes_to_update: MAILBOXES });
    });
    await db.write(() => db.delete(db.objectForPrimaryKey('MailboxesToUpdate', 11)!));
    // Takes the deleted id again. Had the lists merely hidden the missing mailbox, the new one
    // would now appear in them, so the links must be gone for good.
    await db.write(() => db.create('MailboxesToUpdate', { id: 11, name: 'New' }));
    expect(db.first('Access')!.mailboxes_to_update.map((mailbox) => mailbox.id)).toEqual([12]);
    // The row holds the ids of the linked mailboxes, not copies, and it was rewritten when the
    // link was dropped.
    expect(storedData('AccessLogs')[0]!.mailboxes_to_update).toEqual([12]);
  });

  it('refuses to mutate a list in place', async () => {
    const { db } = await setUp();
    const access = await db.write(() => db.create('Access', { ...ACCESS, rollingCodes: ['a'] }));
    // A `push` would get round the checks and the tracking of changes that an assignment goes
    // through. The list itself throws the `TypeError`, even inside a write; a change needs a whole
    // new list assigned to the field.
    await expect(db.write(() => access.rollingCodes.push('b'))).rejects.toThrow(TypeError);
    expect(access.rollingCodes).toEqual(['a']);
  });
});
