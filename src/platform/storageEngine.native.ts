import { getInfoAsync, moveAsync } from 'expo-file-system/legacy';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { openSqlDriver } from './sqlDriver';
import type { StorageEnginePort } from './storageEngine.types';

/** On phones the store is an SQLite file of the given name in the app's database folder. */
export const storageEngineAdapter: StorageEnginePort = {
  open: async (name) => {
    const db = await openDatabaseAsync(name);
    return openSqlDriver({
      exec: (sql) => db.execAsync(sql),
      run: async (sql, params) => {
        await db.runAsync(sql, [...params]);
      },
      all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, [...params]),
      // The object layer sends one commit at a time over this connection, so
      // nothing else can slip into the transaction between its statements.
      transaction: (work) => db.withTransactionAsync(work),
      close: () => db.closeAsync(),
    });
  },
  moveAside: async (name, asideName) => {
    const directory = String(defaultDatabaseDirectory);
    const base = (directory.startsWith('file:') ? directory : `file://${directory}`).replace(
      /\/+$/,
      '',
    );
    // The write-ahead log and its index belong to the file and go with it.
    for (const suffix of ['', '-wal', '-shm']) {
      const from = `${base}/${name}${suffix}`;
      if ((await getInfoAsync(from)).exists) {
        await moveAsync({ from, to: `${base}/${asideName}${suffix}` });
      }
    }
  },
};
