import { moveIndexedDbAside, openIndexedDbDriver } from './indexedDbDriver';
import type { StorageEnginePort } from './storageEngine.types';

/** On web the store is an IndexedDB database of the given name. */
export const storageEngineAdapter: StorageEnginePort = {
  open: async (name) => {
    if (!globalThis.indexedDB) throw new Error('This browser offers no IndexedDB');
    return openIndexedDbDriver(globalThis.indexedDB, name);
  },
  moveAside: async (name, asideName) => {
    if (!globalThis.indexedDB) throw new Error('This browser offers no IndexedDB');
    await moveIndexedDbAside(globalThis.indexedDB, name, asideName);
  },
};
