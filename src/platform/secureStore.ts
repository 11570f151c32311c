import type { SecureStorePort } from './secureStore.types';

// Placeholder until the adapter is written.
export const secureStoreAdapter = {} as SecureStorePort;
