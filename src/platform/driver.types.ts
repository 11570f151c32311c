/**
 * The contract between the object database and a durable engine (SQLite,
 * IndexedDB, memory). The engine only keeps rows; everything about record
 * types, defaults and secrets lives above it, so every engine stores the same
 * bytes.
 */

/** One stored record. */
export interface StoredRow {
  /** Unique in the database and growing with every new record: the insertion order. */
  readonly rowId: number;
  /** Record type name. */
  readonly type: string;
  /** The primary key as text, or null for types without one. */
  readonly key: string | null;
  /** JSON of the record's properties. */
  readonly data: string;
}

/** What a store holds: its meta entries (the schema version among them) and its rows by `rowId`. */
export interface StoredContent {
  readonly meta: Readonly<Record<string, string>>;
  readonly rows: readonly StoredRow[];
}

/** The rows one write transaction changed. */
export interface StorageChange {
  /** Rows written whole, new or replacing the row with the same `rowId`. */
  readonly put: readonly StoredRow[];
  /** `rowId`s of deleted rows. */
  readonly remove: readonly number[];
  /** Meta entries to set. */
  readonly meta?: Readonly<Record<string, string>>;
  /** Set by the open when this change seals secrets an older version kept in the clear. */
  readonly compact?: boolean;
}

export interface StorageDriver {
  /** Everything stored, rows in `rowId` order. */
  load(): Promise<StoredContent>;
  /**
   * What `load` answers, handed to `take` a part at a time as it is read:
   * each part holds the meta entries and the next rows in `rowId` order (the
   * first part no rows only when the store holds none). The engine reads the
   * next part while `take` runs; a `take` that throws ends the read with its
   * error. Engines that read everything at once do not offer it.
   */
  loadInParts?(take: (part: StoredContent) => void): Promise<void>;
  /** Applies a change in one engine transaction: all of it or, on any failure, none of it. */
  commit(change: StorageChange): Promise<void>;
  /**
   * Leaves nothing of earlier contents on disk (freed pages, the write-ahead
   * log). Engines without such leftovers do not offer it.
   */
  compact?(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageEnginePort {
  /**
   * Opens (creating when missing) the store of that name. Rejects with
   * `UnreadableStoreError` when the store exists but the engine cannot read it.
   */
  open(name: string): Promise<StorageDriver>;
  /**
   * Moves an unreadable store out of the way under `asideName`, so that a
   * fresh one can be opened under `name`. Engines that cannot move stores do
   * not offer it.
   */
  moveAside?(name: string, asideName: string): Promise<void>;
}

/** The store exists but its engine cannot read it (not a database, a damaged file, an alien layout). */
export class UnreadableStoreError extends Error {
  constructor(readonly reason: unknown) {
    super(`The store cannot be read: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'UnreadableStoreError';
  }
}

/** The meta entry holding the schema version the store was last written with. */
export const SCHEMA_VERSION_META = 'schemaVersion';
