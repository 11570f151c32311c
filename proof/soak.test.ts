/** @jest-environment node */
import { phoneProfile } from '../lab/radio/phoneProfiles';
import { ANSWER } from '../lab/units/lockUnit';
import { ACCESS_LOG_EVENTS } from '../src/keys/accessLogs';
import { LOGGER } from '../src/base/logger';
import { scanBleDevicesMacAddress } from '../src/ble/bleScan';
import { getBleDevices } from '../src/ble/bleRegistry';
import { flushAccessLogs } from '../src/keys/flushAccessLogs';
import {
  startLabBackendSession,
  type LabBackendSession,
} from '../src/platform/fakes/labBackendSession';
import { setDatabaseForTests } from '../src/storage/database';
import {
  createPhone,
  FAKE_TIMERS,
  progressCardShown,
  type Phone,
  type PhoneOptions,
} from './support/harness';

/**
 * A thousand openings in a row on one phone: relays over BLE, network units,
 * SALTO locks; some refused by the unit, some timed out by a silent unit,
 * some with the backend unreachable. Afterwards nothing of them is left
 * behind and every access log reached the backend exactly once.
 */
const OPENINGS = Number(process.env.SOAK_OPENINGS ?? 1_000);
/**
 * The same round over the radio as an Android phone runs it (scan start and budget, turns on
 * the link at its interval, connections at the units' 100 ms advertisements), seeded, with
 * nothing failing by chance (the fault matrix forces each fault). A third of the default's
 * openings, some thirty rounds, so that the soak stays within CI's time.
 */
const ANDROID_OPENINGS = Number(process.env.SOAK_ANDROID_OPENINGS ?? 330);
/** Heap the run may keep after all openings, over what it held after the first ones. */
const HEAP_BOUND_BYTES = 32 * 1024 * 1024;

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';

let session: LabBackendSession;

beforeAll(async () => {
  session = await startLabBackendSession();
});
// Each radio's run counts the logs at the backend from none.
beforeEach(() => session.reset());
afterAll(() => session.close());
afterEach(() => {
  jest.useRealTimers();
  setDatabaseForTests(undefined);
});

/** `warm`: a BLE opening right after the key list's survey scan saw the unit. */
type Kind = 'ble' | 'warm' | 'network' | 'salto' | 'refused' | 'timedOut' | 'offline';
const ROUND: Kind[] = [
  'ble',
  'warm',
  'network',
  'ble',
  'salto',
  'refused',
  'ble',
  'timedOut',
  'offline',
  'ble',
  'network',
];

/**
 * The notification subscriptions the phone made and has not removed itself,
 * and the answers it was handed: the radio forgets a subscription when the
 * link drops, so only the phone's own `remove` calls say whether one
 * outlived its attempt.
 */
interface MonitorCount {
  open: number;
  answers: number;
}

function countMonitors(phone: Phone): MonitorCount {
  const count: MonitorCount = { open: 0, answers: 0 };
  const manager = phone.radio.managers[0]!;
  const monitor = manager.monitorCharacteristicForDevice.bind(manager);
  manager.monitorCharacteristicForDevice = (deviceId, service, characteristic, listener) => {
    count.open += 1;
    let removed = false;
    const subscription = monitor(deviceId, service, characteristic, (error, value) => {
      if (!error && value?.value) count.answers += 1;
      listener(error, value);
    });
    return {
      remove: () => {
        if (!removed) count.open -= 1;
        removed = true;
        subscription.remove();
      },
    };
  };
  return count;
}

/** What the phone holds that an opening could leave behind. */
function leftovers(phone: Phone, monitors: MonitorCount) {
  const manager = phone.radio.managers[0]!;
  const slice = phone.store.getState().keyListViewReducer;
  return {
    timers: jest.getTimerCount(),
    saltoListeners: phone.world.salto.listenerCount(),
    stateListeners: manager.stateListenerCount(),
    subscriptions: monitors.open,
    radioSubscriptions: phone.radio
      .units()
      .reduce((sum, unit) => sum + manager.subscriptionsOf(unit.macText), 0),
    connections: manager.connections().length,
    scanning: manager.isScanning(),
    registry: phone.store.dispatch(getBleDevices()).length,
    navigationListeners: phone.world.navigation.allListenerCount(),
    covered: progressCardShown(phone) || slice.loading,
  };
}

/** Every access log the phone has made so far: those at the backend, and those still queued. */
async function madeLogs(phone: Phone) {
  return {
    sent: (await phone.labLogs()).map((log) => log.event),
    queued: phone.db.objects('AccessLogs').map((record) => record.event || undefined),
  };
}

/**
 * The logs one opening of each kind must make: one per answer the unit gave
 * (only the refusal carrying an event), one for a network or SALTO opening,
 * the time-out alone for a unit that never answers.
 */
function expectedLogs(kind: Kind, answers: number): (string | undefined)[] {
  switch (kind) {
    case 'network':
      return [ACCESS_LOG_EVENTS.openedOnline];
    case 'salto':
      return [undefined];
    case 'timedOut':
      return [ACCESS_LOG_EVENTS.timeout];
    case 'refused':
      return [ACCESS_LOG_EVENTS.accessExpired, ...Array<undefined>(answers - 1).fill(undefined)];
    case 'ble':
    case 'warm':
    case 'offline':
      return Array<undefined>(answers).fill(undefined);
  }
}

async function open(
  phone: Phone,
  kind: Kind,
  index: number,
  monitors: MonitorCount,
): Promise<boolean> {
  const before = await madeLogs(phone);
  const answersBefore = monitors.answers;
  const unit = phone.radio.unit(FRONT_DOOR);
  if (kind === 'refused') unit.answerNextOpeningWith(ANSWER.accessExpired);
  if (kind === 'timedOut') unit.silent = true;
  if (kind === 'offline') {
    await session.lab.request('POST', '/lab/faults', {
      body: { path: '/*', drop: true, times: 1_000 },
    });
  }
  if (kind === 'warm') {
    const surveyed = phone.store.dispatch(scanBleDevicesMacAddress());
    await phone.run(1_200, 50);
    await surveyed;
  }
  const accessId = kind === 'network' ? 1007 : kind === 'salto' ? 1006 : 1001;
  const tapping = phone.tap(phone.demoAccess(accessId));
  await phone.run(kind === 'timedOut' ? 10_500 : kind === 'salto' ? 1_500 : 400, 50);
  await tapping;
  // The tab rebuild that follows a stored log, and the rest of any exchange.
  await phone.run(3_000, 500);
  if (kind === 'timedOut') unit.silent = false;
  if (kind === 'offline') await session.lab.request('DELETE', '/lab/faults');
  const attempt = phone.store.getState().attemptReducer;
  const opened = attempt.status === 'succeeded';
  const expected = kind === 'refused' || kind === 'timedOut' ? false : true;
  if (opened !== expected || attempt.status === 'running') {
    throw new Error(`Opening ${index} (${kind}) ended as ${JSON.stringify({ opened })}`);
  }
  const answers = monitors.answers - answersBefore;
  // Nothing flushes during the openings: each kind of log only grows.
  const after = await madeLogs(phone);
  const made = [
    ...after.sent.slice(before.sent.length),
    ...after.queued.slice(before.queued.length),
  ];
  const sorted = (events: (string | undefined)[]) => events.map(String).sort();
  if (
    (kind !== 'network' && kind !== 'salto' && kind !== 'timedOut' && answers === 0) ||
    JSON.stringify(sorted(made)) !== JSON.stringify(sorted(expectedLogs(kind, answers)))
  ) {
    throw new Error(
      `Opening ${index} (${kind}) made the logs ${JSON.stringify(made)} for ${answers} answers`,
    );
  }
  if (monitors.open !== 0) {
    throw new Error(`Opening ${index} (${kind}) left ${monitors.open} subscriptions behind`);
  }
  return opened;
}

const RADIOS: { radio: string; openings: number; options: PhoneOptions }[] = [
  { radio: 'the default radio', openings: OPENINGS, options: { advertisingIntervalMs: 5 } },
  {
    radio: 'an Android phone',
    openings: ANDROID_OPENINGS,
    options: {
      profile: phoneProfile('android', { connectionFailureRate: 0, linkLossRate: 0 }),
      seed: 11,
      advertisingIntervalMs: 100,
    },
  },
];

it.each(RADIOS)(
  '$openings openings in a row over $radio leave nothing behind and lose no access log',
  async ({ radio, openings, options }) => {
    jest.useFakeTimers(FAKE_TIMERS);
    const phone = await createPhone(session, options);
    const monitors = countMonitors(phone);
    const started = Date.now();
    const realStart = performance.now();

    // The first round settles what stays for the process (the manager, the store's listeners).
    for (const [index, kind] of ROUND.entries()) await open(phone, kind, index, monitors);
    const baseline = leftovers(phone, monitors);
    const heapBefore = process.memoryUsage().heapUsed;

    const counts: Record<Kind, number> = {
      ble: 0,
      warm: 0,
      network: 0,
      salto: 0,
      refused: 0,
      timedOut: 0,
      offline: 0,
    };
    for (let index = ROUND.length; index < openings; index += 1) {
      const kind = ROUND[index % ROUND.length]!;
      counts[kind] += 1;
      await open(phone, kind, index, monitors);
    }
    expect(leftovers(phone, monitors)).toEqual(baseline);
    expect(baseline).toMatchObject({
      saltoListeners: 0,
      subscriptions: 0,
      radioSubscriptions: 0,
      connections: 0,
      scanning: false,
      covered: false,
    });

    // Offline openings queued their logs; the next synchronisation sends them once.
    const queued = phone.queued();
    expect(queued).toBeGreaterThan(0);
    const flushing = flushAccessLogs({
      send: phone.endpoints.createAccessLogReq,
      database: () => Promise.resolve(phone.db),
    });
    await phone.run(2_000, 50);
    await flushing;
    expect(phone.queued()).toBe(0);
    const delivered = await phone.labLogs();
    // Every log posted by an opening, plus the queued ones sent again by the flush.
    expect(delivered.length + queued).toBe(phone.postedLogs);

    // Openings that went straight to the unit a scan had just seen, without a targeted scan.
    LOGGER.flush();
    const direct = phone.world.consoleLines.filter((line) =>
      line.includes('connecting at once to a unit seen moments ago'),
    ).length;
    expect(direct).toBeGreaterThanOrEqual(counts.warm);

    global.gc?.();
    const heapAfter = process.memoryUsage().heapUsed;
    const grown = heapAfter - heapBefore;
    console.log(
      [
        `Soak over ${radio}: ${openings} openings (${Object.entries(counts)
          .map(([kind, count]) => `${kind} ${count}`)
          .join(', ')} after a first round of ${ROUND.length})`,
        `  ${((Date.now() - started) / 60_000).toFixed(1)} min of phone time in ${((performance.now() - realStart) / 1000).toFixed(1)} s`,
        `  direct connections to a unit just seen: ${direct}`,
        `  access logs: ${delivered.length} at the backend (${queued} of them queued offline first), none left queued`,
        `  left behind: ${JSON.stringify(leftovers(phone, monitors))} (as after the first round)`,
        `  heap: ${(heapBefore / 1e6).toFixed(1)} MB after the first round, ${(heapAfter / 1e6).toFixed(1)} MB at the end, grown ${(grown / 1e6).toFixed(1)} MB; bound ${HEAP_BOUND_BYTES / 1024 / 1024} MiB`,
      ].join('\n'),
    );
    expect(grown).toBeLessThan(HEAP_BOUND_BYTES);
  },
);
