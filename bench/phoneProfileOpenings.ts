import { performance } from 'node:perf_hooks';

import { createDemoSite } from '../lab/demoSite';
import {
  discoveryRequests,
  mostStartsInWindow,
  openingCriticalPath,
  phoneProfile,
  seededGenerator,
  type CriticalPath,
  type PhoneProfile,
  type PhoneProfileName,
} from '../lab/radio/phoneProfiles';
import { Radio, type RadioStep } from '../lab/radio/radio';
import { createSiteRadio } from '../lab/radio/siteRadio';
import type { LockUnit } from '../lab/units/lockUnit';
import { scanBleDevicesMacAddress } from '../src/ble/bleScan';
import { noteSighting } from '../src/ble/bleSightings';
import { GROUPED_FIRST_WRITE_DELAY_MS } from '../src/ble/deviceExchange';
import { WARM_CANCEL_SETTLE_MS, WARM_CONNECT_BOUND_MS } from '../src/ble/warmConnect';
import type { Access } from '../src/keys/access';
import { BLE_ATTEMPT_MS, endEntranceAttempt, handleEntrance } from '../src/opening/startOpening';
import type { BenchResult } from './results';
import { phoneAtTheFrontDoor, tapUntilOpened } from './tapToOpen';

const FRONT_DOOR = 'A4:CF:12:B3:C4:D5';
/** The units' advertising interval. */
const ADVERTISING_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The profile's times with nothing failing by chance: the critical path is that of an
 * opening without faults, and the fault matrix and the ten openings below meet the faults.
 */
const timesOf = (name: PhoneProfileName) =>
  phoneProfile(name, { connectionFailureRate: 0, linkLossRate: 0 });

/**
 * What no client can avoid to open the front door (grouped firmware, one service beside
 * device information) over the profile: on a cold opening the scan's start and the
 * advertisement it hears, then the advertisement the connection is made at, the first
 * connection event, MTU exchange, parameter update, the discovery, enabling notifications,
 * the identity read (the unit must name the MAC text it was taken for before anything is
 * written to it) and the firmware read, the fixed wait and the two writes, at the profile's
 * intervals.
 */
export function frontDoorPath(profile: PhoneProfile, warm = false): CriticalPath {
  return openingCriticalPath(profile, {
    warm,
    advertisingIntervalMs: ADVERTISING_MS,
    discoveryRequests: discoveryRequests(2, 2),
    subscribe: true,
    reads: 2,
    writes: 2,
    fixedWaitMs: GROUPED_FIRST_WRITE_DELAY_MS,
  });
}

/** As in `warmOpening.ts`: nothing seen before the tap, seen by the survey just before, or seen where it no longer answers. */
type Opening = 'cold' | 'warm' | 'gone';

const sumOf = (steps: RadioStep[]) =>
  steps.reduce((total, step) => total + step.endedAt - step.startedAt, 0);

/**
 * The front door's cold critical path from the draws of one run: the link's connection
 * interval and the time each needed request took on it (the identity and firmware reads after
 * the discovery), and on an opening that scanned, the time from the
 * scan's start to its first report of the unit. Where the run did not scan (a warm opening),
 * the profile's mean scan start and advertisement stand in. Only what the profile draws is
 * taken from the run; what the client adds (a later start, requests beyond the path, its own
 * work) is not.
 */
export function runPath(
  radio: Radio,
  profile: PhoneProfile,
  tapped: number,
  deviceId = FRONT_DOOR,
): number {
  const steps = radio.steps.filter(
    (step) => step.deviceId === deviceId && step.startedAt >= tapped,
  );
  const of = (operation: RadioStep['operation']) =>
    steps.filter((step) => step.operation === operation);
  const link = of('connect').at(-1);
  const connectedAt = of('advertisement')
    .filter((step) => link && step.startedAt <= link.endedAt)
    .at(-1);
  if (!link || !connectedAt) throw new Error('The run made no connection to the unit');
  const intervalMs = link.endedAt - connectedAt.startedAt;
  const reads = of('read');
  const writes = of('write').slice(0, 2);
  if (reads.length === 0 || writes.length < 2) throw new Error('The run did not open the unit');
  const onLink =
    intervalMs +
    sumOf(of('mtu')) +
    sumOf(of('connectionUpdate')) +
    sumOf(of('discover')) +
    sumOf(of('subscribe')) +
    sumOf(reads.slice(0, 2)) +
    GROUPED_FIRST_WRITE_DELAY_MS +
    sumOf(writes);
  const scanned = radio.scanStarts.filter((start) => start.at >= tapped).at(-1);
  const heard = scanned && of('advertisement').find((step) => step.startedAt >= scanned.at);
  const search =
    scanned && heard
      ? heard.startedAt - scanned.at
      : (profile.scanStartMs.min + profile.scanStartMs.max) / 2 + radio.advertisingIntervalMs / 2;
  // The connection is made at the advertisement after the one the scan reported.
  return search + radio.advertisingIntervalMs + onLink;
}

interface Tap {
  ms: number;
  /** The cold critical path of this run's draws. */
  pathMs: number;
}

async function oneTap(name: PhoneProfileName, opening: Opening, seed: number): Promise<Tap> {
  const profile = timesOf(name);
  const radio = new Radio({
    profile,
    seed,
    advertisingIntervalMs: ADVERTISING_MS,
    recordSteps: true,
    now: () => performance.now(),
  });
  const phone = await phoneAtTheFrontDoor(radio);
  if (opening === 'warm') await phone.store.dispatch(scanBleDevicesMacAddress());
  if (opening === 'gone') noteSighting(phone.fakeBle.port, FRONT_DOOR.toLowerCase(), 'gone-away');
  // A tap comes at any moment of the units' advertising: the seed picks this one's.
  await sleep(seededGenerator(seed + 1_000)() * ADVERTISING_MS);
  const { tapped, openedAt } = await tapUntilOpened(
    phone,
    `The unit (${opening}, ${name} profile, seed ${seed})`,
  );
  const pathMs = runPath(radio, profile, tapped);
  const whole = frontDoorPath(profile);
  if (pathMs < whole.minMs - 1 || pathMs > whole.maxMs + 1) {
    throw new Error(
      `A path of ${pathMs.toFixed(0)} ms is outside the profile's ${whole.minMs} to ${whole.maxMs} ms`,
    );
  }
  return { ms: openedAt - tapped, pathMs };
}

const fixed = (value: number) => Number(value.toFixed(3));
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1]!;

/**
 * Tap to the relay's pulse for a cold, a warm and a gone opening on each profile (`rounds`
 * of each, the three taking turns; round r draws from seed r + 1), each against the cold
 * critical path of its own run's draws; each figure is the median of its ratios. Prints its
 * lines through `say`.
 */
export async function phoneProfileOpeningResults(
  say: (line: string) => void,
  rounds = 9,
): Promise<BenchResult[]> {
  const openings: Opening[] = ['cold', 'warm', 'gone'];
  const results: BenchResult[] = [];
  for (const name of ['android', 'ios'] as const) {
    for (const opening of openings) await oneTap(name, opening, 1);
    const taps = new Map<Opening, Tap[]>(openings.map((opening) => [opening, []]));
    for (let round = 0; round < rounds; round += 1) {
      for (const opening of openings)
        taps.get(opening)!.push(await oneTap(name, opening, round + 1));
    }
    const cold = frontDoorPath(timesOf(name));
    const warm = frontDoorPath(timesOf(name), true);
    const ratio = (opening: Opening) =>
      median(taps.get(opening)!.map((tap) => tap.ms / tap.pathMs));
    const line = (opening: Opening) => {
      const of = taps.get(opening)!;
      const ms = of.map((tap) => tap.ms).sort((a, b) => a - b);
      return `${median(ms).toFixed(0)} ms (${ms[0]!.toFixed(0)} to ${ms.at(-1)!.toFixed(0)}), its runs' paths ${median(of.map((tap) => tap.pathMs)).toFixed(0)} ms, ratio ${ratio(opening).toFixed(3)}`;
    };
    say(
      `openings, ${name} profile (${rounds} of each, seeds 1 to ${rounds}, taking turns; medians): the profile's cold critical path ${cold.minMs.toFixed(0)} / ${cold.meanMs.toFixed(0)} / ${cold.maxMs.toFixed(0)} ms (least / mean / most), warm ${warm.meanMs.toFixed(0)} ms mean`,
    );
    say(`  cold: ${line('cold')}`);
    say(`  warm (seen by the survey scan just before): ${line('warm')}`);
    say(
      `  warm with the unit gone from where it was seen: ${line('gone')}; bound ${WARM_CONNECT_BOUND_MS} ms`,
    );
    // At most the bound, and the stack's letting go, over a cold opening within its goal, in
    // parts of the same paths as the ratio.
    const gonePath = median(taps.get('gone')!.map((tap) => tap.pathMs));
    const goneGoal = (WARM_CONNECT_BOUND_MS + WARM_CANCEL_SETTLE_MS) / gonePath + 1.1;
    const fallbackMs =
      median(taps.get('gone')!.map((tap) => tap.ms)) -
      median(taps.get('cold')!.map((tap) => tap.ms));
    results.push(
      {
        name: `cold opening, ${name} profile / its cold critical path`,
        value: fixed(ratio('cold')),
        unit: 'ratio',
        goal: '<= 1.1',
        met: ratio('cold') <= 1.1,
      },
      {
        name: `warm opening, ${name} profile / its cold critical path`,
        value: fixed(ratio('warm')),
        unit: 'ratio',
        goal: '<= 0.85',
        met: ratio('warm') <= 0.85,
      },
      {
        name: `warm opening with the unit gone, ${name} profile / its cold critical path`,
        value: fixed(ratio('gone')),
        unit: `ratio (fallback ${fallbackMs.toFixed(0)} ms over cold)`,
        goal: `<= ${goneGoal.toFixed(2)}`,
        met: ratio('gone') <= goneGoal,
      },
    );
  }
  return results;
}

/** Relays on grouped or one-by-one firmware that the demo user's keys open, strongest first. */
const DOORS: { accessId: number; mac: string }[] = [
  { accessId: 1001, mac: FRONT_DOOR },
  { accessId: 1010, mac: 'A4:CF:12:B3:C7:01' },
  { accessId: 1002, mac: 'A4:CF:12:B3:C4:E7' },
];
const OPENINGS = 10;
const TAP_EVERY_MS = 3_000;
const SCAN_BUDGET = { starts: 5, windowMs: 30_000 };

/**
 * Ten openings in 30 s on the Android profile as it stands (its failures drawn from seed 7):
 * the key list's survey scan, then a tap every 3 s on the site's three relays in turn, each
 * run until its unit pulses its relay or the attempt's time is up. All ten must open, and no
 * 30 s may hold a sixth scan start (Android takes it and reports nothing).
 */
export async function tenOpeningsResult(say: (line: string) => void): Promise<BenchResult> {
  const radio = createSiteRadio(undefined, {
    profile: phoneProfile('android'),
    seed: 7,
    advertisingIntervalMs: ADVERTISING_MS,
    now: () => performance.now(),
  });
  let failedConnections = 0;
  const connectionFailure = radio.connectionFailure.bind(radio);
  radio.connectionFailure = (placement) => {
    const status = connectionFailure(placement);
    if (status !== undefined) failedConnections += 1;
    return status;
  };
  const phone = await phoneAtTheFrontDoor(radio);
  const site = createDemoSite(new Date());
  const keyOf = (accessId: number) =>
    site.accesses.find((access) => access.accessId === accessId) as unknown as Access;

  const started = performance.now();
  await phone.store.dispatch(scanBleDevicesMacAddress());
  const firstTap = performance.now();
  const taps: { at: number; opened: boolean; ms: number }[] = [];
  for (let index = 0; index < OPENINGS; index += 1) {
    await sleep(firstTap + index * TAP_EVERY_MS - performance.now());
    const door = DOORS[index % DOORS.length]!;
    const unit: LockUnit = radio.unit(door.mac);
    let openedAt: number | null = null;
    const drop = unit.onEvent((event) => {
      if (event.kind === 'relayPulse' && openedAt === null) openedAt = performance.now();
    });
    const tapped = performance.now();
    await phone.store.dispatch(
      handleEntrance({
        item: keyOf(door.accessId),
        manager: phone.manager,
      }),
    );
    while (openedAt === null && performance.now() - tapped < BLE_ATTEMPT_MS + 500) await sleep(1);
    drop();
    phone.store.dispatch(endEntranceAttempt());
    taps.push({
      at: tapped - started,
      opened: openedAt !== null,
      ms: (openedAt ?? performance.now()) - tapped,
    });
  }
  const starts = radio.scanStarts;
  const worst = mostStartsInWindow(starts, SCAN_BUDGET.windowMs);
  const dead = starts.filter((start) => !start.reporting).length;
  const opened = taps.filter((tap) => tap.opened).length;
  say(
    `ten openings in 30 s, android profile (seed 7; survey scan, then a tap every ${TAP_EVERY_MS / 1000} s on three relays in turn): ${opened} of ${OPENINGS} opened; most scan starts in any 30 s: ${worst} (${dead} over the budget, taken and deaf); connections failed by chance: ${failedConnections}`,
  );
  say(
    `  taps: ${taps.map((tap) => `${(tap.at / 1000).toFixed(1)} s ${tap.opened ? `opened in ${tap.ms.toFixed(0)} ms` : 'NOT opened'}`).join('; ')}`,
  );
  say(
    `  scan starts: ${starts.map((start) => `${((start.at - started) / 1000).toFixed(1)} s${start.reporting ? '' : ' (deaf)'}`).join(', ')}`,
  );
  const met = opened === OPENINGS && worst <= SCAN_BUDGET.starts;
  return {
    name: 'ten openings in 30 s, android profile',
    value: opened,
    unit: `of ${OPENINGS} opened (most scan starts in any 30 s: ${worst})`,
    goal: `${OPENINGS} opened, <= ${SCAN_BUDGET.starts} scan starts in any 30 s`,
    met,
  };
}
