import { performance } from 'node:perf_hooks';

import { Radio } from '../lab/radio/radio';
import { LockUnit } from '../lab/units/lockUnit';
import { createAppStore } from '../src/app/store/store';
import { createBleAttempt } from '../src/ble/bleAttempt';
import { getManager } from '../src/ble/bleManager';
import { scanConnectToBleDevice } from '../src/ble/bleScan';
import { createAccessCommands } from '../src/ble/commandBuilders';
import { createDeviceExchange, GROUPED_FIRST_WRITE_DELAY_MS } from '../src/ble/deviceExchange';
import type { Access } from '../src/keys/access';
import { createFakePorts } from '../src/platform/fakes/createFakePorts';
import { createFakeBle } from '../src/platform/fakes/fakeBle';
import { setPorts } from '../src/platform/ports';
import { getDatabase } from '../src/storage/database';

const MAC = 'A4:CF:12:B3:C4:D5';

const ACCESS = {
  id: 1,
  accessId: 1001,
  accessGroupId: 201,
  macAddress: `rel1-${MAC}`,
  endDate: '2030-12-31T23:59:59',
  tagsCodeStrings: ['04:A3:2B:1C-A-01'],
  code: '4711',
} as Access;

/**
 * Milliseconds from the start of an attempt (the tap has built its commands)
 * to the unit receiving the first grouped write, over a radio without latency
 * (units advertise every millisecond, the link answers at once).
 */
async function oneAttempt(): Promise<number> {
  const radio = new Radio({ advertisingIntervalMs: 0 });
  const { ports } = createFakePorts({ overrides: { ble: createFakeBle(radio).port } });
  setPorts(ports);
  const store = createAppStore(ports);
  getManager();
  // The phone's database is open long before a tap.
  await getDatabase();
  const unit = new LockUnit({ macText: MAC, firmwareVersion: '3.4.2', services: ['main'] });
  radio.place(unit, { deviceId: MAC });
  const writes: number[] = [];
  const handleWrite = unit.handleWrite.bind(unit);
  unit.handleWrite = (base64, service) => {
    writes.push(performance.now());
    return handleWrite(base64, service);
  };
  const hooks = createDeviceExchange({ sendLog: async () => ({ status: 201 }) as never });
  const commands = createAccessCommands(ACCESS, { appVersion: '1.4.12', os: 'android' });
  const attempt = createBleAttempt({ access: ACCESS });
  const started = performance.now();
  store.dispatch(scanConnectToBleDevice([MAC], commands, null, attempt, hooks));
  // The first write is the time sync; the second is the opening information.
  while (writes.length < 2 && performance.now() - started < 5_000) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  attempt.end('closed');
  const first = writes[1];
  if (first === undefined) throw new Error('The unit received no command');
  return first - started;
}

/** Median time to the first command write, and its ratio to the protocol's own fixed wait. */
export async function openingLatency(rounds = 21): Promise<{ medianMs: number; ratio: number }> {
  await oneAttempt();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) samples.push(await oneAttempt());
  samples.sort((a, b) => a - b);
  const medianMs = samples[Math.floor(samples.length / 2)] ?? 0;
  return { medianMs, ratio: medianMs / GROUPED_FIRST_WRITE_DELAY_MS };
}
