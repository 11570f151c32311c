import {
  UnreadableStoreError,
  type StorageChange,
  type StorageDriver,
  type StoredRow,
} from './driver.types';

const RECORDS = 'records';
/**
 * Rows read in one request of `loadInParts`: small enough that the first
 * part arrives at once, large enough that the requests cost little.
 */
export const LOAD_PART_ROWS = 250;
const META = 'meta';

interface MetaEntry {
  name: string;
  value: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction is committed, or rejects when it aborts (then nothing of it is kept). */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openConnection(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(RECORDS))
        db.createObjectStore(RECORDS, { keyPath: 'rowId' });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: 'name' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open is blocked by another tab'));
  });
}

/**
 * What IndexedDB says of a database that is not this store: its object
 * stores are missing (NotFoundError) or it was written at a later layout
 * version (VersionError). Quota, abort and blocked errors may pass.
 */
function classified(error: unknown): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'VersionError'
    ? new UnreadableStoreError(error)
    : error;
}

/**
 * A storage driver over one IndexedDB database: the rows in an object store
 * keyed by `rowId` (so reading it back yields insertion order) and the meta
 * entries in another. `keyRange` is the `IDBKeyRange` of the factory's realm.
 */
export async function openIndexedDbDriver(
  factory: IDBFactory,
  name: string,
  keyRange: Pick<typeof IDBKeyRange, 'bound'> = globalThis.IDBKeyRange,
): Promise<StorageDriver> {
  const db = await openConnection(factory, name).catch((error: unknown) => {
    throw classified(error);
  });
  // Another tab upgrading the layout must not wait forever on this connection.
  db.onversionchange = () => db.close();
  return {
    async load() {
      try {
        const transaction = db.transaction([RECORDS, META], 'readonly');
        const [rows, metaEntries] = await Promise.all([
          requestResult(transaction.objectStore(RECORDS).getAll() as IDBRequest<StoredRow[]>),
          requestResult(transaction.objectStore(META).getAll() as IDBRequest<MetaEntry[]>),
        ]);
        const meta: Record<string, string> = {};
        for (const entry of metaEntries) meta[entry.name] = entry.value;
        return { meta, rows };
      } catch (error) {
        throw classified(error);
      }
    },
    loadInParts(take) {
      return new Promise<void>((resolve, reject) => {
        let transaction: IDBTransaction;
        try {
          transaction = db.transaction([RECORDS, META], 'readonly');
        } catch (error) {
          reject(classified(error));
          return;
        }
        let failure: unknown;
        const fail = (error: unknown) => {
          failure ??= error;
          try {
            transaction.abort();
          } catch {
            // Already finished or aborted.
          }
        };
        transaction.oncomplete = () => (failure === undefined ? resolve() : reject(failure));
        transaction.onabort = () =>
          reject(failure ?? classified(transaction.error ?? new Error('IndexedDB read aborted')));
        const records = transaction.objectStore(RECORDS);
        let meta: Record<string, string> | undefined;
        const metaRequest = transaction.objectStore(META).getAll() as IDBRequest<MetaEntry[]>;
        metaRequest.onsuccess = () => {
          meta = {};
          for (const entry of metaRequest.result) meta[entry.name] = entry.value;
        };
        metaRequest.onerror = (event) => {
          event.preventDefault();
          fail(classified(metaRequest.error));
        };
        const takeRows = (rows: StoredRow[]) => {
          if (failure !== undefined) return;
          try {
            take({ meta: meta!, rows });
          } catch (error) {
            fail(error);
          }
        };
        // The keys first, so that every part can be asked for at once: the
        // engine reads the next parts while the first ones are taken in, and
        // answers them in the order they were asked for.
        const keysRequest = records.getAllKeys() as IDBRequest<number[]>;
        keysRequest.onsuccess = () => {
          const keys = keysRequest.result;
          if (keys.length === 0) takeRows([]);
          for (let start = 0; start < keys.length; start += LOAD_PART_ROWS) {
            const last = keys[Math.min(start + LOAD_PART_ROWS, keys.length) - 1]!;
            const request = records.getAll(keyRange.bound(keys[start], last)) as IDBRequest<
              StoredRow[]
            >;
            request.onsuccess = () => takeRows(request.result);
            request.onerror = (event) => {
              event.preventDefault();
              fail(classified(request.error));
            };
          }
        };
        keysRequest.onerror = (event) => {
          event.preventDefault();
          fail(classified(keysRequest.error));
        };
      });
    },
    commit(change: StorageChange) {
      const transaction = db.transaction([RECORDS, META], 'readwrite');
      const done = transactionDone(transaction);
      try {
        const records = transaction.objectStore(RECORDS);
        for (const row of change.put) {
          records.put({ rowId: row.rowId, type: row.type, key: row.key, data: row.data });
        }
        for (const rowId of change.remove) records.delete(rowId);
        const meta = transaction.objectStore(META);
        for (const [entryName, value] of Object.entries(change.meta ?? {})) {
          meta.put({ name: entryName, value });
        }
      } catch (error) {
        done.catch(() => {});
        try {
          transaction.abort();
        } catch {
          // Already aborted by the failing request.
        }
        return Promise.reject(error);
      }
      return done;
    },
    async close() {
      db.close();
    },
  };
}

function openAnyVersion(factory: IDBFactory, name: string, version?: number) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open is blocked by another tab'));
  });
}

interface StoreCopy {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  keys: IDBValidKey[];
  values: unknown[];
}

/**
 * IndexedDB cannot rename a database, so moving one aside copies every
 * object store as it is into a database of the new name and then deletes the
 * old one. The copy is whole or the old database stays.
 */
export async function moveIndexedDbAside(
  factory: IDBFactory,
  name: string,
  asideName: string,
): Promise<void> {
  const source = await openAnyVersion(factory, name);
  const copies: StoreCopy[] = [];
  try {
    const storeNames = Array.from(source.objectStoreNames);
    if (storeNames.length > 0) {
      const transaction = source.transaction(storeNames, 'readonly');
      for (const storeName of storeNames) {
        const store = transaction.objectStore(storeName);
        const [keys, values] = await Promise.all([
          requestResult(store.getAllKeys()),
          requestResult(store.getAll()),
        ]);
        copies.push({
          name: storeName,
          keyPath: store.keyPath,
          autoIncrement: store.autoIncrement,
          keys,
          values,
        });
      }
    }
  } finally {
    source.close();
  }

  const aside = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(asideName, 1);
    request.onupgradeneeded = () => {
      for (const copy of copies) {
        request.result.createObjectStore(copy.name, {
          keyPath: copy.keyPath,
          autoIncrement: copy.autoIncrement,
        });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  try {
    if (copies.length > 0) {
      const transaction = aside.transaction(
        copies.map((copy) => copy.name),
        'readwrite',
      );
      const done = transactionDone(transaction);
      for (const copy of copies) {
        const store = transaction.objectStore(copy.name);
        copy.values.forEach((value, index) => {
          if (copy.keyPath === null) store.put(value, copy.keys[index]);
          else store.put(value);
        });
      }
      await done;
    }
  } finally {
    aside.close();
  }

  await new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
    request.onblocked = () => reject(new Error('IndexedDB delete is blocked by another tab'));
  });
}
