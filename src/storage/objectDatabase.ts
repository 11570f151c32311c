import type { Database, RecordInput, Results } from './database.types';
import {
  SCHEMA_VERSION_META,
  type StorageChange,
  type StorageDriver,
  type StoredContent,
  type StoredRow,
} from '../platform/driver.types';
import {
  RECORD_NAMES,
  RECORD_SCHEMAS,
  SCHEMA_VERSION,
  type PropertySchema,
  type RecordName,
  type RecordSchema,
  type RecordTypes,
  type SingleRecordName,
} from './schema';
import { isSealedValue, type SealedValue, type SecretBox } from './secretBox';

type Values = Record<string, unknown>;
type PrimaryKey = string | number;

/**
 * One state object exists per record and its identity matters: the journal and the maps hold the
 * state itself. Changes therefore replace `values` on the same state rather than replacing the
 * state.
 */
interface RecordState {
  readonly type: RecordName;
  readonly rowId: number;
  /**
   * Known properties; links hold the primary keys of the linked records, and a
   * secret read from the engine holds its `SealedSecret` until it is first read.
   */
  values: Values;
  /** Properties a newer schema wrote, carried along untouched. */
  extra: Values | null;
  /**
   * Set by a delete and also by the rollback of a record created in the failed transaction, so an
   * object the caller still holds refuses assignments.
   */
  deleted: boolean;
  live: object;
}

/**
 * A secret property as its stored row holds it. Opening thousands of unit codes
 * would hold back the first screenful of a launch, so a record read from the
 * engine keeps its secrets sealed until one is read (or the background opening
 * reaches it); the opened value then takes its place.
 */
class SealedSecret {
  constructor(readonly sealed: SealedValue) {}
}

/** The hidden link from a live record's proxy target to its state. */
const STATE = Symbol('state');

/** What the live records of one type share: their properties, by name and in order. */
interface Shape {
  readonly properties: ReadonlyMap<string, PropertySchema>;
  readonly names: readonly string[];
  readonly descriptors: ReadonlyMap<string, PropertyDescriptor>;
}

const SHAPE = Symbol('shape');

interface LiveTarget {
  readonly [STATE]: RecordState;
  readonly [SHAPE]: Shape;
}

/** How many records the background opening of secrets takes in one turn. */
export const UNSEAL_SLICE_RECORDS = 100;

/** What the open has found so far in the parts taken in. */
interface Loading {
  /** Written by a newer version: what this one does not know is kept. */
  readonly newer: boolean;
  /** Written by an older version (or none): brought to this one. */
  readonly upgrade: boolean;
  /** The records to write again, as they are once everything is taken in. */
  readonly put: RecordState[];
  readonly remove: number[];
  /** The first stored secret, opened at the end to try the database key. */
  firstSealed: { state: RecordState; name: string; property: PropertySchema } | null;
  plainSecrets: boolean;
  /** The types of the rows removed for not being readable. */
  readonly unreadableRows: string[];
}

/** What the load of one row found besides its values. */
interface ValueFindings {
  /** A value was missing or of the wrong kind: an upgrade writes the row again. */
  changed: boolean;
}

/** Before-images of one write transaction, to undo it when it fails. */
interface Journal {
  /**
   * Restored on rollback, so the row ids handed out by a failed transaction are given out again.
   */
  readonly nextRowId: number;
  /**
   * Holds the values as they were at the first change in the transaction; later changes to the
   * same record must not overwrite them.
   */
  readonly before: Map<RecordState, { values: Values; extra: Values | null }>;
  /**
   * These have no before-image, because undoing them means taking them out of the maps.
   */
  readonly created: Set<RecordState>;
  /**
   * May overlap with `created`: a record made and deleted in one transaction is in both sets and
   * reaches the engine in neither list.
   */
  readonly deleted: Set<RecordState>;
}

/**
 * Fallbacks for required single values that are missing or of the wrong kind in a stored row: a
 * required `int` stored as "abc" loads as 0.
 */
const EMPTY_OF_KIND = { int: 0, double: 0, text: '', bool: false } as const;

function schemaOf(type: string): RecordSchema {
  const schema = (RECORD_SCHEMAS as Record<string, RecordSchema | undefined>)[type];
  if (!schema) throw new TypeError(`Unknown record type ${type}`);
  return schema;
}

const PROPERTIES = new WeakMap<RecordSchema, readonly [string, PropertySchema][]>();

/** The properties of a type, listed once: every create and update walks them. */
function propertiesOf(schema: RecordSchema): readonly [string, PropertySchema][] {
  let properties = PROPERTIES.get(schema);
  if (!properties) {
    properties = Object.entries(schema.properties as Record<string, PropertySchema>);
    PROPERTIES.set(schema, properties);
  }
  return properties;
}

const PROPERTY_MAPS = new WeakMap<RecordSchema, ReadonlyMap<string, PropertySchema>>();

/** The properties of a type by name: a live record looks each read up in it. */
function propertyMapOf(schema: RecordSchema): ReadonlyMap<string, PropertySchema> {
  let map = PROPERTY_MAPS.get(schema);
  if (!map) {
    map = new Map(propertiesOf(schema));
    PROPERTY_MAPS.set(schema, map);
  }
  return map;
}

const PROPERTY_NAMES = new WeakMap<RecordSchema, readonly string[]>();

function propertyNamesOf(schema: RecordSchema): readonly string[] {
  let names = PROPERTY_NAMES.get(schema);
  if (!names) {
    names = Object.freeze(propertiesOf(schema).map(([name]) => name));
    PROPERTY_NAMES.set(schema, names);
  }
  return names;
}

/**
 * Looks at own properties only, so a name such as `toString`, which plain objects inherit, does
 * not pass for a schema property.
 */
function owns(object: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Freezes the given array itself, so callers must pass a fresh one. `filtered` has to be defined
 * before the freeze, and it wraps its result again so that calls can be chained. The list is a
 * snapshot, while the records in it stay live.
 */
function makeResults<T>(items: T[]): Results<T> {
  Object.defineProperty(items, 'filtered', {
    value: (predicate: (record: T) => boolean) => makeResults(items.filter(predicate)),
  });
  return Object.freeze(items) as unknown as Results<T>;
}

function hasKind(kind: 'int' | 'double' | 'text' | 'bool', value: unknown): boolean {
  switch (kind) {
    case 'int':
      // Whole numbers beyond the safe range are refused: 2 ** 53 - 1 passes, 2 ** 53 does not.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      // NaN and the infinities are refused because JSON would store them as null.
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
  }
}

function isTextList(value: unknown): value is (string | null)[] {
  return Array.isArray(value) && value.every((item) => item === null || typeof item === 'string');
}

/**
 * Returns null both for text that is not JSON and for JSON of another shape; `loadValue` reports
 * either as an unreadable secret.
 */
function parsedTextList(text: string): (string | null)[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return isTextList(value) ? [...value] : null;
  } catch {
    return null;
  }
}

/** What an older version left in the clear in a property that is now sealed. */
function holdsPlainSecret(raw: unknown): boolean {
  return (typeof raw === 'string' && raw !== '') || (Array.isArray(raw) && raw.length > 0);
}

/** Stored values are primitives or frozen lists of primitives (texts, numbers, link keys). */
function sameValue(stored: unknown, next: unknown): boolean {
  // Lists are compared item by item and in order, so [1, 2] and [2, 1] differ and count as a
  // change.
  if (stored === next) return true;
  if (!Array.isArray(stored) || !Array.isArray(next) || stored.length !== next.length) return false;
  return stored.every((item, index) => item === next[index]);
}

function isIntList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => hasKind('int', item));
}

interface IdleScheduler {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `run` once the thread is idle where the platform can tell (browsers,
 * React Native), else on a later turn; answers how to call it off.
 */
function whenIdle(run: () => void): () => void {
  const scheduler = globalThis as IdleScheduler;
  if (
    typeof scheduler.requestIdleCallback === 'function' &&
    typeof scheduler.cancelIdleCallback === 'function'
  ) {
    const handle = scheduler.requestIdleCallback(run);
    return () => scheduler.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

function refuse(state: RecordState, name: string | symbol): never {
  throw new TypeError(`${state.type} has no property ${String(name)}`);
}

function holdsSealed(state: RecordState): boolean {
  for (const name in state.values) if (state.values[name] instanceof SealedSecret) return true;
  return false;
}

/** List kinds hold no null: an empty list stands for no items. */
const isListKind = (kind: PropertySchema['kind']) =>
  kind === 'texts' || kind === 'ints' || kind === 'links';

/**
 * The object layer: every record lives in memory (the data is a user, the keys
 * and a queue of logs), reads are synchronous, and each write transaction
 * sends only the rows it changed to the durable engine.
 */
export class ObjectDatabase implements Database {
  private readonly byType = new Map<RecordName, Map<number, RecordState>>();
  private readonly byKey = new Map<RecordName, Map<PrimaryKey, RecordState>>();
  private readonly states = new WeakMap<object, RecordState>();
  private nextRowId = 1;
  private journal: Journal | null = null;
  private pendingWrites = 0;
  private tail: Promise<void> = Promise.resolve();
  private closed = false;
  /** Records read from the engine whose secrets are still sealed, oldest first. */
  private readonly sealedStates = new Set<RecordState>();
  private cancelOpening: (() => void) | null = null;
  private secretsWarned = false;
  private warn: (message: string) => void = () => {};
  private loading: Loading | null = null;
  private readonly shapes = new Map<RecordName, Shape>();

  /**
   * One handler serves every live record: a record is a proxy over a bare
   * target, so that taking in thousands of rows defines no accessors per
   * property. It refuses properties the type does not have, in any code.
   */
  private readonly liveHandler: ProxyHandler<LiveTarget> = {
    get: (target, name, receiver) => {
      const property = typeof name === 'string' ? target[SHAPE].properties.get(name) : undefined;
      if (property) return this.readValue(target[STATE], name as string, property);
      return name === STATE || name === SHAPE ? undefined : Reflect.get(target, name, receiver);
    },
    set: (target, name, value) => {
      const state = target[STATE];
      const property = typeof name === 'string' ? target[SHAPE].properties.get(name) : undefined;
      if (!property) return refuse(state, name);
      this.assign(state, name as string, property, value);
      return true;
    },
    has: (target, name) =>
      typeof name === 'string' && target[SHAPE].properties.has(name)
        ? true
        : name !== STATE && name !== SHAPE && Reflect.has(target, name),
    ownKeys: (target) => target[SHAPE].names,
    getOwnPropertyDescriptor: (target, name) =>
      typeof name === 'string' ? target[SHAPE].descriptors.get(name) : undefined,
    defineProperty: (target, name) => refuse(target[STATE], name),
    deleteProperty: (target, name) => refuse(target[STATE], name),
    // A record cannot be sealed or frozen: its properties follow the store.
    preventExtensions: () => false,
  };

  /**
   * `secrets` may come after the parts are taken in (`useSecrets`), so that
   * the store is read while the key is fetched; nothing is sealed or opened
   * before `finishLoad`.
   */
  constructor(
    private readonly driver: StorageDriver,
    private secrets?: SecretBox,
  ) {
    for (const type of RECORD_NAMES) {
      this.byType.set(type, new Map());
      this.byKey.set(type, new Map());
    }
  }

  /**
   * Takes in what the engine holds and returns the change that brings the
   * store to this schema version (null when none is needed).
   *
   * A store written by a newer version is opened as it is: record types and
   * properties this version does not know stay stored untouched (rewritten
   * rows keep their unknown properties), and the stored version is left alone,
   * so that a newer app installed again finds its data whole.
   */
  load(content: StoredContent, warn: (message: string) => void): StorageChange | null {
    this.takePart(content, warn);
    return this.finishLoad();
  }

  /**
   * Takes in one part of what the engine holds, as `load` does for all of
   * it, so that an engine reading in parts has the next one read meanwhile.
   * The first part decides the stored version: its meta entries, and whether
   * the store holds any row at all. `finishLoad` answers the change.
   */
  takePart(part: StoredContent, warn: (message: string) => void): void {
    if (!this.loading) {
      this.warn = warn;
      const storedVersion = part.meta[SCHEMA_VERSION_META];
      const version =
        storedVersion === undefined ? (part.rows.length > 0 ? 0 : null) : Number(storedVersion);
      // A version that is not a number is treated like a newer one: nothing is dropped.
      this.loading = {
        newer: version !== null && !(version <= SCHEMA_VERSION),
        upgrade: version === null || version < SCHEMA_VERSION,
        put: [],
        remove: [],
        firstSealed: null,
        plainSecrets: false,
        unreadableRows: [],
      };
    }
    for (const row of part.rows) this.takeRow(row, this.loading);
  }

  /** The secret box, for a database constructed without one; the first given stays. */
  useSecrets(secrets: SecretBox): void {
    this.secrets ??= secrets;
  }

  /** What the parts taken in need written to bring the store to this schema version. */
  finishLoad(): StorageChange | null {
    const loading = this.loading;
    if (!loading) throw new Error('Nothing was taken in to finish');
    this.loading = null;
    const { remove, unreadableRows } = loading;
    if (unreadableRows.length > 0) {
      this.warn(
        `Error in reading stored records: removed ${unreadableRows.length} (${[...new Set(unreadableRows)].join(', ')})`,
      );
    }
    // The first stored secret tells at once whether the database key opens
    // them; the others stay sealed until they are read.
    const first = loading.firstSealed;
    if (first) this.opened(first.state, first.name, first.property);
    const put = loading.put.map((state) => this.rowOf(state));
    // Resealed clear text must not linger in freed pages or the write-ahead log.
    const compact = loading.plainSecrets ? { compact: true } : {};
    if (!loading.upgrade) {
      return put.length > 0 || remove.length > 0 ? { put, remove, ...compact } : null;
    }
    return { put, remove, meta: { [SCHEMA_VERSION_META]: String(SCHEMA_VERSION) }, ...compact };
  }

  private takeRow(row: StoredRow, loading: Loading): void {
    const { newer, upgrade, put, remove, unreadableRows } = loading;
    this.nextRowId = Math.max(this.nextRowId, row.rowId + 1);
    const schema = (RECORD_SCHEMAS as Record<string, RecordSchema | undefined>)[row.type];
    if (!schema) {
      if (upgrade) remove.push(row.rowId);
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(row.data);
    } catch {
      data = null;
    }
    // A row that does not parse would be skipped at every open for ever:
    // it goes now, and the log says so once.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      unreadableRows.push(row.type);
      remove.push(row.rowId);
      return;
    }
    const stored = data as Values;
    const values: Values = {};
    const found: ValueFindings = { changed: false };
    let sealed: [string, PropertySchema] | null = null;
    let resealed = false;
    for (const entry of propertiesOf(schema)) {
      const [name, property] = entry;
      const raw = stored[name];
      const value = this.loadValue(property, raw, found);
      values[name] = value;
      if (!property.secret) continue;
      if (value instanceof SealedSecret) sealed ??= entry;
      resealed ||= holdsPlainSecret(raw);
    }
    let changed = found.changed;
    let extra: Values | null = null;
    for (const name in stored) {
      if (owns(schema.properties, name)) continue;
      if (newer) (extra ??= {})[name] = stored[name];
      else changed = true;
    }
    const key = schema.primaryKey === null ? null : (values[schema.primaryKey] as PrimaryKey);
    if (key !== null && this.byKey.get(schema.name)?.has(key)) {
      unreadableRows.push(row.type);
      remove.push(row.rowId);
      return;
    }
    const state = this.addState(schema.name, row.rowId, values, extra);
    if (sealed) {
      this.sealedStates.add(state);
      loading.firstSealed ??= { state, name: sealed[0], property: sealed[1] };
    }
    loading.plainSecrets ||= resealed;
    if (resealed || (upgrade && changed)) put.push(state);
  }

  get isInTransaction(): boolean {
    return this.journal !== null;
  }

  objects<T extends RecordName>(type: T): Results<RecordTypes[T]> {
    schemaOf(type);
    return makeResults(
      Array.from(this.typeStates(type).values(), (state) => state.live as RecordTypes[T]),
    );
  }

  objectForPrimaryKey<T extends RecordName>(
    type: T,
    key: string | number,
  ): RecordTypes[T] | undefined {
    const schema = schemaOf(type);
    if (schema.primaryKey === null) throw new TypeError(`${type} has no primary key`);
    const kind = (schema.properties as Record<string, PropertySchema>)[schema.primaryKey]!.kind;
    if (kind !== 'int' && kind !== 'text') throw new TypeError(`${type} has no usable primary key`);
    // A key of the wrong kind throws instead of returning undefined, because the text "5" would
    // otherwise just look like a missing record 5.
    if (!hasKind(kind, key)) throw new TypeError(`The primary key of ${type} must be ${kind}`);
    return this.byKey.get(type)?.get(key)?.live as RecordTypes[T] | undefined;
  }

  first<T extends RecordName>(type: T): RecordTypes[T] | undefined {
    schemaOf(type);
    const first = this.typeStates(type).values().next();
    return first.done ? undefined : (first.value.live as RecordTypes[T]);
  }

  write<R>(fn: () => R): Promise<R> {
    // Thrown at the call, not returned as a rejection. Inside a running transaction it makes the
    // outer function fail too, unless that function catches it.
    if (this.journal) throw new Error('A write transaction cannot start inside another one');
    const run = () => this.transact(fn);
    // Idle: the transaction runs at once, as a synchronous one would. Busy: it
    // waits until the durable commit of every earlier write has settled, so
    // commits reach the engine in the order the writes were asked for.
    const result = this.pendingWrites === 0 ? run() : this.tail.then(run);
    this.pendingWrites += 1;
    // These handlers are attached before the caller receives the promise, so code that awaits a
    // write finds the counter already lowered and its next write can run at once.
    this.tail = result.then(
      () => {
        this.pendingWrites -= 1;
      },
      () => {
        this.pendingWrites -= 1;
      },
    );
    return result;
  }

  create<T extends RecordName>(type: T, values: RecordInput<T>): RecordTypes[T] {
    const schema = schemaOf(type);
    if (schema.single) throw new TypeError(`${type} holds one record: write it with replace`);
    return this.createState(schema, values as Values).live as RecordTypes[T];
  }

  replace<T extends SingleRecordName>(type: T, values: RecordInput<T>): RecordTypes[T] {
    const schema = schemaOf(type);
    if (!schema.single) throw new TypeError(`${type} is not a single-record type`);
    this.requireTransaction();
    // The existing record is updated in place, so objects the caller already holds stay valid, and
    // properties that are not given keep their values.
    const existing = this.typeStates(type).values().next();
    const state = existing.done
      ? this.insertState(schema, values as Values)
      : this.updateState(existing.value, values as Values);
    return state.live as RecordTypes[T];
  }

  delete(records: object | readonly object[]): void {
    this.requireTransaction();
    const list = Array.isArray(records) ? [...(records as readonly object[])] : [records];
    // All records are resolved before the first deletion, so a foreign object in the list throws
    // with nothing deleted. A record listed twice is harmless, since `deleteState` ignores the
    // second pass.
    const states = list.map((record) => {
      const state = this.states.get(record);
      if (!state) throw new TypeError('Only records of this database can be deleted');
      return state;
    });
    for (const state of states) this.deleteState(state);
  }

  /** Waits for the pending writes, then closes the engine; later writes reject. */
  async close(): Promise<void> {
    this.cancelOpening?.();
    this.cancelOpening = null;
    this.sealedStates.clear();
    await this.tail;
    if (this.closed) return;
    this.closed = true;
    await this.driver.close();
  }

  /**
   * Opens the secrets the load left sealed, `UNSEAL_SLICE_RECORDS` records
   * whenever the thread is idle, so that the launch draws first and the codes
   * are open by the time they are wanted; a record read before its turn is
   * opened by that read. A record deleted meanwhile (a logout) is never opened.
   */
  openSecretsInBackground(): void {
    if (this.cancelOpening !== null || this.closed || this.sealedStates.size === 0) return;
    this.cancelOpening = whenIdle(() => {
      this.cancelOpening = null;
      let left = UNSEAL_SLICE_RECORDS;
      for (const state of this.sealedStates) {
        this.sealedStates.delete(state);
        this.openSecrets(state);
        left -= 1;
        if (left === 0) break;
      }
      this.openSecretsInBackground();
    });
  }

  /** How many records still hold a sealed secret that nothing has read yet. */
  get sealedRecords(): number {
    return this.sealedStates.size;
  }

  private typeStates(type: RecordName): Map<number, RecordState> {
    return this.byType.get(type)!;
  }

  private requireTransaction(): Journal {
    if (!this.journal) throw new Error('Records change only inside a write transaction');
    return this.journal;
  }

  private transact<R>(fn: () => R): Promise<R> {
    // Checked when the transaction runs rather than when it is requested, so it also covers writes
    // that waited in the queue.
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    const journal: Journal = {
      nextRowId: this.nextRowId,
      before: new Map(),
      created: new Set(),
      deleted: new Set(),
    };
    this.journal = journal;
    let result: R;
    let change: StorageChange;
    try {
      result = fn();
      if (isPromiseLike(result)) {
        // The returned promise is abandoned here; the empty handler keeps its own failure from
        // surfacing as an unhandled rejection.
        Promise.resolve(result).catch(() => {});
        throw new Error(
          'A write transaction is synchronous: its function must not return a promise',
        );
      }
      // Stays inside the try because sealing and serialising the rows can throw, and the in-memory
      // changes must then be undone too.
      change = this.changeOf(journal);
    } catch (error) {
      this.journal = null;
      this.rollback(journal);
      return Promise.reject(error);
    }
    this.journal = null;
    // Nothing reaches the engine when no row changed, for example after an upsert with equal
    // values.
    if (change.put.length === 0 && change.remove.length === 0) return Promise.resolve(result);
    let committed: Promise<void>;
    try {
      // The changes are already visible to readers before this commit settles; if it fails they
      // are taken back.
      committed = this.driver.commit(change);
    } catch (error) {
      committed = Promise.reject(error);
    }
    return committed.then(
      () => result,
      (error: unknown) => {
        // Nothing else ran meanwhile (writes queue behind this commit, and
        // records cannot be assigned outside a transaction), so the
        // before-images are still exact.
        this.rollback(journal);
        throw error;
      },
    );
  }

  private changeOf(journal: Journal): StorageChange {
    const put: StoredRow[] = [];
    // Combines new and changed records without those deleted since. If row 7 is created and
    // deleted while row 3 is changed and row 4 deleted, the result is put [3] and remove [4].
    for (const state of new Set([...journal.created, ...journal.before.keys()])) {
      if (!state.deleted) put.push(this.rowOf(state));
    }
    const remove: number[] = [];
    for (const state of journal.deleted) {
      if (!journal.created.has(state)) remove.push(state.rowId);
    }
    return { put, remove };
  }

  private rollback(journal: Journal): void {
    for (const state of journal.created) {
      this.unindex(state);
      state.deleted = true;
    }
    for (const [state, before] of journal.before) {
      state.values = before.values;
      state.extra = before.extra;
      if (!state.deleted && holdsSealed(state)) this.sealedStates.add(state);
    }
    const reorder = new Set<RecordName>();
    for (const state of journal.deleted) {
      if (journal.created.has(state)) continue;
      state.deleted = false;
      this.index(state);
      if (holdsSealed(state)) this.sealedStates.add(state);
      reorder.add(state.type);
    }
    for (const type of reorder) {
      const sorted = [...this.typeStates(type).values()].sort((a, b) => a.rowId - b.rowId);
      const map = this.typeStates(type);
      map.clear();
      for (const state of sorted) map.set(state.rowId, state);
    }
    this.nextRowId = journal.nextRowId;
  }

  /**
   * Must be called before a state's values are replaced; without the before-image a failed
   * transaction could not undo the change, and `changeOf` would not write the row.
   */
  private touch(state: RecordState): void {
    const journal = this.requireTransaction();
    if (journal.created.has(state) || journal.before.has(state)) return;
    journal.before.set(state, { values: { ...state.values }, extra: state.extra });
  }

  private keyOf(state: RecordState): PrimaryKey | null {
    const schema = RECORD_SCHEMAS[state.type] as RecordSchema;
    return schema.primaryKey === null ? null : (state.values[schema.primaryKey] as PrimaryKey);
  }

  private index(state: RecordState): void {
    this.typeStates(state.type).set(state.rowId, state);
    const key = this.keyOf(state);
    if (key !== null) this.byKey.get(state.type)!.set(key, state);
  }

  private unindex(state: RecordState): void {
    this.typeStates(state.type).delete(state.rowId);
    const key = this.keyOf(state);
    const keys = this.byKey.get(state.type)!;
    // The key is released only if it still points to this state, since a later record may have
    // taken it over.
    if (key !== null && keys.get(key) === state) keys.delete(key);
  }

  private addState(type: RecordName, rowId: number, values: Values, extra: Values | null) {
    const state: RecordState = { type, rowId, values, extra, deleted: false, live: {} };
    // Built after the state exists, because the accessors read through the state. For the same
    // reason a live object stays current when `values` is replaced or rolled back.
    state.live = this.liveRecord(state);
    this.states.set(state.live, state);
    this.index(state);
    return state;
  }

  /** A record object whose properties read and write the stored values. */
  private liveRecord(state: RecordState): object {
    const target: LiveTarget = { [STATE]: state, [SHAPE]: this.shapeOf(state.type) };
    return new Proxy(target, this.liveHandler);
  }

  /**
   * The shape of a type's live records. A live record says of its own
   * properties that they are enumerable accessors, as an object of getters
   * and setters would; the accessors are shared by the records of the type.
   */
  private shapeOf(type: RecordName): Shape {
    let shape = this.shapes.get(type);
    if (shape) return shape;
    const schema = RECORD_SCHEMAS[type] as RecordSchema;
    const stateOf = (record: unknown): RecordState => {
      const state = typeof record === 'object' && record !== null && this.states.get(record);
      if (!state) throw new TypeError(`Not a ${type} record of this database`);
      return state;
    };
    const descriptors = new Map<string, PropertyDescriptor>();
    for (const [name, property] of propertiesOf(schema)) {
      const read = (record: unknown) => this.readValue(stateOf(record), name, property);
      const write = (record: unknown, value: unknown) =>
        this.assign(stateOf(record), name, property, value);
      descriptors.set(name, {
        enumerable: true,
        configurable: true,
        get(this: unknown) {
          return read(this);
        },
        set(this: unknown, value: unknown) {
          write(this, value);
        },
      });
    }
    shape = { properties: propertyMapOf(schema), names: propertyNamesOf(schema), descriptors };
    this.shapes.set(type, shape);
    return shape;
  }

  /** The value of a secret property, opened in place the first time it is read. */
  private opened(state: RecordState, name: string, property: PropertySchema): unknown {
    const value = state.values[name];
    if (!(value instanceof SealedSecret)) return value;
    const read = this.openSecret(state.type, name, property, value.sealed);
    if (read.unreadable) this.warnUnreadableSecrets();
    // The same value, opened: the record's before-image, if any, may keep it sealed.
    state.values[name] = read.value;
    return read.value;
  }

  private openSecrets(state: RecordState): void {
    for (const [name, property] of propertiesOf(RECORD_SCHEMAS[state.type] as RecordSchema)) {
      if (property.secret) this.opened(state, name, property);
    }
  }

  /** A stored secret's value, or the property's empty one when the key does not open it. */
  private openSecret(
    type: RecordName,
    name: string,
    property: PropertySchema,
    sealed: SealedValue,
  ): { value: unknown; unreadable: boolean } {
    const text = this.box().open(sealed, `${type}.${name}`);
    if (property.kind !== 'texts') return { value: text ?? '', unreadable: text === null };
    const list = text === null ? null : parsedTextList(text);
    return list
      ? { value: Object.freeze(list), unreadable: false }
      : { value: property.default, unreadable: true };
  }

  private box(): SecretBox {
    if (!this.secrets) throw new Error('The database key is not read yet');
    return this.secrets;
  }

  /** Said once a database: every secret that does not open is read as empty. */
  private warnUnreadableSecrets(): void {
    if (this.secretsWarned) return;
    this.secretsWarned = true;
    this.warn('Error in reading stored secrets: the database key does not open them');
  }

  private readValue(state: RecordState, name: string, property: PropertySchema): unknown {
    if (property.secret) return this.opened(state, name, property);
    const value = state.values[name];
    if (property.kind !== 'links') return value;
    const linked = this.byKey.get(property.linkTo!)!;
    return Object.freeze(
      (value as PrimaryKey[]).flatMap((key) => {
        const target = linked.get(key);
        return target ? [target.live] : [];
      }),
    );
  }

  private assign(state: RecordState, name: string, property: PropertySchema, value: unknown): void {
    const schema = RECORD_SCHEMAS[state.type] as RecordSchema;
    this.requireTransaction();
    if (state.deleted) throw new Error(`This ${state.type} record was deleted`);
    if (name === schema.primaryKey)
      throw new TypeError(`The primary key of ${state.type} cannot change`);
    if (value === undefined) throw new TypeError(`${state.type}.${name} cannot be undefined`);
    const next = this.checkValue(schema, name, property, value);
    this.touch(state);
    state.values = { ...state.values, [name]: next };
  }

  private createState(schema: RecordSchema, values: Values): RecordState {
    this.requireTransaction();
    if (typeof values !== 'object' || values === null) {
      throw new TypeError(`The values of a ${schema.name} record must be an object`);
    }
    if (schema.primaryKey !== null) {
      const key = values[schema.primaryKey];
      if (key === undefined || key === null) {
        throw new TypeError(`${schema.name}.${schema.primaryKey} is required`);
      }
      const property = (schema.properties as Record<string, PropertySchema>)[schema.primaryKey]!;
      const checked = this.checkValue(schema, schema.primaryKey, property, key) as PrimaryKey;
      const existing = this.byKey.get(schema.name)!.get(checked);
      // An existing key turns the create into an update, which returns the same live object and
      // needs only the properties that change.
      if (existing) return this.updateState(existing, values);
    }
    return this.insertState(schema, values);
  }

  private insertState(schema: RecordSchema, given: Values): RecordState {
    const journal = this.requireTransaction();
    const values: Values = {};
    for (const [name, property] of propertiesOf(schema)) {
      const value = given[name];
      if (value !== undefined) values[name] = this.checkValue(schema, name, property, value);
      else if (property.optional) values[name] = property.default;
      else throw new TypeError(`${schema.name}.${name} is required`);
    }
    // The id is read after the loop because checking links may insert records first. With
    // `nextRowId` at 5, a new record linking to one new item gives the item 5 and itself 6.
    const state = this.addState(schema.name, this.nextRowId, values, null);
    this.nextRowId += 1;
    journal.created.add(state);
    return state;
  }

  /**
   * An upsert or replace: the given properties change, the others stay. One
   * that changes no value leaves the record untouched, so a repeated
   * synchronisation of an unchanged list commits nothing.
   */
  private updateState(state: RecordState, given: Values): RecordState {
    const schema = RECORD_SCHEMAS[state.type] as RecordSchema;
    let next: Values | null = null;
    for (const [name, property] of propertiesOf(schema)) {
      const value = given[name];
      if (value === undefined || name === schema.primaryKey) continue;
      const stored = property.secret ? this.opened(state, name, property) : state.values[name];
      // A value equal to the stored one is valid already; only what changes is checked.
      if (property.kind !== 'links' && sameValue(stored, value)) continue;
      const checked = this.checkValue(schema, name, property, value);
      if (sameValue(stored, checked)) continue;
      next ??= {};
      next[name] = checked;
    }
    if (next === null) return state;
    this.touch(state);
    state.values = { ...state.values, ...next };
    return state;
  }

  private deleteState(state: RecordState): void {
    if (state.deleted) return;
    const journal = this.requireTransaction();
    const key = this.keyOf(state);
    this.unindex(state);
    state.deleted = true;
    this.sealedStates.delete(state);
    journal.deleted.add(state);
    if (key !== null) this.unlink(state.type, key);
  }

  /** Deleting a record removes it from every list that links to it. */
  private unlink(type: RecordName, key: PrimaryKey): void {
    for (const owner of RECORD_NAMES) {
      const links = propertiesOf(RECORD_SCHEMAS[owner] as RecordSchema).filter(
        ([, property]) => property.kind === 'links' && property.linkTo === type,
      );
      if (links.length === 0) continue;
      for (const state of this.typeStates(owner).values()) {
        for (const [name] of links) {
          const keys = state.values[name] as PrimaryKey[];
          // Owners without the key are not touched and so not written. Deleting key 7 turns [4, 7,
          // 9] into [4, 9] and writes that owner's row.
          if (!keys.includes(key)) continue;
          this.touch(state);
          state.values = {
            ...state.values,
            [name]: Object.freeze(keys.filter((linked) => linked !== key)),
          };
        }
      }
    }
  }

  /** The value to keep for a property, or a TypeError naming what is wrong. */
  private checkValue(
    schema: RecordSchema,
    name: string,
    property: PropertySchema,
    value: unknown,
  ): unknown {
    const field = `${schema.name}.${name}`;
    if (value === null) {
      // A list is never empty-valued; null stands for no items.
      if (isListKind(property.kind)) return Object.freeze([]);
      if (!property.optional) throw new TypeError(`${field} is required`);
      return null;
    }
    switch (property.kind) {
      case 'texts':
        if (!isTextList(value)) throw new TypeError(`${field} must be a list of texts`);
        // Copied and frozen, so later edits to the caller's array cannot change the record behind
        // the journal's back.
        return Object.freeze([...value]);
      case 'ints':
        if (!isIntList(value)) throw new TypeError(`${field} must be a list of whole numbers`);
        return Object.freeze([...value]);
      case 'links':
        if (!Array.isArray(value)) throw new TypeError(`${field} must be a list of records`);
        // Order and repeated entries are kept. Plain items are created or updated as the list is
        // walked.
        return Object.freeze(value.map((item: unknown) => this.linkKey(field, property, item)));
      default:
        if (!hasKind(property.kind, value))
          throw new TypeError(`${field} must be ${property.kind}`);
        return value;
    }
  }

  /** A linked record given as a record of this database, or as plain values to upsert. */
  private linkKey(field: string, property: PropertySchema, item: unknown): PrimaryKey {
    if (typeof item !== 'object' || item === null) {
      throw new TypeError(`${field} must be a list of ${property.linkTo} records`);
    }
    const target = this.states.get(item);
    if (target && target.type !== property.linkTo) {
      throw new TypeError(`${field} must be a list of ${property.linkTo} records`);
    }
    const state =
      target && !target.deleted
        ? target
        : this.createState(RECORD_SCHEMAS[property.linkTo!] as RecordSchema, { ...item });
    return this.keyOf(state)!;
  }

  /**
   * The value to keep of a stored property; what it finds besides (a value
   * of the wrong kind, a secret the key does not open) is noted in `found`.
   * A list is frozen as parsed: the row's parsed object is the load's own.
   */
  private loadValue(property: PropertySchema, raw: unknown, found: ValueFindings): unknown {
    const empty =
      property.optional || isListKind(property.kind)
        ? property.default
        : EMPTY_OF_KIND[property.kind];
    if (property.secret && isSealedValue(raw)) return new SealedSecret(raw);
    if (raw === undefined) {
      found.changed = true;
      return empty;
    }
    if (raw === null) {
      const keeps = property.optional && !isListKind(property.kind);
      found.changed ||= !keeps;
      return keeps ? null : empty;
    }
    let valid: boolean;
    switch (property.kind) {
      case 'texts':
        valid = isTextList(raw);
        break;
      case 'ints':
        valid = isIntList(raw);
        break;
      case 'links': {
        const linked = RECORD_SCHEMAS[property.linkTo!] as RecordSchema;
        const keyKind = (linked.properties as Record<string, PropertySchema>)[linked.primaryKey!]!
          .kind as 'int' | 'text';
        valid = Array.isArray(raw) && raw.every((key) => hasKind(keyKind, key));
        break;
      }
      default:
        valid = hasKind(property.kind, raw);
        if (valid) return raw;
    }
    if (!valid) {
      found.changed = true;
      return empty;
    }
    return Object.freeze(raw as unknown[]);
  }

  private rowOf(state: RecordState): StoredRow {
    const schema = RECORD_SCHEMAS[state.type] as RecordSchema;
    const data: Values = { ...state.extra };
    for (const [name, property] of propertiesOf(schema)) {
      const value = state.values[name];
      const context = `${schema.name}.${name}`;
      // A secret nobody has read yet is written back as it was stored.
      data[name] = !property.secret
        ? value
        : value instanceof SealedSecret
          ? value.sealed
          : typeof value === 'string'
            ? this.box().seal(value, context)
            : Array.isArray(value) && value.length > 0
              ? this.box().seal(JSON.stringify(value), context)
              : value;
    }
    const key = this.keyOf(state);
    return {
      rowId: state.rowId,
      type: state.type,
      key: key === null ? null : String(key),
      data: JSON.stringify(data),
    };
  }
}
