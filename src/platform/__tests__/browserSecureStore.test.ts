/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';

import { createBrowserSecureStore, NoWebCryptoError } from '../browserSecureStore';
import { loadDatabaseKey } from '../../storage/secretBox';

/**
 * Passed to the stores and to `loadDatabaseKey` as their source of random bytes; `getRandomValues`
 * fills the new array in place and returns that same array.
 */
const getRandomBytes = (length: number) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));
/**
 * Reads the class tag instead of using `instanceof`, which is false for an object made in another
 * realm, as can happen in the test sandbox.
 */
const isCryptoKey = (value: unknown) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]';

// Browsers store a CryptoKey in IndexedDB by structured clone; the clone of
// the test sandbox cannot copy one, so a stored key is handed through as is.
const sandboxClone = globalThis.structuredClone;
// Only a value that is itself a key skips cloning; a key nested inside another object would still
// go to the sandbox's clone.
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    isCryptoKey(value) ? value : sandboxClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = sandboxClone;
});

/**
 * Opens without a version, so an existing database keeps its current one. On a factory where no
 * store has worked yet, this would create an empty database, and a transaction on `items` would
 * then throw.
 */
function openKeystore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('kavlo-keystore');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every value the keystore database holds, as IndexedDB gives it back. */
async function storedValues(factory: IDBFactory): Promise<unknown[]> {
  const db = await openKeystore(factory);
  const values = await new Promise<unknown[]>((resolve, reject) => {
    // `getAll` returns values without their record keys, so the tests tell the wrapping key from
    // sealed items by type.
    const request = db.transaction('items').objectStore('items').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // An open connection would block a later version upgrade of the same database.
  db.close();
  return values;
}

async function deleteStored(factory: IDBFactory, key: string): Promise<void> {
  const db = await openKeystore(factory);
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('items', 'readwrite');
    transaction.objectStore('items').delete(key);
    // Waits for the transaction, not just the request, so the deletion is committed before the
    // test reads again.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

const SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

let factory: IDBFactory;
beforeEach(() => {
  // A new factory starts with no databases, so nothing leaks between tests; stores given the same
  // factory share data as tabs of one browser do.
  factory = new IDBFactory();
});

describe('the browser secure store', () => {
  const subtle = globalThis.crypto.subtle;

  it('keeps, gives back and deletes items, across new instances', async () => {
    const store = createBrowserSecureStore({ indexedDB: factory, subtle, getRandomBytes });
    expect(await store.getItem('db.key')).toBeNull();
    await store.setItem('db.key', SECRET);
    await store.setItem('other', 'second');
    // The second instance shares only the factory with the first, so reading the secret proves
    // that both the item and its wrapping key were persisted.
    const later = createBrowserSecureStore({ indexedDB: factory, subtle, getRandomBytes });
    expect(await later.getItem('db.key')).toBe(SECRET);
    await later.deleteItem('db.key');
    expect(await store.getItem('db.key')).toBeNull();
    expect(await store.getItem('other')).toBe('second');
  });

  it('stores items sealed under a key that script cannot export', async () => {
    const store = createBrowserSecureStore({
      indexedDB: factory,
      subtle: globalThis.crypto.subtle,
      getRandomBytes,
    });
    await store.setItem('db.key', SECRET);
    const values = await storedValues(factory);
    expect(values.filter(isCryptoKey)).toEqual([expect.objectContaining({ extractable: false })]);
    const sealed = values.filter((value) => !isCryptoKey(value)) as { data: ArrayBuffer }[];
    expect(sealed).toHaveLength(1);
    expect(Buffer.from(sealed[0]!.data).includes(SECRET)).toBe(false);
    // The secret is 32 ASCII characters, so `data` must hold 32 + 16 = 48 bytes.
    expect(sealed[0]!.data.byteLength).toBe(SECRET.length + 16);
  });

  it('gives null, without failing, for an item whose wrapping key was replaced', async () => {
    const subtle = globalThis.crypto.subtle;
    const store = createBrowserSecureStore({ indexedDB: factory, subtle, getRandomBytes });
    await store.setItem('db.key', SECRET);
    await deleteStored(factory, 'wrapping-key');
    expect(await store.getItem('db.key')).toBeNull();
    // This write needs a new wrapping key. The old item is still stored but was sealed under the
    // deleted one, so it must keep reading as null while the new item works.
    await store.setItem('other', 'second');
    expect(await store.getItem('db.key')).toBeNull();
    expect(await store.getItem('other')).toBe('second');
  });

  it('refuses to store secrets where the page has no Web Crypto', async () => {
    const store = createBrowserSecureStore({
      indexedDB: factory,
      subtle: undefined,
      getRandomBytes,
    });
    await expect(store.setItem('db.key', SECRET)).rejects.toThrow(NoWebCryptoError);
    await expect(store.addItem('db.key', SECRET)).rejects.toThrow(NoWebCryptoError);
    expect(await store.getItem('db.key')).toBeNull();
    // Neither a wrapping key nor a plain value may remain after the refused writes.
    expect(await storedValues(factory)).toEqual([]);
  });

  it('does not trust an item an older build kept in the clear', async () => {
    const store = createBrowserSecureStore({ indexedDB: factory, subtle, getRandomBytes });
    // Makes the store create the database and its `items` object store, which the raw write below
    // needs.
    await store.setItem('warm-up', 'x');
    const db = await openKeystore(factory);
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('items', 'readwrite');
      // The record key must match the one the store uses for `db.key`; otherwise the null below
      // would only show that nothing was found.
      transaction.objectStore('items').put(SECRET, 'item:db.key');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
    expect(await store.getItem('db.key')).toBeNull();
    // `addItem` returns the value that is kept, so getting `fresh` back shows that the plain
    // record counted as absent.
    expect(await store.addItem('db.key', 'fresh')).toBe('fresh');
    expect(await store.getItem('db.key')).toBe('fresh');
  });

  it('gives two tabs that open for the first time at once one wrapping key and one database key', async () => {
    const tab = () => createBrowserSecureStore({ indexedDB: factory, subtle, getRandomBytes });
    const load = (store: ReturnType<typeof tab>) =>
      loadDatabaseKey(store, { getRandomBytes }, 'kavlo.db.key');

    // Both loads start before either is awaited, so they compete to create the keys.
    const [first, second] = await Promise.all([load(tab()), load(tab())]);

    expect(Buffer.from(first.key).equals(Buffer.from(second.key))).toBe(true);
    // Either tab may win; sorting puts false before true, so the check needs exactly one creator
    // without naming it.
    expect([first.created, second.created].sort()).toEqual([false, true]);
    expect((await storedValues(factory)).filter(isCryptoKey)).toHaveLength(1);
    const later = await load(tab());
    expect(Buffer.from(later.key).equals(Buffer.from(first.key))).toBe(true);
  });

  it('adds an item only once when two tabs add it together', async () => {
    const [a, b] = [0, 1].map(() =>
      createBrowserSecureStore({ indexedDB: factory, subtle, getRandomBytes }),
    );
    const kept = await Promise.all([
      a!.addItem('db.key', 'from-a'),
      b!.addItem('db.key', 'from-b'),
    ]);
    // The winner is not fixed, so the results are compared with each other: the losing call must
    // return the other tab's value, not its own.
    expect(kept[0]).toBe(kept[1]);
    expect(await b!.getItem('db.key')).toBe(kept[0]);
  });
});
