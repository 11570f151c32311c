// `npm run bench`: the costs that matter at a door, measured outside the tests.
// Each figure is a ratio (or a size) measured in this run, printed beside its goal,
// and kept in bench/results.json; `npm run bench -- --doc` also writes the table
// into docs/performance.md. `npm run bench -- --only key-list` measures the key list
// figures alone, `--only profile` the openings on the phone profiles, `--only search` a keystroke
// in the search of the large site, `--only large-site` (or `--only reload`) the large site's
// sign-in and reload, and keeps them in bench/results.json beside the others (the page is left
// as it is).
//   - synchronising 1,000 keys against the simulator vs fetching and parsing the list;
//   - the same synchronisation of 5,000 keys;
//   - rebuilding the offline list from 1,000 stored keys vs reading the records;
//   - attempt start to the first command write, zero radio latency, vs the fixed waits;
//   - tap to the unit opening over a phone-like radio vs the protocol's critical path;
//   - cold, warm and gone openings on the Android and iOS profiles vs each profile's own
//     critical path, and ten openings in 30 s on the Android profile against its scan budget;
//   - a one-record commit into a store of 10,000 records vs one of 1,000;
//   - the web cold start in Chromium on loopback (min, median, max of 5);
//   - a launch to the stored keys in Chromium with every backend answer delayed 8 s;
//   - a large property of 5,000 keys in Chromium: sign-in to the first key row, and a
//     reload to the stored rows, and a keystroke in the search to the filtered list;
//   - the bundle sizes against their goals, each with the ten packages that weigh most
//     in it (the phone bundles are exported for it, or read from BENCH_BUNDLES_FROM).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { aesEncrypt } from '../src/ble/commandCipher';
import { createAccessCommands } from '../src/ble/commandBuilders';
import { createFakePorts } from '../src/platform/fakes/createFakePorts';
import { createSqliteFileEngine } from '../src/platform/fakes/sqliteFileEngine';
import { setPorts } from '../src/platform/ports';
import { openDatabase } from '../src/storage/database';
import { topPackagesLine } from './bundlePackages';
import { bundleSizeResults } from './bundleSizes';
import { webColdStart, webJsGzipBytes, webJsPackages } from './coldStart';
import { KEY_LIST_ROUNDS, KEY_LIST_WARM_ROUNDS, keyListCosts } from './keyList';
import { launchToStoredKeysResult } from './launchBackendDelayed';
import { largeSiteResults } from './largeSiteOnScreen';
import { searchKeystrokeResult } from './searchKeystroke';
import { openingLatency } from './openingLatency';
import { writePerformanceDoc } from './performanceDoc';
import { phoneProfileOpeningResults, tenOpeningsResult } from './phoneProfileOpenings';
import { recordResults, type BenchResult } from './results';
import { storedKeysResult } from './storedKeysOnScreen';
import { tapToOpen } from './tapToOpen';
import { warmOpeningResults } from './warmOpening';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function storeOf(directory: string, size: number) {
  const { ports } = createFakePorts();
  const db = await openDatabase({
    engine: createSqliteFileEngine(directory),
    secureStore: ports.secureStore,
    random: ports.random,
    name: `bench-${size}.db`,
  });
  await db.write(() => {
    for (let id = 1; id <= size; id += 1) {
      db.create('Access', {
        id,
        accessId: id,
        name: `Door ${id}`,
        macAddress: `rel1-A4:CF:12:B3:C4:${id % 100}`,
      });
    }
  });
  return db;
}

/**
 * Median milliseconds of a one-record commit into each store size. The stores
 * take turns, so that whatever else the machine does weighs on both alike.
 */
async function commitCosts(directory: string, sizes: number[], rounds = 200) {
  const stores = await Promise.all(sizes.map((size) => storeOf(directory, size)));
  const samples = sizes.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, db] of stores.entries()) {
      const started = performance.now();
      await db.write(() => {
        db.create('AccessLogs', {
          access_id: round,
          event: 'bench',
          date_opened: new Date().toISOString(),
        });
      });
      samples[index]!.push(performance.now() - started);
    }
  }
  for (const db of stores) await db.close();
  return new Map(sizes.map((size, index) => [size, median(samples[index]!)]));
}

function openingCost(): number {
  const access = {
    id: 1,
    accessId: 1,
    type: 'PERMANENT',
    macAddress: 'box1-A4:CF:12:B3:C4:D5',
    numberOfCompartments: 3,
    endDate: '2030-01-01T00:00:00',
    nextLogoutDate: '2030-01-01T00:00:00',
    tagsCodeStrings: ['A4:CF:12:B3-A-x4', 'B5:CF:12:B3-D'],
    rollingCodes: ['1234', '5678'],
    rollingCodesEnabled: true,
    code: '2468',
    schedulesToBeSavedBytes: ['1, 6, 8, 0, 17, 0', '2, 0, 9, 0, 12, 0'],
  };
  const samples: number[] = [];
  for (let round = 0; round < 200; round += 1) {
    const started = performance.now();
    const commands = createAccessCommands(access, { appVersion: '1.4.12', os: 'android' });
    for (const command of commands) aesEncrypt(command.commandString, false, '3.4.2', false);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const fixed = (value: number, digits = 3) => Number(value.toFixed(digits));

function ratio(name: string, value: number, goal: number): BenchResult {
  return { name, value: fixed(value), unit: 'ratio', goal: `<= ${goal}`, met: value <= goal };
}

/** What `--only` may name a part of: each measures some figures alone. */
const ONLY_GROUPS = ['key-list', 'phone profiles', 'search', 'large-site reload'] as const;

/** The web app's scripts, gzipped, against their goal. */
export const WEB_JS_GZIP_GOAL_BYTES = 500_000;

async function main(): Promise<void> {
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt < 0 ? undefined : (process.argv[onlyAt + 1] ?? '');
  const group = only === undefined ? undefined : ONLY_GROUPS.find((name) => name.includes(only));
  if (only !== undefined && (!only || !group)) {
    throw new Error(`--only takes a part of ${ONLY_GROUPS.join(' or ')}, not "${only}"`);
  }
  const lines: string[] = [];
  const say = (line: string) => {
    console.log(line);
    lines.push(line);
  };
  /** Keeps some figures beside the others in bench/results.json and prints them. */
  const recordSome = (some: BenchResult[]) => {
    recordResults(some, { keepOthers: true });
    for (const result of some) {
      say(
        `${result.name}: ${result.value} (goal ${result.goal}) ${result.met ? 'met' : 'NOT met'}`,
      );
    }
  };
  setPorts(createFakePorts().ports);
  const results: BenchResult[] = [];
  if (group === 'search') {
    recordSome([await searchKeystrokeResult(say)]);
    return;
  }
  if (group === 'large-site reload') {
    recordSome(await largeSiteResults(say));
    return;
  }

  if (group === 'phone profiles') {
    recordSome([...(await phoneProfileOpeningResults(say)), await tenOpeningsResult(say)]);
    return;
  }

  const list = await keyListCosts();
  say(
    `key list sync, 1,000 keys / 50 boxes / 10 locations (median of ${KEY_LIST_ROUNDS} after ${KEY_LIST_WARM_ROUNDS} unmeasured, load average ${list.load.toFixed(1)} on ${availableParallelism()} cores): ${list.syncMs.toFixed(1)} ms; a bare fetch and parse of the list: ${list.bareFetchMs.toFixed(1)} ms; the ${list.unitLists} box locations' unit lists fetched bare at once: ${list.unitListsMs.toFixed(1)} ms`,
  );
  say(
    `offline key list from 1,000 stored keys (median of ${KEY_LIST_ROUNDS}): ${list.rebuildMs.toFixed(1)} ms; reading the records: ${list.readMs.toFixed(1)} ms`,
  );
  const large = await keyListCosts(5000);
  say(
    `key list sync, 5,000 keys / 50 boxes / 10 locations (median of ${KEY_LIST_ROUNDS} after ${KEY_LIST_WARM_ROUNDS} unmeasured, load average ${large.load.toFixed(1)} on ${availableParallelism()} cores): ${large.syncMs.toFixed(1)} ms; a bare fetch and parse of the list: ${large.bareFetchMs.toFixed(1)} ms`,
  );
  results.push(
    ratio('key list sync of 1,000 keys / bare fetch and parse', list.syncRatio, 1.25),
    ratio('offline key list from 1,000 stored keys / reading the records', list.rebuildRatio, 2),
    ratio('key list sync of 5,000 keys / bare fetch and parse', large.syncRatio, 1.25),
  );
  if (group === 'key-list') {
    recordSome(results);
    return;
  }

  const latency = await openingLatency();
  say(
    `attempt start to first command write, zero radio latency (median of 21): ${latency.medianMs.toFixed(1)} ms; fixed wait 50 ms`,
  );
  results.push(ratio('attempt start to first command write / fixed waits', latency.ratio, 1.1));

  const tap = await tapToOpen();
  say(
    `tap to opening, phone-like radio (median of 7): ${tap.medianMs.toFixed(1)} ms; critical path ${tap.pathMs} ms (advertisement 100, connect 400, discovery 30, firmware read 30, time sync write 30, fixed wait 50, opening write 30)`,
  );
  say('  the client adds:');
  for (const line of tap.added) say(`    ${line}`);
  results.push(ratio('tap to opening, phone-like radio / critical path', tap.ratio, 1.2));
  results.push(...(await warmOpeningResults(say)));
  results.push(...(await phoneProfileOpeningResults(say)), await tenOpeningsResult(say));

  const directory = mkdtempSync(path.join(tmpdir(), 'kavlo-bench-'));
  try {
    say('commit of one record (median of 200, the stores taking turns), SQLite file:');
    const costs = await commitCosts(directory, [1_000, 10_000]);
    for (const [size, cost] of costs) {
      say(`  store of ${String(size).padStart(6)} records: ${cost.toFixed(3)} ms`);
    }
    results.push(
      ratio(
        'one-record commit, 10,000 records / 1,000 records',
        costs.get(10_000)! / costs.get(1_000)!,
        1.2,
      ),
    );
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  say(
    `commands of one box opening, built and encrypted (median of 200): ${openingCost().toFixed(3)} ms`,
  );

  const cold = await webColdStart();
  say(
    `web cold start to the start screen, Chromium on loopback (5 runs): min ${cold.minMs.toFixed(0)} ms, median ${cold.medianMs.toFixed(0)} ms, max ${cold.maxMs.toFixed(0)} ms`,
  );
  results.push({
    name: 'web cold start to first screen (median of 5)',
    value: fixed(cold.medianMs, 0),
    unit: `ms (min ${cold.minMs.toFixed(0)}, max ${cold.maxMs.toFixed(0)})`,
    goal: '<= 1000 (each run)',
    met: cold.maxMs <= 1000,
  });
  results.push(await storedKeysResult(say));
  results.push(await launchToStoredKeysResult(say));
  results.push(...(await largeSiteResults(say)));
  results.push(await searchKeystrokeResult(say));
  const webBytes = webJsGzipBytes();
  const webMet = webBytes <= WEB_JS_GZIP_GOAL_BYTES;
  say(
    `web scripts gzipped: ${(webBytes / 1_000_000).toFixed(3)} MB (${webBytes} bytes), goal ${WEB_JS_GZIP_GOAL_BYTES / 1_000_000} MB: ${webMet ? 'met' : 'NOT met'}`,
  );
  say(topPackagesLine(webJsPackages(), 10, 'each gzipped by itself'));
  results.push({
    name: 'web JS size (gzip)',
    value: fixed(webBytes / 1_000_000),
    unit: 'MB',
    goal: `<= ${WEB_JS_GZIP_GOAL_BYTES / 1_000_000}`,
    met: webMet,
  });

  // The bundle figures print their own lines; the page keeps them too.
  const print = console.log;
  console.log = (...args: unknown[]) => {
    print(...args);
    lines.push(args.map(String).join(' '));
  };
  try {
    results.push(...bundleSizeResults());
  } finally {
    console.log = print;
  }

  recordResults(results, { keepOthers: false });
  const table = writePerformanceDoc(results, {
    cores: availableParallelism(),
    load: loadavg()[0] ?? 0,
    date: new Date(),
    lines,
    write: process.argv.includes('--doc'),
  });
  process.stdout.write(`\n${table}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
