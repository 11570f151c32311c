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
}

export interface StorageDriver {
  /** Everything stored, rows in `rowId` order. */
  load(): Promise<StoredContent>;
  /** Applies a change in one engine transaction: all of it or, on any failure, none of it. */
  commit(change: StorageChange): Promise<void>;
  close(): Promise<void>;
}

export interface StorageEnginePort {
  /** Opens (creating when missing) the store of that name. */
  open(name: string): Promise<StorageDriver>;
}

/** The meta entry holding the schema version the store was last written with. */
export const SCHEMA_VERSION_META = 'schemaVersion';
