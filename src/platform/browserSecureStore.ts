import type { SecureStorePort } from './secureStore.types';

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

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

/** Thrown where the page has no Web Crypto: secrets are then not kept at all. */
export class NoWebCryptoError extends Error {
  constructor() {
    super('This page has no Web Crypto: secrets are not stored');
    this.name = 'NoWebCryptoError';
  }
}

/**
 * A browser has no keychain, so this is the closest it offers: items live in
 * an IndexedDB database of their own, apart from the data they protect,
 * sealed with AES-GCM under a Web Crypto key created non-extractable. Script
 * can use that key but never read it out, so the items cannot be taken away
 * and opened elsewhere. Outside a secure context (no Web Crypto) nothing is
 * stored: a key kept in the clear next to the data would protect nothing.
 *
 * Two tabs may open the app for the first time together. Whatever is created
 * once (the wrapping key, the database key) is therefore added with a read
 * and a write in one IndexedDB transaction, which IndexedDB runs one at a
 * time across tabs: the second tab finds and uses what the first one added.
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

  function subtle(): SubtleCrypto {
    if (!options.subtle) throw new NoWebCryptoError();
    return options.subtle;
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

  /** In one transaction: keeps what is stored under `key` if `kept` accepts it, else stores `value`. */
  async function addUnless<T>(key: string, value: T, kept: (stored: unknown) => stored is T) {
    let result = value;
    await change((items) => {
      const read = items.get(key);
      read.onsuccess = () => {
        if (kept(read.result)) result = read.result;
        else items.put(value, key);
      };
    });
    return result;
  }

  async function wrappingKey(): Promise<CryptoKey> {
    const stored = await get(WRAPPING_KEY);
    if (isCryptoKey(stored)) return stored;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return addUnless(WRAPPING_KEY, fresh, isCryptoKey);
  }

  async function seal(value: string): Promise<SealedItem> {
    const wrapping = await wrappingKey();
    const iv = new Uint8Array(options.getRandomBytes(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv },
      wrapping,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  /** The item's text, or null when it was sealed under a wrapping key that is gone. */
  async function unseal(item: SealedItem): Promise<string | null> {
    const wrapping = await get(WRAPPING_KEY);
    if (!isCryptoKey(wrapping)) return null;
    try {
      const plain = await subtle().decrypt({ name: 'AES-GCM', iv: item.iv }, wrapping, item.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  const itemKey = (key: string) => `item:${key}`;

  return {
    async getItem(key) {
      const stored = await get(itemKey(key));
      // An item left in the clear by an older build without Web Crypto is not trusted.
      if (!isSealedItem(stored) || !options.subtle) return null;
      return unseal(stored);
    },
    async setItem(key, value) {
      await put(itemKey(key), await seal(value));
    },
    async addItem(key, value) {
      const sealed = await seal(value);
      const kept = await addUnless(itemKey(key), sealed, isSealedItem);
      if (kept === sealed) return value;
      const text = await unseal(kept);
      if (text !== null) return text;
      // What was there was sealed under a wrapping key that is gone: it
      // opens for nobody, so it is no item at all.
      await put(itemKey(key), sealed);
      return value;
    },
    deleteItem: (key) => change((items) => items.delete(itemKey(key))),
  };
}
