/** @jest-environment node */
import { createDemoSite } from '../../../lab/demoSite';
import { PHONE_LIKE_LATENCY, Radio, type ScanFault } from '../../../lab/radio/radio';
import { LockUnit } from '../../../lab/units/lockUnit';
import { lookAlikeOf } from '../../../lab/units/lookAlikeUnit';
import { createAppStore } from '../../app/store/store';
import type { Access } from '../../keys/access';
import { endEntranceAttempt, handleEntrance } from '../startOpening';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeBle } from '../../platform/fakes/fakeBle';
import { setPorts } from '../../platform/ports';
import { getDatabase, setDatabaseForTests } from '../../storage/database';
import { getManager, reInitBleManager } from '../../ble/bleManager';
import { scanBleDevicesMacAddress } from '../../ble/bleScan';
import { noteSighting, recentSighting, SIGHTING_FRESH_MS } from '../../ble/bleSightings';
import { setExchangeHooks } from '../../ble/connectToAllDevices';
import { createDeviceExchange } from '../../ble/deviceExchange';
import { WARM_CONNECT_BOUND_MS } from '../../ble/warmConnect';

/**
 * Openings over a phone-like radio (advertisements every 100 ms, 400 ms to
 * connect, 30 ms a GATT operation) of a unit that a scan saw moments before
 * the tap, and of one that such a scan saw but that no longer answers where
 * it was seen.
 */
const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);
const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  setDatabaseForTests(undefined);
});

async function setup(options: { connectToAbsentUnit?: 'fail' | 'wait' } = {}) {
  const radio = new Radio({
    advertisingIntervalMs: PHONE_LIKE_LATENCY.advertisingIntervalMs,
    latency: PHONE_LIKE_LATENCY,
    recordSteps: true,
    connectToAbsentUnit: options.connectToAbsentUnit,
  });
  const fakeBle = createFakeBle(radio);
  const { ports } = createFakePorts({ overrides: { ble: fakeBle.port } });
  setPorts(ports);
  const store = createAppStore(ports);
  const manager = getManager();
  const database = await getDatabase();
  await database.write(() => {
    database.create('User', { id: 1, token: 'a', refreshToken: 'b' });
  });
  // Every log of the attempt, the time-out's too, goes to this stand-in: a request through
  // the app's own client would reach whatever listens at the development address.
  const sendLog = async () => ({ status: 201 }) as never;
  setExchangeHooks(createDeviceExchange({ sendLog }));
  const unit = new LockUnit({ macText: FRONT_DOOR, firmwareVersion: '3.4.2', services: ['main'] });
  radio.place(unit, { deviceId: FRONT_DOOR });
  const item = createDemoSite(new Date(NOW)).accesses.find(
    (access) => access.accessId === 1001,
  ) as unknown as Access;
  const pulses: number[] = [];
  unit.onEvent((event) => {
    if (event.kind === 'relayPulse') pulses.push(Date.now());
  });
  const slice = () => store.getState().keyListViewReducer;
  const attempt = () => store.getState().attemptReducer;
  const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  /**
   * Taps the key and gives the attempt `ms` (doing `midway` on the way, `at` ms after the
   * tap); answers when the relay pulsed, after the tap, and what went over the air.
   */
  const tap = async (ms = 11_000, midway?: { at: number; then: () => void }) => {
    const tappedAt = Date.now();
    const stepsBefore = radio.steps.length;
    const pulsesBefore = pulses.length;
    await store.dispatch(handleEntrance({ item, manager }, { sendLog }));
    if (midway) {
      await run(midway.at);
      midway.then();
      await run(ms - midway.at);
    } else {
      await run(ms);
    }
    const steps = radio.steps.slice(stepsBefore);
    const opened = pulses.slice(pulsesBefore)[0];
    return {
      openedAfterMs: opened === undefined ? null : opened - tappedAt,
      advertisements: steps.filter((step) => step.operation === 'advertisement').length,
      connects: steps.filter((step) => step.operation === 'connect').length,
    };
  };
  const survey = async () => {
    const seen = store.dispatch(scanBleDevicesMacAddress());
    await run(1_200);
    return seen;
  };
  /** What an ended attempt must not leave behind on the radio. */
  const leftovers = () => {
    const stack = radio.managers[radio.managers.length - 1]!;
    return { scanning: stack.isScanning(), connections: stack.connections() };
  };
  return { radio, store, unit, slice, attempt, run, tap, survey, leftovers, ports };
}

type Phone = Awaited<ReturnType<typeof setup>>;

describe('a unit seen moments before the tap', () => {
  it.each<[string, (phone: Phone) => Promise<void>]>([
    [
      'by the key list survey scan',
      async ({ survey, run }) => {
        await survey();
        await run(1_000);
      },
    ],
    [
      'by the previous attempt',
      async ({ tap }) => {
        expect((await tap(3_000)).openedAfterMs).not.toBeNull();
      },
    ],
  ])('%s is connected to at once, without scanning, and opens sooner', async (_name, seeIt) => {
    const cold = await (await setup()).tap();
    const phone = await setup();
    await seeIt(phone);
    const warm = await phone.tap();
    expect(cold.advertisements).toBeGreaterThan(0);
    expect(warm).toMatchObject({ advertisements: 0, connects: 1 });
    // The advertisement the scan waits for is the saving: the rest of the way is the same.
    expect(warm.openedAfterMs).toBe(cold.openedAfterMs! - PHONE_LIKE_LATENCY.advertisingIntervalMs);
    expect(phone.attempt()).toMatchObject({ status: 'succeeded', opened: 'door' });
    // The exchange is unchanged: a new connection gets its time sync before the opening.
    expect(phone.unit.events.map((event) => event.kind).slice(0, 2)).toEqual(
      expect.arrayContaining(['timeSet']),
    );
    expect(phone.leftovers()).toEqual({ scanning: false, connections: [] });
  });

  it('is scanned for as before once the sighting is older than a few seconds, or its manager was replaced', async () => {
    const stale = await setup();
    await stale.survey();
    await stale.run(SIGHTING_FRESH_MS + 100);
    expect((await stale.tap()).advertisements).toBeGreaterThan(0);

    const replaced = await setup();
    await replaced.survey();
    reInitBleManager(replaced.ports.ble);
    await replaced.run(200);
    const after = await replaced.tap();
    expect(after.advertisements).toBeGreaterThan(0);
    expect(after.openedAfterMs).not.toBeNull();
  });
});

describe('a unit seen but not answering where it was seen', () => {
  // Each case: how the radio treats an absent unit, when the direct connection gives way
  // to the scan, how the unit is kept from answering, and when it answers again.
  it.each<[string, 'fail' | 'wait', number, (phone: Phone) => () => void, number]>([
    [
      'its connection fails',
      'fail',
      PHONE_LIKE_LATENCY.connectMs,
      ({ radio }) => {
        radio.failConnections(FRONT_DOOR);
        return () => radio.failConnections(FRONT_DOOR, false);
      },
      PHONE_LIKE_LATENCY.connectMs + 50,
    ],
    [
      'its connection does not come up within the bound (out of range at the tap)',
      'wait',
      WARM_CONNECT_BOUND_MS,
      ({ radio }) => {
        radio.setInRange(FRONT_DOOR, false);
        return () => radio.setInRange(FRONT_DOOR, true);
      },
      300,
    ],
    [
      'the identifier it was seen under names no unit now',
      'wait',
      WARM_CONNECT_BOUND_MS,
      ({ ports }) => {
        noteSighting(ports.ble, FRONT_DOOR.toLowerCase(), 'since-replaced');
        return () => {};
      },
      0,
    ],
  ])(
    'when %s, is scanned for and opened within the same attempt',
    async (_name, connectToAbsentUnit, fallbackAfterMs, spoil, restoreAt) => {
      const phone = await setup({ connectToAbsentUnit });
      await phone.survey();
      const restore = spoil(phone);
      const opening = await phone.tap(11_000, { at: restoreAt, then: restore });
      // The direct connection gave way to the scan, which found the unit by its advertisement;
      // from there the opening took as long as a cold one.
      expect(opening.advertisements).toBeGreaterThan(0);
      const cold = await (await setup()).tap();
      expect(opening.openedAfterMs).toBe(fallbackAfterMs + cold.openedAfterMs!);
      expect(phone.attempt()).toMatchObject({ status: 'succeeded', opened: 'door' });
      expect(phone.leftovers()).toEqual({ scanning: false, connections: [] });
    },
  );
});

describe('an attempt that starts with a direct connection', () => {
  it.each<[string, ScanFault | null, 'failed' | 'idle', boolean]>([
    ['gone for good: times out at 10 s', null, 'failed', false],
    ['a scan error in the fallback: ends with its dialog', 'locationDisabled', 'idle', true],
  ])('with the unit %s', async (_name, fault, outcome, locationDialog) => {
    const phone = await setup({ connectToAbsentUnit: 'wait' });
    await phone.survey();
    phone.radio.setInRange(FRONT_DOOR, false);
    if (fault) phone.radio.setScanFault(fault);
    const opening = await phone.tap(9_000);
    expect(opening.openedAfterMs).toBeNull();
    if (!fault) expect(phone.attempt()).toMatchObject({ status: 'running', cardClosed: false });
    await phone.run(1_500);
    expect(phone.attempt().status).toBe(outcome);
    expect(phone.slice().isLocationEnabled).toBe(locationDialog);
    expect(phone.leftovers()).toEqual({ scanning: false, connections: [] });
  });

  it('closed while connecting: the connection is cancelled and nothing is scanned or written', async () => {
    const phone = await setup();
    await phone.survey();
    const opening = await phone.tap(12_000, {
      at: 200,
      then: () => phone.store.dispatch(endEntranceAttempt()),
    });
    expect(opening).toMatchObject({ openedAfterMs: null, advertisements: 0 });
    expect(phone.unit.events.map((event) => event.kind)).not.toContain('timeSet');
    expect(phone.leftovers()).toEqual({ scanning: false, connections: [] });
  });
});

describe('a stronger unit beside the door that advertises its MAC text', () => {
  /** The MAC text the look-alike's own chip reads out. */
  const OWN = 'A4:CF:12:B3:F0:0D';
  // Each case: what it advertises before the door's MAC text, and how the phone came to it.
  it.each<[string, number[] | undefined, 'survey alone' | 'tap']>([
    ['behind another two-byte prefix, seen by the survey alone', [0x4c, 0x4b], 'survey alone'],
    ['behind another two-byte prefix, met by the scan of a tap', [0x4c, 0x4b], 'tap'],
    ['exactly, naming itself when read, seen by the survey alone', undefined, 'survey alone'],
    ['exactly, naming itself when read, met by the scan of a tap', undefined, 'tap'],
  ])('%s: gets nothing written, and the door opens', async (_name, prefix, seen) => {
    const phone = await setup();
    const lookAlike = lookAlikeOf(phone.unit, { prefix, ownMacText: OWN });
    // Stronger, so a scan hears it before the door.
    phone.radio.place(lookAlike, { deviceId: 'look-alike', rssi: -40 });
    if (seen === 'survey alone') {
      phone.radio.setInRange(FRONT_DOOR, false);
      await phone.survey();
      phone.radio.setInRange(FRONT_DOOR, true);
    }
    const opening = await phone.tap();
    expect(opening.openedAfterMs).not.toBeNull();
    expect(phone.attempt()).toMatchObject({ status: 'succeeded', opened: 'door' });
    // Neither the time sync nor any command reached it.
    expect(lookAlike.received).toEqual([]);
    expect(lookAlike.events).toEqual([]);
    const connectsToIt = phone.radio.steps.filter(
      (step) => step.operation === 'connect' && step.deviceId === 'look-alike',
    );
    // With bytes of its own it is not even connected to; an exact copy is let go after its read.
    expect(connectsToIt).toHaveLength(prefix ? 0 : 1);
    expect(phone.leftovers()).toEqual({ scanning: false, connections: [] });
  });
});

describe('sightings', () => {
  it('are kept under the whole advertised text only, for a few seconds', () => {
    const port = { createManager: () => ({}) as never };
    noteSighting(port, 'kva4:cf:12:b3:c4:e7', 'prefixed', NOW);
    noteSighting(port, 'a4:cf:12:b3:c4:d5', 'door', NOW);
    // A text that merely ends with a key's MAC text is not that key's unit.
    expect(recentSighting(port, 'A4:CF:12:B3:C4:E7', NOW + 1_000)).toBeUndefined();
    expect(recentSighting(port, 'kva4:cf:12:b3:c4:e7', NOW + 1_000)).toBe('prefixed');
    expect(recentSighting(port, 'A4:CF:12:B3:C4:D5', NOW + SIGHTING_FRESH_MS)).toBe('door');
    expect(recentSighting(port, 'a4:cf:12:b3:c4:d5', NOW + SIGHTING_FRESH_MS + 1)).toBeUndefined();
  });
});
