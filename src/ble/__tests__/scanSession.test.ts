/*
 * Dispatches the real survey and tap actions on a store with fake ports and lab units, to show
 * that they share one radio scan. Whoever comes second joins the running scan, leaving does not
 * stop it for the others, and on Android a sixth start within 30 s is put off rather than made.
 * setup builds the world and the helpers; the tests then move the fake clock and compare the
 * connected units and survey results with the start times that countStarts collects.
 */
import { LockUnit } from '../../../lab/units/lockUnit';
import { RadioManager } from '../../../lab/radio/radio';
import { LOGGER } from '../../base/logger';
import { createAppStore } from '../../app/store/store';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { PlatformName } from '../../platform/platformInfo.types';
import { setPorts } from '../../platform/ports';
import { createBleAttempt } from '../bleAttempt';
import { getManager } from '../bleManager';
import { scanBleDevicesMacAddress, scanConnectToBleDevice, SURVEY_DURATION_MS } from '../bleScan';
import { nearbySignals } from '../bleSightings';
import type { ConnectedUnit, ExchangeHooks } from '../connectToAllDevices';
import { ANDROID_SCAN_BUDGET, SCAN_WINDOW_MARGIN_MS } from '../scanBudget';

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';
const GARAGE = 'A4:CF:12:B3:C4:E7';

/** The radio scans the client started, by the time each was started. */
function countStarts() {
  const starts: number[] = [];
  // Taken before the spy goes in; read afterwards it would be the spy itself and call itself
  // without end.
  const original = RadioManager.prototype.startDeviceScan;
  // Spying on the prototype covers every manager, whenever it is created. It has to be a function
  // rather than an arrow, so that this is the manager the call was made on.
  jest.spyOn(RadioManager.prototype, 'startDeviceScan').mockImplementation(function (
    this: RadioManager,
    ...args
  ) {
    starts.push(Date.now());
    return original.apply(this, args);
  });
  return starts;
}

function setup(os: PlatformName = 'android') {
  const { ports, world } = createFakePorts({ os });
  setPorts(ports);
  const store = createAppStore(ports);
  getManager();
  for (const mac of [FRONT_DOOR, GARAGE]) {
    world.radio.place(
      new LockUnit({ macText: mac, firmwareVersion: '3.4.2', services: ['main'] }),
      { deviceId: mac },
    );
  }
  const connected: ConnectedUnit[] = [];
  // Connecting ends in a note of the unit instead of an exchange, so connected shows which taps
  // reached their unit.
  const hooks: ExchangeHooks = {
    notificationHandler: () => () => () => {},
    afterConnect: (unit) => async () => {
      connected.push(unit);
    },
  };
  /** The stages the taps' attempts reported, which the card shows. */
  const stages: string[] = [];
  const tap = (mac: string) => {
    const attempt = createBleAttempt();
    // Registered before the dispatch, so that the first stage is not missed.
    attempt.onReached((stage) => stages.push(stage));
    // The ten seconds run from the tap, and any wait for the scan window is taken out of them.
    attempt.startTimer(10_000, () => attempt.end('timeout'));
    store.dispatch(scanConnectToBleDevice([mac], [], 1, attempt, hooks));
    return attempt;
  };
  const survey = () => {
    // Stays undefined until the survey has finished, which tells a survey still running from one
    // that found nothing.
    let seen: string[] | undefined;
    void store.dispatch(scanBleDevicesMacAddress()).then((result) => {
      seen = result;
    });
    return () => seen;
  };
  const logs = () => {
    LOGGER.flush();
    // Cuts the first word and the space after it from each line.
    return world.consoleLines.map((line) => line.replace(/^\S+ /, ''));
  };
  const stage = () => stages.at(-1);
  return { ports, world, connected, tap, survey, logs, stage };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-01-04T08:00:00Z') });
});

afterEach(() => {
  // Puts back the scan method that countStarts replaced, so that one test's count does not wrap
  // the next one's.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the scan session of the survey and the taps', () => {
  it('lets a tap during the survey join its scan: one start, the unit found, the radio stopped after both', async () => {
    const starts = countStarts();
    const { world, connected, tap, survey } = setup();
    const seen = survey();
    // Before the first advertisement, so there is no sighting to connect to at once.
    tap(GARAGE);
    await jest.advanceTimersByTimeAsync(200);
    expect(connected.map((unit) => unit.macAddress)).toEqual([GARAGE.toLowerCase()]);
    // The tap has its unit; the survey's scan runs on for its 1.2 s.
    expect(world.radio.managers[0]!.isScanning()).toBe(true);
    await jest.advanceTimersByTimeAsync(SURVEY_DURATION_MS);
    expect(seen()).toEqual(expect.arrayContaining([FRONT_DOOR.toLowerCase()]));
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
    expect(starts).toHaveLength(1);
  });

  it('lets the survey join a running search of a tap instead of starting its own', async () => {
    const starts = countStarts();
    const { ports, world, tap, survey } = setup();
    // Out of range, the garage is never found, so the tap keeps its scan running for the survey to
    // join.
    world.radio.setInRange(GARAGE, false);
    world.radio.place(
      new LockUnit({ macText: 'A4:CF:12:B3:AA:01', firmwareVersion: '3.4.2', services: ['main'] }),
      { deviceId: 'near', rssi: -48 },
    );
    const attempt = tap(GARAGE);
    await jest.advanceTimersByTimeAsync(1_000);
    const seen = survey();
    // Exactly the survey's duration is enough, because it joins a scan that already runs and has
    // nothing to wait for.
    await jest.advanceTimersByTimeAsync(SURVEY_DURATION_MS);
    expect(seen()).toEqual(expect.arrayContaining([FRONT_DOOR.toLowerCase()]));
    // The advertisements of the tap's scan carry their signals to the near group.
    expect(Object.fromEntries(nearbySignals(ports.ble).signals)).toEqual({
      [FRONT_DOOR.toLowerCase()]: -60,
      'a4:cf:12:b3:aa:01': -48,
    });
    // The survey left; the tap's search goes on until its attempt ends.
    expect(world.radio.managers[0]!.isScanning()).toBe(true);
    // The tap is the last subscriber left, so ending its attempt must stop the radio at once.
    attempt.end('closed');
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
    expect(starts).toHaveLength(1);
  });

  it('waits for the window on Android instead of a sixth start, the card still searching, and finds the unit in the attempt', async () => {
    const starts = countStarts();
    const { world, connected, tap, survey, logs, stage } = setup('android');
    for (let index = 0; index < ANDROID_SCAN_BUDGET.maxStarts; index += 1) {
      survey();
      // The extra 100 ms let each survey finish and the radio stop, so the next one needs a start
      // of its own. The five starts lie about 1.3 s apart.
      await jest.advanceTimersByTimeAsync(SURVEY_DURATION_MS + 100);
    }
    expect(starts).toHaveLength(5);
    // Long after the last survey's sightings have gone stale, yet within 30 s of the first start.
    await jest.advanceTimersByTimeAsync(25_000 - Date.now() + starts[0]!);
    const attempt = tap(FRONT_DOOR);
    // Now at 29 s: still no sixth start, and the attempt must be alive and searching rather than
    // failed.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(starts).toHaveLength(5);
    expect(connected).toEqual([]);
    expect(attempt.ended).toBe(false);
    expect(stage()).toBe('searching');
    expect(logs()).toEqual(
      expect.arrayContaining([expect.stringMatching(/waits for the scan window/)]),
    );
    // Now at 30.3 s, about 200 ms after the window opened, which is time enough for an
    // advertisement and the connection.
    await jest.advanceTimersByTimeAsync(1_300);
    expect(starts).toHaveLength(6);
    expect(starts[5]! - starts[0]!).toBeGreaterThanOrEqual(
      ANDROID_SCAN_BUDGET.windowMs + SCAN_WINDOW_MARGIN_MS,
    );
    expect(connected.map((unit) => unit.macAddress)).toEqual([FRONT_DOOR.toLowerCase()]);
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
  });

  it('lets the sixth survey in 30 s on Android scan its 1.2 s once the window opens', async () => {
    const starts = countStarts();
    const { survey } = setup('android');
    for (let index = 0; index < ANDROID_SCAN_BUDGET.maxStarts; index += 1) {
      survey();
      await jest.advanceTimersByTimeAsync(SURVEY_DURATION_MS + 100);
    }
    const seen = survey();
    // The time left until the first start has fallen out of the window, margin included.
    const waitMs = starts[0]! + ANDROID_SCAN_BUDGET.windowMs + SCAN_WINDOW_MARGIN_MS - Date.now();
    // Stops one millisecond short of the end. The survey must still be open here and finish with
    // the next millisecond, which shows that its 1.2 s count from the start of the scan and not
    // from the request.
    await jest.advanceTimersByTimeAsync(waitMs + SURVEY_DURATION_MS - 1);
    expect(seen()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual(expect.arrayContaining([FRONT_DOOR.toLowerCase()]));
    expect(starts).toHaveLength(6);
  });

  it('starts at once on iOS, which has no such limit', async () => {
    const starts = countStarts();
    const { connected, tap, survey } = setup('ios');
    for (let index = 0; index < 6; index += 1) {
      survey();
      await jest.advanceTimersByTimeAsync(SURVEY_DURATION_MS + 100);
    }
    // Lets the surveys' sightings go stale, so the tap has to scan instead of connecting to a
    // known unit. All seven starts still fall within about 14 s, far more than Android would take.
    await jest.advanceTimersByTimeAsync(6_000);
    tap(FRONT_DOOR);
    await jest.advanceTimersByTimeAsync(200);
    expect(starts).toHaveLength(7);
    expect(connected.map((unit) => unit.macAddress)).toEqual([FRONT_DOOR.toLowerCase()]);
  });
});
