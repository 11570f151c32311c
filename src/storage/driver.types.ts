/** Contract between the object database and a durable engine (filled in by the storage layer). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StorageDriver {}

export interface StorageEnginePort {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<StorageDriver>;
}
