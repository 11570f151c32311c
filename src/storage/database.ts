import { LOGGER } from '../base/logger';
import type { RandomPort } from '../platform/random.types';
import { ports, type Ports } from '../platform/ports';
import type { SecureStorePort } from '../platform/secureStore.types';
import type { Database } from './database.types';
import {
  UnreadableStoreError,
  type StorageDriver,
  type StorageEnginePort,
} from '../platform/driver.types';
import { ObjectDatabase } from './objectDatabase';
import { createSecretBox, loadDatabaseKey } from './secretBox';

/** The store's name: the SQLite file in the app's database folder on phones, the IndexedDB database on web. */
export const DATABASE_NAME = 'kavlo.db';

/** The secure-store item holding the key that seals the stored tokens. */
export function databaseKeyItemName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.key`;
}

export interface OpenDatabaseOptions {
  engine: StorageEnginePort;
  secureStore: SecureStorePort;
  random: RandomPort;
  name?: string;
  /** Where problems that do not stop the open are reported. */
  warn?: (message: string) => void;
  /** The clock that dates a store moved aside. */
  now?: () => Date;
}

/** The name an unreadable store is kept under: its own, with the time it was found unreadable. */
export function asideStoreName(name: string, at: Date): string {
  return `${name}.unreadable-${at.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '')}`;
}

/** Reads a store into a fresh object layer, part by part where the engine reads in parts. */
async function readInto(
  driver: StorageDriver,
  warn: (message: string) => void,
): Promise<ObjectDatabase> {
  const database = new ObjectDatabase(driver);
  if (driver.loadInParts) await driver.loadInParts((part) => database.takePart(part, warn));
  else database.takePart(await driver.load(), warn);
  return database;
}

/**
 * Opens the engine's store and reads it. A store the engine cannot read at
 * all would keep the user out for good, so it is moved aside (kept, dated,
 * for whoever wants to look at it) and a fresh one takes its place, once the
 * database key is known to be there (`keyRead`): without it nothing is moved.
 */
async function openReadable(
  engine: StorageEnginePort,
  name: string,
  keyRead: Promise<unknown>,
  warn: (message: string) => void,
  now: () => Date = () => new Date(),
): Promise<{ driver: StorageDriver; database: ObjectDatabase }> {
  let driver: StorageDriver | undefined;
  try {
    driver = await engine.open(name);
    return { driver, database: await readInto(driver, warn) };
  } catch (error) {
    await driver?.close().catch(() => {});
    if (!(error instanceof UnreadableStoreError) || !engine.moveAside) throw error;
    await keyRead;
    const aside = asideStoreName(name, now());
    await engine.moveAside(name, aside);
    warn(`Error in opening the local database: ${error.message}; moved aside as ${aside}`);
    const fresh = await engine.open(name);
    try {
      return { driver: fresh, database: await readInto(fresh, warn) };
    } catch (freshError) {
      await fresh.close().catch(() => {});
      throw freshError;
    }
  }
}

/**
 * Opens a store on the given engine: loads every record, upgrades an older
 * schema in place and readies the key for the secret fields (tokens, the
 * push token and unit codes are sealed with AES-256-GCM under a key that
 * lives only in the secure store). The stored secrets are opened when first
 * read, or on later turns in the background, so that a launch with thousands
 * of keys draws without waiting for every code to be opened.
 */
export async function openDatabase(options: OpenDatabaseOptions): Promise<Database> {
  const name = options.name ?? DATABASE_NAME;
  const warn = options.warn ?? (() => {});
  // The store is read while the key is fetched, and nothing is written or
  // opened before the key is there: a secure store that cannot answer fails
  // the open, and leaves the store as it was.
  const keyRead = loadDatabaseKey(options.secureStore, options.random, databaseKeyItemName(name));
  const reading = openReadable(options.engine, name, keyRead, warn, options.now);
  // Either may fail while the other is awaited; each is answered below.
  keyRead.catch(() => {});
  reading.catch(() => {});
  let key: Uint8Array;
  try {
    ({ key } = await keyRead);
  } catch (error) {
    await reading.then(
      ({ driver }) => driver.close(),
      () => {},
    );
    throw error;
  }
  const { driver, database } = await reading;
  try {
    database.useSecrets(createSecretBox(key, options.random));
    const upgrade = database.finishLoad();
    if (upgrade) await driver.commit(upgrade);
    if (upgrade?.compact && driver.compact) {
      // The sealed rows are durable; what is left is clear text in freed
      // pages and the log, which must not stay on disk for the session.
      await driver.compact().catch((error: unknown) => {
        warn(
          `Error in compacting the store: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    }
    database.openSecretsInBackground();
    return database;
  } catch (error) {
    await driver.close().catch(() => {});
    throw error;
  }
}

let opened: { ports: Ports; database: Promise<Database> } | undefined;
let installed: Database | undefined;

/**
 * The process's one database, opened through the installed ports when first
 * asked for; callers asking while it opens share that open. A failed open is
 * forgotten so that the next call tries again. Installing other ports (a test's
 * fakes) opens a fresh database on them.
 */
export function getDatabase(): Promise<Database> {
  if (installed) return Promise.resolve(installed);
  const current = ports();
  if (opened?.ports !== current) {
    const database = openDatabase({
      engine: current.storageEngine,
      secureStore: current.secureStore,
      random: current.random,
      warn: (message) => LOGGER.warn(message),
    });
    const entry = { ports: current, database };
    opened = entry;
    database.catch(() => {
      if (opened === entry) opened = undefined;
    });
  }
  return opened!.database;
}

/** Makes `getDatabase` answer with `database` (or, with undefined, open through the ports again). */
export function setDatabaseForTests(database: Database | undefined): void {
  installed = database;
  opened = undefined;
}
