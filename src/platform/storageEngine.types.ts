/**
 * The durable engine under the object database; the driver contract lives
 * with the storage layer, which is its only user.
 */
export type {
  StorageChange,
  StorageDriver,
  StorageEnginePort,
  StoredContent,
  StoredRow,
} from './driver.types';
