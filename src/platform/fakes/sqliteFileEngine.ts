import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { openSqlDriver, type SqlExecutor } from '../sqlDriver';
import type { StorageEnginePort } from '../storageEngine.types';

/** The database file and the write-ahead log and index beside it. */
export const SQLITE_FILE_SUFFIXES = ['', '-wal', '-shm'] as const;

/** The SQL statements the phone runs, over an SQLite file that Node opens. */
export function betterSqliteExecutor(db: BetterSqlite3.Database): SqlExecutor {
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.prepare(sql).run(...params);
    },
    all: async (sql, params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    async transaction(work) {
      db.exec('BEGIN IMMEDIATE');
      try {
        await work();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    close: async () => {
      db.close();
    },
  };
}

/**
 * SQLite files in `directory`, for tests that must see the phone's SQL work;
 * `wrap` lets a test stand between the driver and SQLite (to fail a statement).
 */
export function createSqliteFileEngine(
  directory: string,
  wrap: (executor: SqlExecutor) => SqlExecutor = (executor) => executor,
): StorageEnginePort {
  return {
    open: async (name) =>
      openSqlDriver(wrap(betterSqliteExecutor(new BetterSqlite3(path.join(directory, name))))),
    moveAside: async (name, asideName) => {
      for (const suffix of SQLITE_FILE_SUFFIXES) {
        const from = path.join(directory, name + suffix);
        if (fs.existsSync(from)) fs.renameSync(from, path.join(directory, asideName + suffix));
      }
    },
  };
}
