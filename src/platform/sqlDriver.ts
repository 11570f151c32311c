import {
  UnreadableStoreError,
  type StorageChange,
  type StorageDriver,
  type StoredRow,
} from './driver.types';

export type SqlValue = string | number | null;

/**
 * The little an SQLite binding must offer. The phone's binding and the one the
 * tests run on both sit behind it, so the statements below are the same text
 * everywhere.
 */
export interface SqlExecutor {
  /** Runs statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Runs `work` in one SQLite transaction, rolled back when it rejects. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export const SQL = {
  // Deleted and overwritten contents (a logout's tokens) are zeroed, not left in freed pages.
  setUp: `
PRAGMA secure_delete = ON;
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS records (
  row_id INTEGER PRIMARY KEY NOT NULL,
  type TEXT NOT NULL,
  primary_key TEXT,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);`,
  selectRows: 'SELECT row_id, type, primary_key, data FROM records ORDER BY row_id',
  selectMeta: 'SELECT name, value FROM meta',
  putRow: 'INSERT OR REPLACE INTO records (row_id, type, primary_key, data) VALUES (?, ?, ?, ?)',
  deleteRow: 'DELETE FROM records WHERE row_id = ?',
  putMeta: 'INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)',
  // The log first, so that the rebuild starts from the whole database; then
  // once more, so that the rebuilt pages leave the log too.
  compact: `
PRAGMA wal_checkpoint(TRUNCATE);
VACUUM;
PRAGMA wal_checkpoint(TRUNCATE);`,
} as const;

/**
 * What SQLite says of a file it cannot use as this store: not a database,
 * damaged, or tables of another layout. Anything else (a full disk, a locked
 * file) may pass and must not cost the user the store.
 */
const UNREADABLE =
  /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT|no such (table|column)|malformed database schema/i;

function classified(error: unknown): unknown {
  const text =
    error instanceof Error
      ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : String(error);
  return UNREADABLE.test(text) ? new UnreadableStoreError(error) : error;
}

function rowOf(raw: Record<string, unknown>): StoredRow {
  return {
    rowId: Number(raw.row_id),
    type: String(raw.type),
    key: raw.primary_key === null || raw.primary_key === undefined ? null : String(raw.primary_key),
    data: String(raw.data),
  };
}

/** A storage driver over one SQLite database: a `records` table and a `meta` table. */
export async function openSqlDriver(sql: SqlExecutor): Promise<StorageDriver> {
  try {
    await sql.exec(SQL.setUp);
  } catch (error) {
    // The file is left alone and unlocked, so that it can be moved aside.
    await sql.close().catch(() => {});
    throw classified(error);
  }
  return {
    async load() {
      try {
        const rows = await sql.all(SQL.selectRows, []);
        const metaRows = await sql.all(SQL.selectMeta, []);
        const meta: Record<string, string> = {};
        for (const entry of metaRows) meta[String(entry.name)] = String(entry.value);
        return { meta, rows: rows.map(rowOf) };
      } catch (error) {
        throw classified(error);
      }
    },
    commit(change: StorageChange) {
      return sql.transaction(async () => {
        for (const row of change.put) {
          await sql.run(SQL.putRow, [row.rowId, row.type, row.key, row.data]);
        }
        for (const rowId of change.remove) await sql.run(SQL.deleteRow, [rowId]);
        for (const [name, value] of Object.entries(change.meta ?? {})) {
          await sql.run(SQL.putMeta, [name, value]);
        }
      });
    },
    compact: () => sql.exec(SQL.compact),
    close: () => sql.close(),
  };
}
