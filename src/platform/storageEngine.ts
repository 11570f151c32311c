import type { StorageEnginePort } from './storageEngine.types';

// Placeholder until the adapter is written.
export const storageEngineAdapter = {} as StorageEnginePort;
