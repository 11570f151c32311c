import type { SecureStorePort } from '../secureStore.types';

export interface FakeSecureStore extends SecureStorePort {
  readonly items: Map<string, string>;
  /** While set, every call rejects with it (a locked keychain). */
  failure: Error | undefined;
}

/** A secure store over a map the test can look into and change. */
export function createFakeSecureStore(items = new Map<string, string>()): FakeSecureStore {
  const store: FakeSecureStore = {
    items,
    failure: undefined,
    async getItem(key) {
      if (store.failure) throw store.failure;
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failure) throw store.failure;
      items.set(key, value);
    },
    async addItem(key, value) {
      if (store.failure) throw store.failure;
      const existing = items.get(key);
      if (existing !== undefined) return existing;
      items.set(key, value);
      return value;
    },
    async deleteItem(key) {
      if (store.failure) throw store.failure;
      items.delete(key);
    },
  };
  return store;
}
