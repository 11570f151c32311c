import { performance } from 'node:perf_hooks';

import { createDemoSite } from '../lab/demoSite';
import { PHONE_LIKE_LATENCY, Radio, type RadioStep } from '../lab/radio/radio';
import { LockUnit } from '../lab/units/lockUnit';
import { createAppStore } from '../src/app/store/store';
import { getManager } from '../src/ble/bleManager';
import { setExchangeHooks } from '../src/ble/connectToAllDevices';
import { createDeviceExchange, GROUPED_FIRST_WRITE_DELAY_MS } from '../src/ble/deviceExchange';
import type { Access } from '../src/keys/access';
import { endEntranceAttempt, handleEntrance } from '../src/opening/startOpening';
import { createFakePorts } from '../src/platform/fakes/createFakePorts';
import { createFakeBle } from '../src/platform/fakes/fakeBle';
import { setPorts } from '../src/platform/ports';
import { getDatabase, setDatabaseForTests } from '../src/storage/database';

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';

/**
 * The steps no client can leave out to open a relay on grouped firmware over a
 * new connection: wait for its advertisement, connect, discover, read the
 * firmware revision (it decides the frame form), write the time sync, wait the
 * protocol's fixed 50 ms, write the opening. Enabling notifications is a GATT
 * write on phones; the radio answers it at once, so it is left out of both sides.
 */
export const CRITICAL_PATH: { operation: RadioStep['operation']; count: number }[] = [
  { operation: 'advertisement', count: 1 },
  { operation: 'connect', count: 1 },
  { operation: 'discover', count: 1 },
  { operation: 'read', count: 1 },
  { operation: 'write', count: 2 },
];

export function criticalPathMs(latency = PHONE_LIKE_LATENCY): number {
  return (
    latency.advertisingIntervalMs +
    latency.connectMs +
    latency.gattOperationMs * 2 +
    latency.writeWithResponseMs * 2 +
    GROUPED_FIRST_WRITE_DELAY_MS
  );
}

/**
 * A signed-in phone over `radio`, with the front door's unit (grouped firmware) placed on it
 * and the demo key that opens it; logs are taken as stored at once.
 */
export async function phoneAtTheFrontDoor(radio: Radio) {
  const fakeBle = createFakeBle(radio);
  const { ports } = createFakePorts({ overrides: { ble: fakeBle.port } });
  setPorts(ports);
  setDatabaseForTests(undefined);
  const store = createAppStore(ports);
  const manager = getManager();
  const database = await getDatabase();
  await database.write(() => {
    database.create('User', { id: 1, token: 'a', refreshToken: 'b' });
  });
  setExchangeHooks(createDeviceExchange({ sendLog: async () => ({ status: 201 }) as never }));
  const unit = new LockUnit({ macText: FRONT_DOOR, firmwareVersion: '3.4.2', services: ['main'] });
  radio.place(unit, { deviceId: FRONT_DOOR });
  const item = createDemoSite(new Date()).accesses.find(
    (access) => access.accessId === 1001,
  ) as unknown as Access;
  return { fakeBle, store, manager, unit, item };
}

/**
 * Taps the front door's key and waits, 5 s at most, for its unit to pulse the relay; the
 * attempt is ended after. Gives the moments of the tap and of the pulse.
 */
export async function tapUntilOpened(
  { store, manager, unit, item }: Awaited<ReturnType<typeof phoneAtTheFrontDoor>>,
  what = 'The unit',
): Promise<{ tapped: number; openedAt: number }> {
  let openedAt: number | null = null;
  const drop = unit.onEvent((event) => {
    if (event.kind === 'relayPulse' && openedAt === null) openedAt = performance.now();
  });
  const tapped = performance.now();
  await store.dispatch(handleEntrance({ item, manager }));
  while (openedAt === null && performance.now() - tapped < 5_000) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  drop();
  store.dispatch(endEntranceAttempt());
  if (openedAt === null) throw new Error(`${what} did not open`);
  return { tapped, openedAt };
}

/** How long at least one of the steps was on the air (steps that overlap count once). */
function timeOnAir(steps: RadioStep[]): number {
  const sorted = [...steps].sort((a, b) => a.startedAt - b.startedAt);
  let total = 0;
  let end = -Infinity;
  for (const step of sorted) {
    if (step.endedAt <= end) continue;
    total += step.endedAt - Math.max(step.startedAt, end);
    end = step.endedAt;
  }
  return total;
}

interface Sample {
  ms: number;
  steps: RadioStep[];
  scanStartedAfterMs: number;
}

async function oneTap(): Promise<Sample> {
  const radio = new Radio({
    advertisingIntervalMs: PHONE_LIKE_LATENCY.advertisingIntervalMs,
    latency: PHONE_LIKE_LATENCY,
    recordSteps: true,
    now: () => performance.now(),
  });
  const phone = await phoneAtTheFrontDoor(radio);

  let scanStartedAt: number | null = null;
  const startDeviceScan = phone.manager.startDeviceScan.bind(phone.manager);
  phone.manager.startDeviceScan = (...args: Parameters<typeof startDeviceScan>) => {
    scanStartedAt ??= performance.now();
    return startDeviceScan(...args);
  };
  const { tapped, openedAt } = await tapUntilOpened(phone);
  const ms = openedAt - tapped;
  return {
    ms,
    steps: radio.steps.map((step) => ({
      ...step,
      startedAt: step.startedAt - tapped,
      endedAt: step.endedAt - tapped,
    })),
    scanStartedAfterMs: (scanStartedAt ?? tapped) - tapped,
  };
}

export interface TapToOpen {
  medianMs: number;
  pathMs: number;
  ratio: number;
  /** What the client does beyond the critical path, one line each. */
  added: string[];
}

/** Median of a few taps from the tap to the relay pulse, against the critical path. */
export async function tapToOpen(rounds = 7): Promise<TapToOpen> {
  await oneTap();
  const samples: Sample[] = [];
  for (let round = 0; round < rounds; round += 1) samples.push(await oneTap());
  samples.sort((a, b) => a.ms - b.ms);
  const median = samples[Math.floor(samples.length / 2)]!;
  const pathMs = criticalPathMs();
  const added: string[] = [];
  added.push(
    `before the scan starts (state, commands): ${median.scanStartedAfterMs.toFixed(1)} ms`,
  );
  const linkSteps = median.steps.filter((step) => step.operation !== 'advertisement');
  const onAir = timeOnAir(linkSteps);
  const counts = new Map<string, RadioStep[]>();
  for (const step of linkSteps)
    counts.set(step.operation, [...(counts.get(step.operation) ?? []), step]);
  for (const [operation, steps] of counts) {
    const needed = CRITICAL_PATH.find((step) => step.operation === operation)?.count ?? 0;
    if (steps.length <= needed) continue;
    // What the extra ones add to the time on the air: they may run beside others.
    const extra = new Set(steps.slice(needed));
    const without = timeOnAir(linkSteps.filter((step) => !extra.has(step)));
    const own = [...extra].reduce((sum, step) => sum + (step.endedAt - step.startedAt), 0);
    added.push(
      `${operation}: ${steps.length - needed} more than needed, adding ${(onAir - without).toFixed(1)} ms (the rest of its ${own.toFixed(1)} ms beside other operations)`,
    );
  }
  const firstAdvertisement =
    median.steps.find((step) => step.operation === 'advertisement')?.startedAt ?? 0;
  added.push(
    `own work between the steps (after the advertisement, off the air, less the fixed wait): ${(
      median.ms -
      firstAdvertisement -
      onAir -
      GROUPED_FIRST_WRITE_DELAY_MS
    ).toFixed(1)} ms`,
  );
  return { medianMs: median.ms, pathMs, ratio: median.ms / pathMs, added };
}
