/**
 * The durable engine under the object database. Filled in by the storage layer;
 * see src/storage for the driver contract.
 */
export type { StorageDriver, StorageEnginePort } from '../storage/driver.types';
