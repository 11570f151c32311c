/*
 * Checks that sealed fields of stored records stay sealed until something reads them or a
 * background run reaches them. A first database writes a user and many keys and closes; a second
 * one then loads the same engine through a box that logs the context of each opening. The tests
 * compare that log with the count of records still sealed and with the raw rows in the engine.
 * Timers are faked where the background run is tested, so that a test can stop between two slices
 * and log out or close there.
 */
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import type { StorageDriver, StoredRow } from '../../platform/driver.types';
import type { RandomPort } from '../../platform/random.types';
import { ObjectDatabase, UNSEAL_SLICE_RECORDS } from '../objectDatabase';
import { equals } from '../predicates';
import type { AccessRecord } from '../schema';
import { createSecretBox, isSealedValue, type SecretBox } from '../secretBox';

const random: RandomPort = {
  getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

const NAME = 'lazy.db';
/** More keys than one background slice takes, so that a logout can fall between slices. */
const KEYS = UNSEAL_SLICE_RECORDS * 2 + 20;

/** The unit codes of key `id`: distinct per key, so that a mix-up shows. */
const codesOf = (id: number) => ({
  code: `code-${id}`,
  tagsCodeStrings: [`tag-${id}-a`, null],
  rollingCodes: [`rolling-${id}`],
});

/** A secret box that counts what it opens, over the real one. */
function countingBox(box: SecretBox) {
  // Holds the contexts passed to `open`, not the opened texts. The context is logged before the
  // real box runs, so an opening that fails counts as well.
  const opened: string[] = [];
  const counting: SecretBox = {
    seal: (text, context) => box.seal(text, context),
    open: (sealed, context) => {
      opened.push(context);
      return box.open(sealed, context);
    },
  };
  return { counting, opened };
}

/** A store holding a signed-in user and `KEYS` keys with their codes, written and closed. */
async function storedKeys() {
  // The engine and the box are handed back together because the rows can be opened again only with
  // the key made here.
  const engine = createMemoryStorageEngine();
  const box = createSecretBox(random.getRandomBytes(32), random);
  const driver = await engine.open(NAME);
  const writer = new ObjectDatabase(driver, box);
  // `load` returns the change that the store needs, or null when there is none. It has to be
  // committed before the first write; a later open of the same store then gets null.
  const created = writer.load(await driver.load(), () => {});
  if (created) await driver.commit(created);
  await writer.write(() => {
    writer.create('User', { id: 1, name: 'Ada', token: 'token-1', refreshToken: 'refresh-1' });
    for (let id = 1; id <= KEYS; id += 1) {
      writer.create('Access', { id, accessId: id, name: `Door ${id}`, ...codesOf(id) });
    }
  });
  await writer.close();
  return { engine, box };
}

/**
 * Reopens the stored keys through the counting box, so `opened` starts empty and shows nothing of
 * the writing before. `rows` is a function because the content has to be read anew after a commit.
 */
async function reopened(options: { warn?: (message: string) => void } = {}) {
  const { engine, box } = await storedKeys();
  const { counting, opened } = countingBox(box);
  const driver: StorageDriver = await engine.open(NAME);
  const db = new ObjectDatabase(driver, counting);
  const change = db.load(await driver.load(), options.warn ?? (() => {}));
  const rows = () => engine.content(NAME).rows;
  return { db, engine, opened, change, rows };
}

/**
 * Gives the row as it lies in the store, parsed but with its sealed fields still sealed. The key
 * is compared as text, and a missing row throws.
 */
const rowOf = (rows: readonly StoredRow[], type: string, key: number) =>
  JSON.parse(rows.find((row) => row.type === type && row.key === String(key))!.data) as Record<
    string,
    unknown
  >;

afterEach(() => {
  jest.useRealTimers();
});

describe('secrets read from the store', () => {
  it('are opened one at the open, to try the key, and no more', async () => {
    // A null change means that loading a store already set up leaves nothing to commit.
    const { db, opened, change } = await reopened();
    expect(change).toBeNull();
    expect(opened).toHaveLength(1);
    // The user and every key still hold a sealed secret but the one tried.
    expect(db.sealedRecords).toBe(KEYS + 1);
  });

  it.each<[string, (db: ObjectDatabase, id: number) => unknown, (id: number) => unknown]>([
    [
      'the code, read on the record',
      (db, id) => db.objectForPrimaryKey('Access', id)!.code,
      (id) => codesOf(id).code,
    ],
    [
      'the tag codes, read on the record',
      (db, id) => db.objectForPrimaryKey('Access', id)!.tagsCodeStrings,
      (id) => codesOf(id).tagsCodeStrings,
    ],
    [
      'every code, in a copy of the record',
      (db, id) => {
        const { code, tagsCodeStrings, rollingCodes } = {
          ...db.objectForPrimaryKey('Access', id)!,
        };
        return { code, tagsCodeStrings, rollingCodes };
      },
      (id) => codesOf(id),
    ],
    [
      'the record found by its code',
      (db, id) =>
        db.objects('Access').filtered(equals<AccessRecord, 'code'>('code', `code-${id}`))[0]?.id,
      (id) => id,
    ],
    [
      'the record as JSON',
      (db, id) => JSON.parse(JSON.stringify(db.objectForPrimaryKey('Access', id))).rollingCodes,
      (id) => codesOf(id).rollingCodes,
    ],
  ])('give %s of a key not opened yet', async (_name, read, expected) => {
    const { db, opened } = await reopened();
    // Near the end of the keys, at 17 past two full slices, so the record is well away from the
    // first ones loaded.
    const id = KEYS - 3;
    expect(read(db, id)).toEqual(expected(id));
    // Opened by the first read: a second one opens nothing again.
    const opens = opened.length;
    expect(read(db, id)).toEqual(expected(id));
    expect(opened).toHaveLength(opens);
    // Another key still gives its own code, which a value kept under the wrong record would break.
    expect(db.objectForPrimaryKey('Access', 2)!.code).toBe('code-2');
  });

  it('write a record changed in another field back with its codes as they were stored', async () => {
    const { db, opened, rows } = await reopened();
    // Taken from the store before the write, to compare the sealed values themselves and not just
    // the texts inside them.
    const before = rowOf(rows(), 'Access', 9);
    const opens = opened.length;
    await db.write(() => {
      db.objectForPrimaryKey('Access', 9)!.name = 'Back door';
    });
    const after = rowOf(rows(), 'Access', 9);
    expect(after.name).toBe('Back door');
    for (const field of ['code', 'tagsCodeStrings', 'rollingCodes']) {
      expect(isSealedValue(after[field])).toBe(true);
      expect(after[field]).toEqual(before[field]);
    }
    // The count has not moved, so writing the row needed none of its codes opened: the sealed
    // values were carried over as they were.
    expect(opened).toHaveLength(opens);
    expect(db.objectForPrimaryKey('Access', 9)).toMatchObject(codesOf(9));
  });

  it('compare an upsert with the stored codes: the same codes commit nothing, a new one is sealed', async () => {
    const { db, engine, rows } = await reopened();
    const commits = engine.commits.length;
    // The codes come in as plain texts while the stored ones are sealed, so the two must be
    // compared by content. Taking them as different would commit a row in which nothing changed.
    await db.write(() => db.create('Access', { id: 12, accessId: 12, ...codesOf(12) }));
    expect(engine.commits).toHaveLength(commits);

    // `accessId` can be left out here because key 12 exists and keeps its value. One changed code
    // is enough for one commit.
    await db.write(() => db.create('Access', { id: 12, ...codesOf(12), code: 'code-new' }));
    expect(engine.commits).toHaveLength(commits + 1);
    const stored = rowOf(rows(), 'Access', 12);
    expect(isSealedValue(stored.code)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('code-new');
    expect(db.objectForPrimaryKey('Access', 12)!.code).toBe('code-new');
  });

  it('that do not open read as empty, with one warning however many there are', async () => {
    const { engine, box } = await storedKeys();
    const driver = await engine.open(NAME);
    // Two keys' codes damaged at rest: the tag of one, the code of another.
    const damaged = (await driver.load()).rows.flatMap((row) => {
      // Rows that are not to be damaged give an empty list, which `flatMap` drops, so the commit
      // below puts back two rows only.
      if (row.type !== 'Access' || (row.key !== '5' && row.key !== '6')) return [];
      const data = JSON.parse(row.data) as Record<string, { $sealed: string }>;
      const field = row.key === '5' ? 'tagsCodeStrings' : 'code';
      const sealed = data[field]!.$sealed;
      // Swaps the last two characters for `00`, or for `11` when they are `00` already, so the
      // sealed text is certain to differ.
      data[field] = { $sealed: `${sealed.slice(0, -2)}${sealed.endsWith('00') ? '11' : '00'}` };
      return [{ ...row, data: JSON.stringify(data) }];
    });
    await driver.commit({ put: damaged, remove: [] });
    const warnings: string[] = [];
    const db = new ObjectDatabase(driver, box);
    db.load(await driver.load(), (message) => warnings.push(message));
    // Loading does not notice the damage, as the one secret it tries is intact. The failure shows
    // up at the first read of a damaged field.
    expect(warnings).toEqual([]);
    // The loss stays within the field: a list reads as `[]`, a text as an empty string, and the
    // other codes of the same record still open.
    expect(db.objectForPrimaryKey('Access', 5)).toMatchObject({
      tagsCodeStrings: [],
      code: 'code-5',
    });
    expect(db.objectForPrimaryKey('Access', 6)).toMatchObject({
      code: '',
      rollingCodes: ['rolling-6'],
    });
    expect(warnings).toEqual([
      'Error in reading stored secrets: the database key does not open them',
    ]);
  });
});

describe('the background opening', () => {
  it('opens every sealed record a slice at a time', async () => {
    // Has to come before the background run is started, so that its timers are the fake ones.
    // Promises are not faked, so the awaits in `reopened` still settle.
    jest.useFakeTimers();
    const { db, opened } = await reopened();
    db.openSecretsInBackground();
    const before = db.sealedRecords;
    jest.advanceTimersToNextTimer();
    // With `KEYS + 1` records sealed, the first slice leaves `UNSEAL_SLICE_RECORDS + 21`.
    expect(db.sealedRecords).toBe(before - UNSEAL_SLICE_RECORDS);
    jest.runAllTimers();
    expect(db.sealedRecords).toBe(0);
    // Each secret once: two of the user, three of every key.
    expect(opened).toHaveLength(2 + 3 * KEYS);
    expect(db.objectForPrimaryKey('Access', KEYS)).toMatchObject(codesOf(KEYS));
    expect(opened).toHaveLength(2 + 3 * KEYS);
  });

  it('opens nothing more of a user logged out between two slices, and leaves nothing of them', async () => {
    jest.useFakeTimers();
    const { db, opened, rows } = await reopened();
    db.openSecretsInBackground();
    // One slice has run, so the logout meets some records already opened and others still sealed.
    jest.advanceTimersToNextTimer();
    const openedBeforeLogout = opened.length;
    await db.write(() => {
      db.delete(db.objects('User'));
      db.delete(db.objects('Access'));
    });
    jest.runAllTimers();
    // Neither the deletion nor the timers left over opened anything more, and the deleted records
    // no longer count as sealed.
    expect(opened).toHaveLength(openedBeforeLogout);
    expect(db.sealedRecords).toBe(0);
    expect(db.objects('Access')).toHaveLength(0);
    expect(rows().filter((row) => row.type === 'User' || row.type === 'Access')).toEqual([]);
  });

  it('takes up again the records of a logout whose commit failed', async () => {
    jest.useFakeTimers();
    const { db, engine } = await reopened();
    engine.failNextCommit(new Error('disk full'));
    await expect(db.write(() => db.delete(db.objects('Access')))).rejects.toThrow('disk full');
    // The rollback has to bring back the count along with the records; otherwise the run below
    // would pass over them and leave their codes sealed.
    expect(db.sealedRecords).toBe(KEYS + 1);
    db.openSecretsInBackground();
    jest.runAllTimers();
    expect(db.sealedRecords).toBe(0);
    expect(db.objectForPrimaryKey('Access', 7)).toMatchObject(codesOf(7));
  });

  it('stops at close', async () => {
    jest.useFakeTimers();
    const { db, opened } = await reopened();
    db.openSecretsInBackground();
    // Closed before the first slice has run, so the one opening counted below is the trial at the
    // open. No timer may be left waiting either.
    await db.close();
    jest.runAllTimers();
    expect(opened).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
