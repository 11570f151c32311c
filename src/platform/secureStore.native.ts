import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
  type SecureStoreOptions,
} from 'expo-secure-store';

import type { SecureStorePort } from './secureStore.types';

// Readable once the phone was unlocked after boot, so work that runs in the
// background still finds its keys; never carried to another device by a
// backup, so a restored phone asks for a new login instead of holding tokens
// it was never given.
const OPTIONS: SecureStoreOptions = {
  keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStoreAdapter: SecureStorePort = {
  getItem: (key) => getItemAsync(key, OPTIONS),
  setItem: (key, value) => setItemAsync(key, value, OPTIONS),
  // One app process owns its keychain items and opens the database once, so
  // reading before writing cannot be overtaken here.
  addItem: async (key, value) => {
    const existing = await getItemAsync(key, OPTIONS);
    if (existing !== null) return existing;
    await setItemAsync(key, value, OPTIONS);
    return value;
  },
  deleteItem: (key) => deleteItemAsync(key, OPTIONS),
};
