import {
  phoneProfile,
  type PhoneProfile,
  type PhoneProfileName,
} from '../../lab/radio/phoneProfiles';
import { Radio, UNIT_GATT, type RadioManager } from '../../lab/radio/radio';
import { LockUnit } from '../../lab/units/lockUnit';
import { frontDoorPath, runPath } from '../phoneProfileOpenings';

const DOOR = 'A4:CF:12:B3:C4:D5';
const MAIN = [UNIT_GATT.main.service, UNIT_GATT.main.characteristic] as const;
const FIRMWARE = [
  UNIT_GATT.deviceInformation.service,
  UNIT_GATT.deviceInformation.firmwareRevision,
] as const;
/** A frame the unit cannot read: the radio carries it all the same. */
const WRITTEN = 'AAAA';

/** Runs the fake clock, timer by timer, until the promise has settled; gives its moment. */
async function settle<T>(promise: Promise<T>): Promise<number> {
  let settledAt: number | null = null;
  promise.then(
    () => (settledAt = Date.now()),
    () => (settledAt = Date.now()),
  );
  for (;;) {
    await jest.advanceTimersByTimeAsync(0);
    if (settledAt !== null) return settledAt;
    await jest.advanceTimersToNextTimerAsync();
  }
}

/**
 * A cold opening of the front door by a client that adds nothing to the critical path (or,
 * with `extra`, only the RSSI read the app asks for beside the identity and firmware reads):
 * scan, connect on the first report, discover, subscribe, read twice, write, the fixed wait,
 * write.
 * Gives the moment of the last write's answer.
 */
async function coldOpening(manager: RadioManager, extra = false): Promise<number> {
  const found = new Promise<void>((resolve) => {
    void manager.startDeviceScan(null, null, (_error, device) => {
      if (!device) return;
      void manager.stopDeviceScan();
      resolve();
    });
  });
  await settle(found);
  await settle(manager.connectToDevice(DOOR, { requestMTU: 517 }));
  await settle(manager.discoverAllServicesAndCharacteristicsForDevice(DOOR));
  manager.monitorCharacteristicForDevice(DOOR, ...MAIN, () => {});
  const reads: Promise<unknown>[] = [
    manager.readCharacteristicForDevice(DOOR, ...MAIN),
    manager.readCharacteristicForDevice(DOOR, ...FIRMWARE),
  ];
  if (extra) reads.push(manager.readRSSIForDevice(DOOR));
  await settle(Promise.all(reads));
  await settle(manager.writeCharacteristicWithResponseForDevice(DOOR, ...MAIN, WRITTEN));
  await jest.advanceTimersByTimeAsync(50);
  return settle(manager.writeCharacteristicWithResponseForDevice(DOOR, ...MAIN, WRITTEN));
}

function phone(name: PhoneProfileName, seed: number) {
  const profile: PhoneProfile = phoneProfile(name, { connectionFailureRate: 0, linkLossRate: 0 });
  const radio = new Radio({ profile, seed, advertisingIntervalMs: 100, recordSteps: true });
  radio.place(new LockUnit({ macText: DOOR, firmwareVersion: '3.4.2', services: ['main'] }), {
    deviceId: DOOR,
  });
  return { profile, radio, manager: radio.createManager() };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-01-04T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("the cold critical path of one run's draws", () => {
  it.each<[PhoneProfileName, number]>([
    ['android', 3],
    ['android', 8],
    ['ios', 3],
    ['ios', 8],
  ])('is what a client that adds nothing takes over %s (seed %i)', async (name, seed) => {
    const { profile, radio, manager } = phone(name, seed);
    await jest.advanceTimersByTimeAsync(seed * 37);
    const tapped = Date.now();
    const openedAt = await coldOpening(manager);
    const path = runPath(radio, profile, tapped);
    expect(path).toBeCloseTo(openedAt - tapped, 6);
    const whole = frontDoorPath(profile);
    expect(path).toBeGreaterThanOrEqual(whole.minMs);
    expect(path).toBeLessThanOrEqual(whole.maxMs);
  });

  it('leaves out what the client adds: on Android the RSSI read waits its turn', async () => {
    const { profile, radio, manager } = phone('android', 5);
    const tapped = Date.now();
    const openedAt = await coldOpening(manager, true);
    const took = (operation: 'read' | 'readRSSI') =>
      radio.steps
        .filter((step) => step.operation === operation)
        .map((step) => step.endedAt - step.startedAt);
    const reads = took('read');
    expect(reads).toHaveLength(2);
    // The path keeps the identity and firmware reads; the RSSI read is added.
    const added = took('readRSSI')[0]!;
    expect(openedAt - tapped - runPath(radio, profile, tapped)).toBeCloseTo(added, 6);
  });
});
