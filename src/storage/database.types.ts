import type { RecordName, RecordTypes, SingleRecordName } from './schema';

export type { RecordName };

/** Values accepted by `create`: the record's properties, links given as records or plain values. */
export type RecordInput<T extends RecordName> = Partial<RecordTypes[T]>;

/**
 * A view over the records of one type, in insertion order. Its elements are
 * live: assigning a property inside a write transaction changes the stored record.
 * Which records it holds is fixed when it is taken; ask again after a write
 * that adds or deletes records.
 */
export interface Results<T> extends ReadonlyArray<T> {
  /** A filtered view by a typed predicate. */
  filtered(predicate: (record: T) => boolean): Results<T>;
}

export interface Database {
  /** All records of a type, in insertion order. */
  objects<T extends RecordName>(type: T): Results<RecordTypes[T]>;
  /** The record with that primary key, or undefined. */
  objectForPrimaryKey<T extends RecordName>(
    type: T,
    key: string | number,
  ): RecordTypes[T] | undefined;
  /** The first record of a type (the record of a single-record type), or undefined. */
  first<T extends RecordName>(type: T): RecordTypes[T] | undefined;
  /**
   * Runs `fn` as one atomic write transaction: if it throws, nothing of it is
   * stored or visible and the promise rejects with that error. Completes when
   * the change is durable. `fn` is synchronous. A write asked for while an
   * earlier one is still committing runs after it; one started inside `fn`
   * throws.
   */
  write<R>(fn: () => R): Promise<R>;
  /**
   * Inside a write: creates a record; with a primary key an existing record
   * with that key is updated with the given properties (upsert). Properties
   * the type does not have are ignored; a missing required property or a value
   * of the wrong kind throws. Single-record types take `replace` instead.
   */
  create<T extends RecordName>(type: T, values: RecordInput<T>): RecordTypes[T];
  /** Inside a write: updates the one record of a single-record type, or creates it. */
  replace<T extends SingleRecordName>(type: T, values: RecordInput<T>): RecordTypes[T];
  /** Inside a write: deletes one record or a list of records. */
  delete(records: object | readonly object[]): void;
  /** True while a write transaction runs. */
  readonly isInTransaction: boolean;
  /** Waits for pending writes and closes the engine; later writes reject. */
  close(): Promise<void>;
}
