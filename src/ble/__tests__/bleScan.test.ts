import { LockUnit, type LockUnitOptions } from '../../../lab/units/lockUnit';
import { lookAlikeOf } from '../../../lab/units/lookAlikeUnit';
import type { ScanFault } from '../../../lab/radio/radio';
import { LOGGER } from '../../base/logger';
import { createAppStore } from '../../app/store/store';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { PermissionStatus } from '../../platform/permissions.types';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { createBleAttempt, type BleAttempt } from '../bleAttempt';
import { getManager, reInitBleManager } from '../bleManager';
import { scanBleDevicesMacAddress, scanConnectToBleDevice } from '../bleScan';
import { NEAR_GROUP_FRESH_MS, nearbySignals, onSurveyEnded } from '../bleSightings';
import { beginNewSession } from '../../session/session';
import type { ConnectedUnit, ExchangeHooks } from '../connectToAllDevices';

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';
const GARAGE = 'A4:CF:12:B3:C4:E7';
const MAILBOX = 'A4:CF:12:B3:C5:40';

/**
 * The given fields are spread last, so they replace the defaults; a test can change the services
 * or add a manufacturer prefix.
 */
function unit(macText: string, fields: Partial<LockUnitOptions> = {}) {
  return new LockUnit({ macText, firmwareVersion: '3.4.2', services: ['main'], ...fields });
}

function setup(options: { os?: PlatformName; nearby?: PermissionStatus } = {}) {
  const { ports, world } = createFakePorts({ os: options.os });
  if (options.nearby) world.permissionStatus['android.bluetoothScan'] = options.nearby;
  setPorts(ports);
  const store = createAppStore(ports);
  // The client creates its manager at start.
  getManager();
  world.radio.place(unit(FRONT_DOOR), { deviceId: FRONT_DOOR });
  world.radio.place(unit(GARAGE, { manufacturerPrefix: [0x4b, 0x56] }), { deviceId: GARAGE });
  world.radio.place(unit(MAILBOX, { services: ['mailbox', 'main'] }), { deviceId: MAILBOX });
  const connected: ConnectedUnit[] = [];
  const hooks: ExchangeHooks = {
    notificationHandler: () => () => () => {},
    afterConnect: (connectedUnit) => async () => {
      connected.push(connectedUnit);
    },
  };
  const timedOut = jest.fn();
  // The entrance flow's attempt: its timer ends it.
  const attempt = createBleAttempt();
  attempt.startTimer(10_000, () => {
    timedOut();
    attempt.end('timeout');
  });
  const slice = () => store.getState().keyListViewReducer;
  const logs = () => {
    LOGGER.flush();
    return world.consoleLines.map((line) => line.replace(/^\S+ /, ''));
  };
  return { store, world, ports, hooks, connected, attempt, timedOut, slice, logs };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scanBleDevicesMacAddress', () => {
  it('answers after 1.2 s with the text of every advertisement it saw', async () => {
    const { store, world } = setup();
    world.radio.place(unit('A4:CF:12:B3:AA:AA'), { deviceId: 'away' });
    world.radio.setInRange('away', false);
    let seen: string[] | undefined;
    // The promise is not awaited, since it cannot settle until the fake clock moves; its result is
    // picked up through `seen`.
    void store.dispatch(scanBleDevicesMacAddress()).then((result) => {
      seen = result;
    });
    // One millisecond short of the limit there must be no answer yet, and the next step reaches
    // exactly 1200 ms.
    await jest.advanceTimersByTimeAsync(1199);
    expect(seen).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    const mac = FRONT_DOOR.toLowerCase();
    // The same unit advertises repeatedly and its text is kept each time, so callers must expect
    // duplicates.
    expect(seen!.filter((text) => text === mac).length).toBeGreaterThan(1);
    // The near filter matches whole texts, so a prefixed unit is not matched by its MAC text.
    expect(seen).not.toContain(GARAGE.toLowerCase());
    expect(seen).toContain(`kv${GARAGE.toLowerCase()}`);
    expect(seen).toContain(MAILBOX.toLowerCase());
    expect(seen).not.toContain('a4:cf:12:b3:aa:aa');
    // The scan must have stopped by the time the answer is given, or it would go on running behind
    // the caller.
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
  });

  it('keeps the signal of what it heard for the near group, and says when it has ended', async () => {
    const { store, world, ports } = setup();
    world.radio.place(unit('A4:CF:12:B3:AA:01'), { deviceId: 'near', rssi: -48 });
    world.radio.place(unit('A4:CF:12:B3:AA:02'), { deviceId: 'away', rssi: -80 });
    world.radio.setInRange('away', false);
    const ended = jest.fn();
    const stop = onSurveyEnded(ports.ble, ended);
    const start = Date.now();
    void store.dispatch(scanBleDevicesMacAddress());
    await jest.advanceTimersByTimeAsync(1199);
    expect(ended).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledTimes(1);
    stop();
    const { signals, freshUntil } = nearbySignals(ports.ble);
    expect(signals.get('a4:cf:12:b3:aa:01')).toBe(-48);
    expect(signals.get(FRONT_DOOR.toLowerCase())).toBe(-60);
    expect(signals.has('a4:cf:12:b3:aa:02')).toBe(false);
    // Heard by its prefixed text only, as a tap would not take it by its MAC text.
    expect(signals.has(GARAGE.toLowerCase())).toBe(false);
    expect(freshUntil).toBeGreaterThan(start + NEAR_GROUP_FRESH_MS);
    expect(nearbySignals(ports.ble, freshUntil! + 1_300).signals.size).toBe(0);
    // What one user's survey heard is not the next user's.
    beginNewSession();
    expect(nearbySignals(ports.ble).signals.size).toBe(0);
  });

  it.each<[ScanFault, Record<string, boolean>]>([
    ['locationDisabled', { isLocationEnabled: true, isBluetoothEnabled: false }],
    ['poweredOff', { isLocationEnabled: false, isBluetoothEnabled: true }],
    ['scanStartFailed', { isLocationEnabled: false, isBluetoothEnabled: false }],
  ])(
    'on "%s" sets its flags, re-creates the manager and still answers at 1.2 s',
    async (fault, flags) => {
      const { store, world, slice } = setup();
      world.radio.setScanFault(fault);
      let seen: string[] | undefined;
      void store.dispatch(scanBleDevicesMacAddress()).then((result) => {
        seen = result;
      });
      await jest.advanceTimersByTimeAsync(0);
      expect(slice()).toMatchObject(flags);
      expect(world.radio.managers[0]!.destroyed).toBe(true);
      await jest.advanceTimersByTimeAsync(100);
      expect(world.radio.managers).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1100);
      expect(seen).toEqual([]);
    },
  );
});

describe('scanConnectToBleDevice', () => {
  it('takes a unit only by its whole advertised text, not one with two bytes before it', async () => {
    const { store, world, hooks, connected, logs } = setup();
    store.dispatch(scanConnectToBleDevice([GARAGE], [], 2, createBleAttempt(), hooks));
    await jest.advanceTimersByTimeAsync(500);
    // The garage unit of this radio advertises "KV" before its MAC text.
    expect(connected).toEqual([]);
    expect(world.radio.managers[0]!.connections()).toEqual([]);
    expect(world.radio.managers[0]!.isScanning()).toBe(true);
    world.radio.place(unit(GARAGE), { deviceId: 'garage-exact' });
    await jest.advanceTimersByTimeAsync(100);
    expect(connected.map((entry) => [entry.deviceId, entry.macAddress])).toEqual([
      ['garage-exact', GARAGE.toLowerCase()],
    ]);
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
    expect(logs()).toEqual(
      expect.arrayContaining([
        `| INFO : addresses we need to scan ["${GARAGE.toLowerCase()}"]`,
        '| INFO : found all devices',
      ]),
    );
  });

  it('waits until every wanted unit has been seen, counting each once', async () => {
    const { store, world, hooks, connected } = setup();
    world.radio.setInRange(MAILBOX, false);
    store.dispatch(scanConnectToBleDevice([FRONT_DOOR, MAILBOX], [], 1, createBleAttempt(), hooks));
    // In 500 ms the front door is heard again and again. If sightings were counted instead of
    // units, the wanted two would be reached here without the mailbox.
    await jest.advanceTimersByTimeAsync(500);
    expect(connected).toEqual([]);
    world.radio.setInRange(MAILBOX, true);
    await jest.advanceTimersByTimeAsync(100);
    // Nothing was connected while one unit was missing; once it appears both are handed over, the
    // front door first.
    expect(connected.map((entry) => entry.macAddress)).toEqual([
      FRONT_DOOR.toLowerCase(),
      MAILBOX.toLowerCase(),
    ]);
  });

  it('passes over units that name another MAC text when read, and goes on to the right ones', async () => {
    const { store, world, hooks, connected, attempt, timedOut } = setup();
    // Stronger copies of the door's and the mailbox's advertisements, heard first.
    for (const [mac, own] of [
      [FRONT_DOOR, 'A4:CF:12:B3:F0:01'],
      [MAILBOX, 'A4:CF:12:B3:F0:02'],
    ] as const) {
      world.radio.place(lookAlikeOf(world.radio.unit(mac), { ownMacText: own }), {
        deviceId: `copy of ${mac}`,
        rssi: -40,
      });
    }
    store.dispatch(scanConnectToBleDevice([FRONT_DOOR, MAILBOX], [], 1, attempt, hooks));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(connected.map((entry) => entry.deviceId)).toEqual([FRONT_DOOR, MAILBOX]);
    const manager = world.radio.managers[0]!;
    expect(manager.connections()).toEqual([FRONT_DOOR, MAILBOX]);
    expect(manager.isScanning()).toBe(false);
    expect(world.radio.unit(`copy of ${FRONT_DOOR}`).received).toEqual([]);
    expect(world.radio.unit(`copy of ${MAILBOX}`).received).toEqual([]);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('scans nothing for an empty list', async () => {
    const { store, world, hooks } = setup();
    store.dispatch(scanConnectToBleDevice([], [], 1, createBleAttempt(), hooks));
    await jest.advanceTimersByTimeAsync(100);
    // One manager, still idle, means that an empty list neither scans nor goes through the error
    // path that would replace the manager.
    expect(world.radio.managers).toHaveLength(1);
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
  });

  it.each<[string, ScanFault, PermissionStatus, Record<string, boolean>]>([
    ['location services off', 'locationDisabled', 'granted', { isLocationEnabled: true }],
    ['no authorisation', 'unauthorized', 'granted', { isLocationAuthorized: true }],
    [
      'no scan without the nearby permission',
      'scanStartFailed',
      'denied',
      { isNearByAlertVisible: true },
    ],
    ['no scan with the nearby permission', 'scanStartFailed', 'granted', {}],
    ['Bluetooth switched off after the tap', 'poweredOff', 'granted', { isBluetoothEnabled: true }],
  ])(
    '%s ends the attempt: flags set, timer cancelled, manager re-created',
    async (_name, fault, nearby, raised) => {
      const { store, world, hooks, connected, timedOut, attempt, slice } = setup({ nearby });
      world.radio.setScanFault(fault);
      store.dispatch(scanConnectToBleDevice([FRONT_DOOR], [], 1, attempt, hooks));
      await jest.advanceTimersByTimeAsync(0);
      expect(attempt.endReason).toBe('scanError');
      expect(slice()).toMatchObject({
        isLocationEnabled: false,
        isLocationAuthorized: false,
        isNearByAlertVisible: false,
        isBluetoothEnabled: false,
        ...raised,
      });
      await jest.advanceTimersByTimeAsync(10_000);
      expect(timedOut).not.toHaveBeenCalled();
      expect(world.radio.managers).toHaveLength(2);
      expect(world.radio.managers[0]!.destroyed).toBe(true);
      expect(connected).toEqual([]);
    },
  );

  it('handles an error that arrives while it scans like one at the start', async () => {
    const { store, world, hooks, timedOut, attempt, slice } = setup();
    world.radio.setInRange(FRONT_DOOR, false);
    store.dispatch(scanConnectToBleDevice([FRONT_DOOR], [], 1, attempt, hooks));
    await jest.advanceTimersByTimeAsync(300);
    world.radio.raiseScanError('locationDisabled');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(attempt.endReason).toBe('scanError');
    expect(slice().isLocationEnabled).toBe(true);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('shows the nearby dialog on iOS, where there is no such permission to hold', async () => {
    const { store, world, hooks, attempt, slice } = setup({ os: 'ios' });
    world.radio.setScanFault('scanStartFailed');
    store.dispatch(scanConnectToBleDevice([FRONT_DOOR], [], 1, attempt, hooks));
    await jest.advanceTimersByTimeAsync(0);
    expect(slice().isNearByAlertVisible).toBe(true);
    expect(attempt.endReason).toBe('scanError');
  });

  it('leaves the attempt to its timer while it has not found the unit, and ends with it', async () => {
    const { store, world, hooks, timedOut, attempt, connected } = setup();
    world.radio.setInRange(FRONT_DOOR, false);
    store.dispatch(scanConnectToBleDevice([FRONT_DOOR], [], 1, attempt, hooks));
    await jest.advanceTimersByTimeAsync(9_900);
    expect(world.radio.managers[0]!.isScanning()).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(timedOut).toHaveBeenCalledTimes(1);
    // Ended by its timer, not by the scan.
    expect(attempt.endReason).toBe('timeout');
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
    // The unit coming into range later is not connected to.
    world.radio.setInRange(FRONT_DOOR, true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(connected).toEqual([]);
    expect(world.radio.managers[0]!.connections()).toEqual([]);
  });

  // In the first row the attempt is over before the dispatch. In the second a manager is being
  // replaced, so the scan has to wait, and the attempt ends during that wait.
  it.each<[string, (attempt: BleAttempt) => void]>([
    ['ended before the scan started', (attempt) => attempt.end('closed')],
    ['ended while the scan waits for a new manager', () => reInitBleManager()],
  ])('scans nothing for an attempt %s', async (_name, before) => {
    const { store, world, hooks, attempt } = setup();
    before(attempt);
    store.dispatch(scanConnectToBleDevice([FRONT_DOOR], [], 1, attempt, hooks));
    // Follows the dispatch with no pause, so a waiting scan must check the attempt again before it
    // starts. For the first row this is a second end, which must do no harm.
    attempt.end('closed');
    await jest.advanceTimersByTimeAsync(1_000);
    // All managers are checked, because a scan could have been started on the replacement instead
    // of the first one.
    expect(world.radio.managers.some((manager) => manager.isScanning())).toBe(false);
    expect(world.radio.managers.flatMap((manager) => manager.connections())).toEqual([]);
  });
});
