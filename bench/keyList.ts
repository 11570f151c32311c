import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { labClient } from '../lab/backend/labClient';
import { LARGE_SITE_USER } from '../lab/largeSite';
import { createApiClient } from '../src/api/apiClient';
import { createEndpoints } from '../src/api/endpoints';
import type { SessionTokens } from '../src/api/sessionStore';
import { createAppStore } from '../src/app/store/store';
import { sendAppVersion } from '../src/version/sendAppVersion';
import { createAccessList } from '../src/ble/accessList';
import { createFakePorts } from '../src/platform/fakes/createFakePorts';
import { createSqliteFileEngine } from '../src/platform/fakes/sqliteFileEngine';
import { setPorts } from '../src/platform/ports';
import { openDatabase } from '../src/storage/database';
import type { Database } from '../src/storage/database.types';

/** Measured rounds, each a bare fetch, a sync and the bare unit lists, in turn. */
export const KEY_LIST_ROUNDS = 41;
/**
 * Rounds run before those measured and not counted: the sync runs much more of the
 * client's code than a bare fetch, and the first rounds of it are slower until the
 * engine has compiled that code (a sync some 10 ms over its later rounds).
 */
export const KEY_LIST_WARM_ROUNDS = 5;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The baseline of a synchronisation: one fetch of the key list and its JSON parse, nothing else. */
async function bareListFetch(url: string, token: string): Promise<number> {
  return ((await bareFetch(url, token)) as unknown[]).length;
}

async function bareFetch(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return response.json();
}

/**
 * The simulator in a process of its own, as a backend is: its work on the answers does not
 * run on the client's thread. Gives its origin once it listens.
 */
function startSimulator(): Promise<{ origin: string; child: ChildProcess }> {
  const cli = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(
    cli,
    [path.join(__dirname, '..', 'lab', 'backend', 'main.ts'), '--port', '0', '--quiet'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Backend simulator on (http:\/\/[^\s]+)\/v1/.exec(output);
      if (match) resolve({ origin: match[1]!, child });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`The simulator ended with ${code}`)));
  });
}

async function openBenchDatabase(directory: string, name: string): Promise<Database> {
  const { ports } = createFakePorts();
  return openDatabase({
    engine: createSqliteFileEngine(directory),
    secureStore: ports.secureStore,
    random: ports.random,
    name,
  });
}

export interface KeyListCosts {
  /** The keys the large site lists. */
  keys: number;
  syncMs: number;
  bareFetchMs: number;
  /** The unit lists of the box locations, fetched bare and at once, as the sync asks for them. */
  unitListsMs: number;
  unitLists: number;
  /** The machine's load average (one minute) while the sync was measured. */
  load: number;
  syncRatio: number;
  /** The offline figures, measured for the site of 1,000 keys only. */
  rebuildMs: number;
  readMs: number;
  rebuildRatio: number;
}

/**
 * The key list against a large site (`keys` keys, 1,000 unless told; 50 boxes over 10
 * locations) in the lab: a whole synchronisation (queue check, list, box units, mirror
 * written to an SQLite file) against a bare fetch and parse of the same list; and, for
 * 1,000 keys, the offline list rebuilt from the stored keys against reading those records.
 */
export async function keyListCosts(keys = 1000): Promise<KeyListCosts> {
  const { origin, child } = await startSimulator();
  const directory = mkdtempSync(path.join(tmpdir(), 'kavlo-bench-list-'));
  try {
    const lab = labClient(origin);
    const seeded = await lab.request('POST', '/lab/large-site', { body: { keys } });
    if (seeded.status !== 201) throw new Error(`The large site answered ${seeded.status}`);
    const tokens: SessionTokens = await lab.login(LARGE_SITE_USER.phone, LARGE_SITE_USER.password);
    const endpoints = createEndpoints(
      createApiClient({
        baseUrl: `${origin}/v1`,
        os: 'android',
        session: { readUser: async () => tokens, saveTokens: async () => false },
        logout: async () => {},
        isLogoutInProgress: () => false,
        showAlert: async () => undefined,
        logger: { info: () => {} },
        console: () => ({ log: () => {}, error: () => {} }),
      }),
      { publicIpUrl: `${origin}/lab/public-ip` },
    );
    const { ports } = createFakePorts();
    setPorts(ports);
    const store = createAppStore(ports);
    const db = await openBenchDatabase(directory, 'bench-sync.db');
    await db.write(() => {
      db.create('User', { id: LARGE_SITE_USER.id, ...tokens });
    });
    const database = () => Promise.resolve(db);
    const list = createAccessList({
      requests: endpoints,
      database,
      sendAppVersion: () => sendAppVersion({ update: endpoints.updateUserAppVersionReq, database }),
      logout: async () => {},
    });
    const listUrl = `${origin}/v1/access/user/list?sortBy=&showAlarms=true&showOnlineAccesses=true`;

    // Warm both paths (module code, the lab's routes, the store's first rows).
    for (let round = 0; round < KEY_LIST_WARM_ROUNDS; round += 1) {
      await bareListFetch(listUrl, tokens.token);
      await store.dispatch(list.loadData());
    }
    const shown = store.getState().keyListViewReducer.data.length;
    if (shown !== keys || db.objects('Access').length !== keys) {
      throw new Error(`The synchronisation showed ${shown} keys, not ${keys}`);
    }

    const boxLocations = [
      ...new Set(
        db
          .objects('Access')
          .filter((access) => access.macAddress?.startsWith('box'))
          .map((access) => access.locationId),
      ),
    ];
    const sync: number[] = [];
    const bare: number[] = [];
    const unitLists: number[] = [];
    const load = loadavg()[0] ?? 0;
    for (let round = 0; round < KEY_LIST_ROUNDS; round += 1) {
      let started = performance.now();
      await bareListFetch(listUrl, tokens.token);
      bare.push(performance.now() - started);
      started = performance.now();
      await store.dispatch(list.loadData());
      sync.push(performance.now() - started);
      started = performance.now();
      await Promise.all(
        boxLocations.map((locationId) =>
          bareFetch(`${origin}/v1/api/${locationId}/mac-address-list`, tokens.token),
        ),
      );
      unitLists.push(performance.now() - started);
    }

    const syncMs = median(sync);
    const bareFetchMs = median(bare);
    const measured = {
      keys,
      syncMs,
      bareFetchMs,
      unitListsMs: median(unitLists),
      unitLists: boxLocations.length,
      load: Math.max(load, loadavg()[0] ?? 0),
      syncRatio: syncMs / bareFetchMs,
    };
    if (keys !== 1000) {
      await db.close();
      return { ...measured, rebuildMs: NaN, readMs: NaN, rebuildRatio: NaN };
    }

    // The offline list: the same 1,000 keys in a store of their own.
    const stored = await openBenchDatabase(directory, 'bench-offline.db');
    await stored.write(() => {
      stored.create('User', { id: LARGE_SITE_USER.id, token: 'x', refreshToken: 'y' });
      for (const record of db.objects('Access')) stored.create('Access', { ...record });
      stored.replace('LatestOpening', {
        latestOpening: new Date(Date.now() - 60_000).toISOString(),
      });
    });
    const offline = createAccessList({
      requests: endpoints,
      database: () => Promise.resolve(stored),
      logout: async () => {},
    });
    const rebuild: number[] = [];
    const read: number[] = [];
    for (let round = 0; round < KEY_LIST_ROUNDS + 1; round += 1) {
      let started = performance.now();
      const copies = stored.objects('Access').map((record) => ({ ...record }));
      const readTime = performance.now() - started;
      started = performance.now();
      const rebuilt = await store.dispatch(offline.loadAccessFromDatabase());
      const rebuildTime = performance.now() - started;
      if (copies.length !== 1000 || rebuilt.length !== 1000) {
        throw new Error(`The offline list held ${rebuilt.length} keys, not 1000`);
      }
      // The first round warms the code paths.
      if (round === 0) continue;
      read.push(readTime);
      rebuild.push(rebuildTime);
    }
    await db.close();
    await stored.close();

    const rebuildMs = median(rebuild);
    const readMs = median(read);
    return {
      ...measured,
      rebuildMs,
      readMs,
      rebuildRatio: rebuildMs / readMs,
    };
  } finally {
    child.kill();
    rmSync(directory, { recursive: true, force: true });
  }
}
