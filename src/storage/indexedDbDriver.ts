import type { StorageChange, StorageDriver, StoredRow } from './driver.types';

const RECORDS = 'records';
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
 * A storage driver over one IndexedDB database: the rows in an object store
 * keyed by `rowId` (so reading it back yields insertion order) and the meta
 * entries in another.
 */
export async function openIndexedDbDriver(
  factory: IDBFactory,
  name: string,
): Promise<StorageDriver> {
  const db = await openConnection(factory, name);
  // Another tab upgrading the layout must not wait forever on this connection.
  db.onversionchange = () => db.close();
  return {
    async load() {
      const transaction = db.transaction([RECORDS, META], 'readonly');
      const [rows, metaEntries] = await Promise.all([
        requestResult(transaction.objectStore(RECORDS).getAll() as IDBRequest<StoredRow[]>),
        requestResult(transaction.objectStore(META).getAll() as IDBRequest<MetaEntry[]>),
      ]);
      const meta: Record<string, string> = {};
      for (const entry of metaEntries) meta[entry.name] = entry.value;
      return { meta, rows };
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
