/*
 * Plays random runs of taps, surveys, scan mode toggles and pauses against a scan session on a
 * fake stack, then checks what each subscriber went through. The stack notes every start and, when
 * limited, swallows those over the limit without an error, so a start made too early shows up as a
 * tap that scanned but found nothing. A run moves the fake clock, lets everything settle and
 * returns the stack, the session and the traces for the checks. The arithmetic of the budget and
 * the choice of its rule are tested separately at the end.
 */
import * as fc from 'fast-check';

import type { BleManagerLike, BlePort, DeviceLike, ScanListener } from '../../platform/ble.types';
import type { PlatformName } from '../../platform/platformInfo.types';
import { ANDROID_SCAN_BUDGET, createScanBudget, scanBudgetRuleFor } from '../scanBudget';
import { createScanSession, type ScanSession } from '../scanSession';

const UNITS = ['a4:cf:12:b3:c4:d5', 'a4:cf:12:b3:c4:e7'] as const;
const ADVERTISING_INTERVAL_MS = 100;
/**
 * Shorter than the 30 s window, so a tap that is held back can run out of time before its scan
 * ever starts.
 */
const ATTEMPT_MS = 10_000;
const SURVEY_MS = 1_200;

/**
 * A stack that holds to Android's rule as the phone does: a start beyond five
 * in 30 seconds is taken without an error and reports nothing. Its units
 * advertise every tenth of a second while a scan runs.
 */
function fakeStack(limited: boolean) {
  const starts: number[] = [];
  let scan: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (scan !== null) clearInterval(scan);
    scan = null;
  };
  // The address text travels as base64 in the manufacturer data; a tap joins with the same text,
  // and that is how its unit is recognised.
  const device = (text: string): DeviceLike => ({
    id: `id-${text}`,
    name: null,
    rssi: -60,
    mtu: 23,
    manufacturerData: Buffer.from(text, 'latin1').toString('base64'),
    serviceUUIDs: null,
    localName: null,
  });
  // Rejects, so a session that reached for a connection would fail loudly. Promise<never> lets the
  // one function stand in for methods with different results.
  const notHere = async (): Promise<never> => {
    throw new Error('not used by the scan session');
  };
  const manager: BleManagerLike = {
    state: async () => 'PoweredOn',
    onStateChange: () => ({ remove() {} }),
    async startDeviceScan(_services, _options, listener: ScanListener) {
      // A new start replaces the running scan, even when the new one is then swallowed, so there
      // is at most one interval at a time.
      stop();
      const now = Date.now();
      // A start exactly 30 s old no longer counts, which matches the check below that allows a gap
      // equal to the window.
      const counted = starts.filter((at) => now - at < ANDROID_SCAN_BUDGET.windowMs);
      // Noted before the limit is applied, so a swallowed start is seen by the check on the gaps
      // and also counts against later starts.
      starts.push(now);
      if (limited && counted.length >= ANDROID_SCAN_BUDGET.maxStarts) return;
      scan = setInterval(() => {
        for (const text of UNITS) listener(null, device(text));
      }, ADVERTISING_INTERVAL_MS);
    },
    stopDeviceScan: async () => stop(),
    connectToDevice: notHere,
    isDeviceConnected: notHere,
    discoverAllServicesAndCharacteristicsForDevice: notHere,
    readRSSIForDevice: notHere,
    servicesForDevice: notHere,
    characteristicsForDevice: notHere,
    readCharacteristicForDevice: notHere,
    writeCharacteristicWithResponseForDevice: notHere,
    monitorCharacteristicForDevice: () => ({ remove() {} }),
    cancelDeviceConnection: notHere,
    destroy: async () => stop(),
  };
  const port: BlePort = { createManager: () => manager };
  return { port, starts, isScanning: () => scan !== null };
}

/** What one subscriber went through, for the checks after the run. */
interface Trace {
  kind: 'tap' | 'survey' | 'scanMode';
  scanningAt: number | null;
  foundAt: number | null;
  endedAt: number | null;
  waited: boolean;
}

type Step =
  | { kind: 'tap'; unit: number }
  | { kind: 'survey' }
  | { kind: 'toggleScanMode' }
  | { kind: 'advance'; ms: number };

// Taps and surveys come close together, as ten openings of two doors in half a minute do.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      unit: fc.integer({ min: 0, max: 1 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('survey' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('toggleScanMode' as const) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.integer({ min: 0, max: 3_000 }),
    }),
  },
);

/** A tap's search: its unit's advertisements, until it is found or the attempt's 10 s are up. */
function tap(session: ScanSession, text: string, records: Trace[]) {
  const record: Trace = {
    kind: 'tap',
    scanningAt: null,
    foundAt: null,
    endedAt: null,
    waited: false,
  };
  records.push(record);
  // The timeout, an advertisement and an error all lead here, and the check on endedAt lets only
  // the first one through. It reads timer and subscription, which are declared further down, so
  // join must not call back with an advertisement or an error before it has returned.
  const end = () => {
    if (record.endedAt !== null) return;
    record.endedAt = Date.now();
    clearTimeout(timer);
    subscription.leave();
  };
  // Set before joining, so time spent waiting for the window counts against the ten seconds.
  const timer = setTimeout(end, ATTEMPT_MS);
  const subscription = session.join({
    texts: [text],
    onAdvertisement: () => {
      record.foundAt ??= Date.now();
      end();
    },
    onError: end,
    onScanning: () => {
      record.scanningAt ??= Date.now();
    },
    onWaiting: () => {
      record.waited = true;
    },
  });
}

/** The survey: every advertisement for 1.2 s of scanning. */
function survey(session: ScanSession, records: Trace[]) {
  const record: Trace = {
    kind: 'survey',
    scanningAt: null,
    foundAt: null,
    endedAt: null,
    waited: false,
  };
  records.push(record);
  const subscription = session.join({
    onAdvertisement: () => {
      record.foundAt ??= Date.now();
    },
    onError: () => {
      record.endedAt = Date.now();
    },
    onScanning: () => {
      record.scanningAt ??= Date.now();
      // The 1.2 s begin when the scan runs, not when the survey joins, so a survey that had to
      // wait still scans for its full time. Without a timer of its own it waits as long as the
      // window demands.
      setTimeout(() => {
        record.endedAt = Date.now();
        subscription.leave();
      }, SURVEY_MS);
    },
    onWaiting: () => {
      record.waited = true;
    },
  });
}

async function run(os: PlatformName, steps: Step[]) {
  // The stack is limited only on Android, and the session takes its rule from the same os, so the
  // two agree about the limit.
  const stack = fakeStack(os === 'android');
  const session = createScanSession(
    stack.port,
    createScanBudget(scanBudgetRuleFor(stack.port, os)),
  );
  const records: Trace[] = [];
  let scanMode: { leave(): void; record: Trace } | null = null;
  const toggleScanMode = () => {
    if (scanMode) {
      scanMode.record.endedAt = Date.now();
      scanMode.leave();
      scanMode = null;
      return;
    }
    const record: Trace = {
      kind: 'scanMode',
      scanningAt: null,
      foundAt: null,
      endedAt: null,
      waited: false,
    };
    records.push(record);
    // Scan mode passes no onWaiting, so waited stays false in its trace whether or not it was held
    // back.
    const subscription = session.join({
      onAdvertisement: () => {},
      onError: () => {
        record.endedAt = Date.now();
      },
      onScanning: () => {
        record.scanningAt ??= Date.now();
      },
    });
    scanMode = { leave: subscription.leave, record };
  };
  // Only an advance step moves the clock; taps, surveys and toggles drawn next to each other
  // happen at the same instant.
  for (const next of steps) {
    if (next.kind === 'tap') tap(session, UNITS[next.unit]!, records);
    else if (next.kind === 'survey') survey(session, records);
    else if (next.kind === 'toggleScanMode') toggleScanMode();
    else await jest.advanceTimersByTimeAsync(next.ms);
  }
  // Scan mode never ends by itself. Left on, it would keep the radio scanning and break the checks
  // for an idle session.
  if (scanMode) toggleScanMode();
  // Long enough for any waiting scan to start and every tap and survey to end.
  await jest.advanceTimersByTimeAsync(2 * ANDROID_SCAN_BUDGET.windowMs);
  return { stack, session, records };
}

beforeEach(() => {
  // Date is faked along with the timers, so the stack, the session and the traces all read one
  // clock.
  jest.useFakeTimers({ now: new Date('2027-01-04T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the scan session', () => {
  it('never makes a sixth start within 30 s on Android, and every tap whose scan ran finds its unit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 60 }), async (steps) => {
        const { stack, session, records } = await run('android', steps);
        const starts = stack.starts;
        // Each start is compared with the one five before it, the sixth with the first. If every
        // such gap is at least 30 s, no window can hold six starts.
        for (let index = ANDROID_SCAN_BUDGET.maxStarts; index < starts.length; index += 1) {
          expect(
            starts[index]! - starts[index - ANDROID_SCAN_BUDGET.maxStarts]!,
          ).toBeGreaterThanOrEqual(ANDROID_SCAN_BUDGET.windowMs);
        }
        // Every subscriber's scan ended, and with the last one the radio's.
        expect(records.filter((record) => record.endedAt === null)).toEqual([]);
        expect(session.status).toEqual({ kind: 'idle' });
        expect(session.subscriberCount).toBe(0);
        expect(stack.isScanning()).toBe(false);
        // A tap whose scan ran in time for two advertisements found its unit.
        for (const record of records.filter((kept) => kept.kind === 'tap')) {
          // The attempt ran out while the tap was still waiting for the window, so there was
          // nothing to find.
          if (record.scanningAt === null) continue;
          // A scan that opened less than 200 ms before the attempt ended may not have heard the
          // unit yet, so such a tap is left out.
          if (record.endedAt! - record.scanningAt < 2 * ADVERTISING_INTERVAL_MS) continue;
          expect(record.foundAt).not.toBeNull();
        }
        // A tap that was not told to wait scanned at once.
        for (const record of records.filter((kept) => kept.kind === 'tap' && !kept.waited)) {
          // A tap that neither scanned nor was told to wait would have been lost without a word.
          expect(record.scanningAt).not.toBeNull();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('never waits on iOS, where the stack has no such limit: every tap finds its unit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), async (steps) => {
        const { stack, records } = await run('ios', steps);
        expect(records.filter((record) => record.waited)).toEqual([]);
        for (const record of records.filter((kept) => kept.kind === 'tap')) {
          // No exception for late scans is needed here: without a wait the whole ten seconds are
          // scanning time, against units that advertise every 100 ms.
          expect(record.foundAt).not.toBeNull();
        }
        expect(stack.isScanning()).toBe(false);
      }),
      { numRuns: 60 },
    );
  });
});

describe('the scan budget', () => {
  it.each<[string, number[], number, number]>([
    ['allows five starts at once', [0, 1, 2, 3], 10, 10],
    ['holds the sixth until the first has left the window', [0, 1, 2, 3, 4], 10, 30_100],
    ['counts only the starts of the last 30 s', [0, 1, 2, 3, 4], 30_100, 30_100],
    ['holds the seventh until the second has left', [0, 1, 2, 3, 4, 30_100], 30_050, 30_101],
  ])('%s', (_name, starts, now, allowedAt) => {
    const budget = createScanBudget(ANDROID_SCAN_BUDGET);
    for (const at of starts) budget.noteStart(at);
    // The fifth start from the end decides. After 0 to 4 that is 0, and 0 + 30,000 + a margin of
    // 100 gives 30,100; one more start at 30,100 makes it 1, hence 30,101. With fewer than five
    // starts, or once that moment has come, the answer is now itself.
    expect(budget.nextStartAt(now)).toBe(allowedAt);
  });

  it.each<[PlatformName, BlePort['scanBudget'], unknown]>([
    ['android', undefined, ANDROID_SCAN_BUDGET],
    ['ios', undefined, null],
    ['ios', { maxStarts: 2, windowMs: 10_000 }, { maxStarts: 2, windowMs: 10_000 }],
    ['android', null, null],
  ])('on %s with the port setting %j holds to %j', (os, setting, rule) => {
    const port: BlePort = { createManager: () => fakeStack(false).port.createManager() };
    // Undefined and null differ: a port without a setting leaves the choice to the platform, while
    // null says there is no limit and wins even on Android.
    if (setting !== undefined) port.scanBudget = setting;
    expect(scanBudgetRuleFor(port, os)).toEqual(rule);
  });
});
