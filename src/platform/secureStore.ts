/*
 * Forwards each call to one browser-backed store, built on first use and shared by all later
 * calls.
 */
import { createBrowserSecureStore } from './browserSecureStore';
import type { SecureStorePort } from './secureStore.types';

let store: SecureStorePort | undefined;

/** The browser has no keychain: see createBrowserSecureStore for what stands in for it. */
function browserStore(): SecureStorePort {
  // These globals are read at the first store call, not on import; `subtle` is undefined outside a
  // secure context.
  store ??= createBrowserSecureStore({
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto?.subtle,
    getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  });
  return store;
}

export const secureStoreAdapter: SecureStorePort = {
  getItem: (key) => browserStore().getItem(key),
  setItem: (key, value) => browserStore().setItem(key, value),
  addItem: (key, value) => browserStore().addItem(key, value),
  deleteItem: (key) => browserStore().deleteItem(key),
};
