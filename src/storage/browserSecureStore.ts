import type { SecureStorePort } from '../platform/secureStore.types';

const ITEMS = 'items';
const WRAPPING_KEY = 'wrapping-key';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface BrowserSecureStoreOptions {
  indexedDB: IDBFactory;
  /** Web Crypto; missing outside secure contexts. */
  subtle: SubtleCrypto | undefined;
  getRandomBytes(length: number): Uint8Array;
  name?: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isSealedItem(value: unknown): value is SealedItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    // Tag checks rather than instanceof: stored values may come back built by another realm.
    ArrayBuffer.isView((value as SealedItem).iv) &&
    Object.prototype.toString.call((value as SealedItem).data) === '[object ArrayBuffer]'
  );
}

/**
 * A browser has no keychain, so this is the closest it offers: items live in
 * an IndexedDB database of their own, apart from the data they protect,
 * sealed with AES-GCM under a Web Crypto key created non-extractable. Script
 * can use that key but never read it out, so the items cannot be taken away
 * and opened elsewhere. Outside a secure context (no Web Crypto) items are
 * kept as given in that separate database.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions): SecureStorePort {
  const name = options.name ?? 'kavlo-keystore';
  let connection: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = options.indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ITEMS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    return connection;
  }

  async function get(key: string): Promise<unknown> {
    const db = await open();
    return requestResult(db.transaction(ITEMS, 'readonly').objectStore(ITEMS).get(key));
  }

  async function change(work: (items: IDBObjectStore) => void): Promise<void> {
    const db = await open();
    const transaction = db.transaction(ITEMS, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    work(transaction.objectStore(ITEMS));
    await done;
  }

  const put = (key: string, value: unknown) => change((items) => items.put(value, key));

  async function wrappingKey(create: boolean): Promise<CryptoKey | null> {
    const stored = await get(WRAPPING_KEY);
    if (stored || !create || !options.subtle) return (stored as CryptoKey | undefined) ?? null;
    const key = await options.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(WRAPPING_KEY, key);
    return key;
  }

  const itemKey = (key: string) => `item:${key}`;

  return {
    async getItem(key) {
      const stored = await get(itemKey(key));
      if (typeof stored === 'string') return stored;
      if (!isSealedItem(stored) || !options.subtle) return null;
      const wrapping = await wrappingKey(false);
      if (!wrapping) return null;
      try {
        const plain = await options.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv },
          wrapping,
          stored.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const wrapping = await wrappingKey(true);
      if (!wrapping || !options.subtle) {
        await put(itemKey(key), value);
        return;
      }
      const iv = new Uint8Array(options.getRandomBytes(12));
      const data = await options.subtle.encrypt(
        { name: 'AES-GCM', iv },
        wrapping,
        new TextEncoder().encode(value),
      );
      await put(itemKey(key), { iv, data } satisfies SealedItem);
    },
    deleteItem: (key) => change((items) => items.delete(itemKey(key))),
  };
}
