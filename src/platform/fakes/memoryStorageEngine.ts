import type {
  StorageChange,
  StorageDriver,
  StorageEnginePort,
  StoredContent,
  StoredRow,
} from '../storageEngine.types';

interface MemoryStore {
  meta: Record<string, string>;
  rows: Map<number, StoredRow>;
}

export interface MemoryStorageEngine extends StorageEnginePort {
  /** Every change committed, in order, with the store's name. */
  readonly commits: { name: string; change: StorageChange }[];
  /** What the store of that name holds now, rows in `rowId` order. */
  content(name: string): StoredContent;
  /** Commits wait until `resumeCommits` is called. */
  pauseCommits(): void;
  resumeCommits(): void;
  /** The next commit fails with `error` and changes nothing. */
  failNextCommit(error: Error): void;
  /** Every commit fails with `error` (a full disk) until called with undefined. */
  failCommits(error: Error | undefined): void;
}

/** A durable engine that keeps its stores in memory; stores outlive their drivers, as files do. */
export function createMemoryStorageEngine(): MemoryStorageEngine {
  const stores = new Map<string, MemoryStore>();
  const commits: { name: string; change: StorageChange }[] = [];
  let paused: { promise: Promise<void>; release: () => void } | undefined;
  let nextFailure: Error | undefined;
  let lastingFailure: Error | undefined;

  function storeOf(name: string): MemoryStore {
    let store = stores.get(name);
    if (!store) {
      store = { meta: {}, rows: new Map() };
      stores.set(name, store);
    }
    return store;
  }

  function content(name: string): StoredContent {
    const store = storeOf(name);
    const rows = [...store.rows.values()].sort((a, b) => a.rowId - b.rowId);
    return { meta: { ...store.meta }, rows: rows.map((row) => ({ ...row })) };
  }

  return {
    commits,
    content,
    pauseCommits() {
      if (paused) return;
      let release = () => {};
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      paused = { promise, release };
    },
    resumeCommits() {
      paused?.release();
      paused = undefined;
    },
    failNextCommit(error) {
      nextFailure = error;
    },
    failCommits(error) {
      lastingFailure = error;
    },
    async open(name): Promise<StorageDriver> {
      storeOf(name);
      let closed = false;
      return {
        load: async () => content(name),
        async commit(change) {
          if (closed) throw new Error('The store is closed');
          await (paused?.promise ?? Promise.resolve());
          if (nextFailure) {
            const error = nextFailure;
            nextFailure = undefined;
            throw error;
          }
          if (lastingFailure) throw lastingFailure;
          const store = storeOf(name);
          const rows = new Map(store.rows);
          for (const row of change.put) rows.set(row.rowId, { ...row });
          for (const rowId of change.remove) rows.delete(rowId);
          store.rows = rows;
          store.meta = { ...store.meta, ...change.meta };
          commits.push({ name, change });
        },
        async close() {
          closed = true;
        },
      };
    },
  };
}
