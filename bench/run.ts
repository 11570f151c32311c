// `npm run bench`: the costs that matter at a door, measured outside the tests.
//   1. A database commit costs what it changes, not what the database holds:
//      one changed record is committed into stores of growing size.
//   2. Building and encrypting one opening's commands, which happens between
//      the tap and the first write to the unit.
//   3. From the start of an attempt to the first command write at the unit,
//      over a radio without latency, against the protocol's own fixed wait
//      (50 ms before the first grouped write): goal at most 1.1 times.
//   4. The size of the Android and iOS bundles against their 4 MB budget.
//   5. Synchronising the key list of a large site (1,000 keys, 50 boxes over
//      10 locations) with the simulator in its own process, against a bare
//      fetch and JSON parse of the same list: goal at most 1.5 times.
//   6. Rebuilding the offline key list from 1,000 stored keys, against
//      reading those records: goal at most 2 times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { aesEncrypt } from '../src/ble/commandCipher';
import { createAccessCommands } from '../src/ble/commandBuilders';
import { createFakePorts } from '../src/platform/fakes/createFakePorts';
import { createSqliteFileEngine } from '../src/platform/fakes/sqliteFileEngine';
import { setPorts } from '../src/platform/ports';
import { openDatabase } from '../src/storage/database';
import { keyListCosts } from './keyList';
import { openingLatency } from './openingLatency';
import { bundleSizeResults } from './bundleSizes';
import { recordResults } from './results';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function commitCost(directory: string, size: number): Promise<number> {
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
  const samples: number[] = [];
  for (let round = 0; round < 50; round += 1) {
    const started = performance.now();
    await db.write(() => {
      db.create('AccessLogs', {
        access_id: round,
        event: 'bench',
        date_opened: new Date().toISOString(),
      });
    });
    samples.push(performance.now() - started);
  }
  await db.close();
  return median(samples);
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

async function main(): Promise<void> {
  setPorts(createFakePorts().ports);
  const directory = mkdtempSync(path.join(tmpdir(), 'kavlo-bench-'));
  try {
    console.log('commit of one record (median of 50), SQLite file:');
    for (const size of [100, 1_000, 10_000]) {
      console.log(
        `  store of ${String(size).padStart(6)} records: ${(await commitCost(directory, size)).toFixed(3)} ms`,
      );
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  console.log(
    `commands of one box opening, built and encrypted (median of 200): ${openingCost().toFixed(3)} ms`,
  );
  const latency = await openingLatency();
  const goal = 1.1;
  console.log(
    `attempt start to first command write, zero radio latency (median of 21): ${latency.medianMs.toFixed(1)} ms = ${latency.ratio.toFixed(3)}x the fixed 50 ms wait (goal <= ${goal}x)`,
  );
  const list = await keyListCosts();
  const syncGoal = 1.5;
  const rebuildGoal = 2;
  console.log(
    `key list sync, 1,000 keys / 50 boxes / 10 locations (median of 21): ${list.syncMs.toFixed(1)} ms = ${list.syncRatio.toFixed(3)}x a bare fetch and parse (${list.bareFetchMs.toFixed(1)} ms; goal <= ${syncGoal}x)`,
  );
  console.log(
    `offline key list from 1,000 stored keys (median of 21): ${list.rebuildMs.toFixed(1)} ms = ${list.rebuildRatio.toFixed(3)}x reading the records (${list.readMs.toFixed(1)} ms; goal <= ${rebuildGoal}x)`,
  );
  recordResults([
    {
      name: 'attempt start to first command write / fixed waits',
      value: Number(latency.ratio.toFixed(3)),
      unit: 'ratio',
      goal: `<= ${goal}`,
      met: latency.ratio <= goal,
    },
    {
      name: 'key list sync of 1,000 keys / bare fetch and parse',
      value: Number(list.syncRatio.toFixed(3)),
      unit: 'ratio',
      goal: `<= ${syncGoal}`,
      met: list.syncRatio <= syncGoal,
    },
    {
      name: 'offline key list from 1,000 stored keys / reading the records',
      value: Number(list.rebuildRatio.toFixed(3)),
      unit: 'ratio',
      goal: `<= ${rebuildGoal}`,
      met: list.rebuildRatio <= rebuildGoal,
    },
  ]);
  recordResults(bundleSizeResults());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
