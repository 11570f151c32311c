/**
 * How a phone's BLE stack spends time and fails, beside the radio's default of
 * fixed times side by side. docs/performance.md ("Phone profiles") gives where
 * each figure comes from.
 */

/** A range of milliseconds; a value is drawn evenly between its ends. */
export interface MsRange {
  min: number;
  max: number;
}

export interface PhoneProfile {
  platform: 'android' | 'ios';
  /** From a scan's start until the controller listens (the stack's own work). */
  scanStartMs: MsRange;
  /**
   * At most `starts` scan starts in any `windowMs`; a later start is accepted and
   * reports nothing until it is stopped. Null where the platform sets no budget.
   */
  scanBudget: { starts: number; windowMs: number } | null;
  /** The link's connection interval, drawn once per connection in steps of `stepMs`. */
  connectionIntervalMs: MsRange & { stepMs: number };
  /** One ATT request and its answer, in connection intervals. */
  requestIntervals: MsRange;
  /** The RSSI read waits its turn behind the link's requests (Android's BLE library queues it). */
  rssiQueued: boolean;
  /** Share of connections that fail (status 133 on Android). */
  connectionFailureRate: number;
  /** The status a failed connection reports, where the platform gives one. */
  connectionFailureStatus: number | null;
  /** Share of requests during which the link is lost. */
  linkLossRate: number;
}

/** Android's GATT_ERROR, the status of most failed connections there. */
export const GATT_ERROR = 133;

export const ANDROID_PROFILE: PhoneProfile = {
  platform: 'android',
  scanStartMs: { min: 50, max: 500 },
  scanBudget: { starts: 5, windowMs: 30_000 },
  // CONNECTION_PRIORITY_BALANCED: 24 to 40 units of 1.25 ms.
  connectionIntervalMs: { min: 30, max: 50, stepMs: 1.25 },
  requestIntervals: { min: 1, max: 2 },
  rssiQueued: true,
  connectionFailureRate: 0.03,
  connectionFailureStatus: GATT_ERROR,
  linkLossRate: 0.002,
};

export const IOS_PROFILE: PhoneProfile = {
  platform: 'ios',
  scanStartMs: { min: 10, max: 40 },
  scanBudget: null,
  // Multiples of 15 ms, as Apple's accessory guidelines ask of intervals.
  connectionIntervalMs: { min: 15, max: 30, stepMs: 15 },
  requestIntervals: { min: 1, max: 2 },
  rssiQueued: false,
  connectionFailureRate: 0.01,
  connectionFailureStatus: null,
  linkLossRate: 0.002,
};

export const PHONE_PROFILES = { android: ANDROID_PROFILE, ios: IOS_PROFILE } as const;

export type PhoneProfileName = keyof typeof PHONE_PROFILES;

/** A named profile with some of its figures changed (`{ connectionFailureRate: 0 }`). */
export function phoneProfile(
  name: PhoneProfileName,
  overrides: Partial<PhoneProfile> = {},
): PhoneProfile {
  return { ...PHONE_PROFILES[name], ...overrides };
}

/** The profile a setting names ("android", "ios"); anything else keeps the default radio. */
export function profileNamed(name: string | null | undefined): PhoneProfile | null {
  const key = name?.trim().toLowerCase();
  return key === 'android' || key === 'ios' ? PHONE_PROFILES[key] : null;
}

/**
 * Radio options from a page's or a build's setting: a profile name and a seed, as
 * texts. An unknown or missing name keeps the default radio; a seed that is no
 * whole number keeps the default seed.
 */
export function radioSetting(setting: { profile?: string | null; seed?: string | null }): {
  profile: PhoneProfile | null;
  seed?: number;
} {
  const profile = profileNamed(setting.profile);
  const seed = setting.seed?.trim() ? Number(setting.seed) : NaN;
  return Number.isSafeInteger(seed) ? { profile, seed } : { profile };
}

/** A seeded generator (mulberry32): the same seed draws the same figures on every run. */
export function seededGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function drawMs(range: MsRange, random: () => number): number {
  return range.min + (range.max - range.min) * random();
}

export function drawConnectionInterval(profile: PhoneProfile, random: () => number): number {
  const { min, max, stepMs } = profile.connectionIntervalMs;
  const steps = Math.round((max - min) / stepMs);
  return min + stepMs * Math.min(steps, Math.floor(random() * (steps + 1)));
}

/**
 * ATT requests of a full discovery, as a stack runs it on a link with a large MTU:
 * the primary services (one answer and the request that finds no more), each
 * service's characteristics (the same two), and each characteristic's descriptors.
 */
export function discoveryRequests(services: number, characteristics: number): number {
  return 2 + 2 * services + characteristics;
}

/** One scan start as the stack took it; `reporting` is false for a start over the budget. */
export interface ScanStart {
  at: number;
  reporting: boolean;
}

/** The most scan starts that fall in any window of `windowMs` (a window includes both ends' starts less than `windowMs` apart). */
export function mostStartsInWindow(starts: readonly ScanStart[], windowMs = 30_000): number {
  const times = starts.map((start) => start.at).sort((a, b) => a - b);
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last += 1) {
    while (times[last]! - times[first]! >= windowMs) first += 1;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

export interface CriticalPathStep {
  step: string;
  minMs: number;
  meanMs: number;
  maxMs: number;
}

export interface CriticalPath {
  steps: CriticalPathStep[];
  minMs: number;
  meanMs: number;
  maxMs: number;
}

export interface OpeningPlan {
  /** The unit was seen just before: no scan, the connection made at its next advertisement. */
  warm?: boolean;
  advertisingIntervalMs?: number;
  /** ATT requests of the discovery; by default a unit with one service beside device information. */
  discoveryRequests?: number;
  /** Enabling notifications is a descriptor write of its own. */
  subscribe?: boolean;
  reads?: number;
  writes?: number;
  /** The protocol's fixed wait before the grouped opening write. */
  fixedWaitMs?: number;
}

/**
 * What no client can avoid to open a unit over this profile: the scan's start and
 * the advertisement it hears (cold only), the advertisement the connection is made
 * at (on a cold opening the next one after the report, a whole interval), the
 * connection's first event, the MTU exchange and the connection-parameter update,
 * the discovery, the reads and the writes, one request at a time at the link's
 * interval, and the protocol's fixed wait. Each step with its least, mean and most.
 */
export function openingCriticalPath(profile: PhoneProfile, plan: OpeningPlan = {}): CriticalPath {
  const advertising = plan.advertisingIntervalMs ?? 100;
  const interval = profile.connectionIntervalMs;
  const meanInterval = (interval.min + interval.max) / 2;
  const perRequest = profile.requestIntervals;
  const meanPerRequest = (perRequest.min + perRequest.max) / 2;
  const requests = (step: string, count: number): CriticalPathStep => ({
    step,
    minMs: count * perRequest.min * interval.min,
    meanMs: count * meanPerRequest * meanInterval,
    maxMs: count * perRequest.max * interval.max,
  });
  const steps: CriticalPathStep[] = [];
  if (!plan.warm) {
    const { min, max } = profile.scanStartMs;
    steps.push({ step: 'scan start', minMs: min, meanMs: (min + max) / 2, maxMs: max });
    steps.push({
      step: 'advertisement heard',
      minMs: 0,
      meanMs: advertising / 2,
      maxMs: advertising,
    });
    steps.push({
      step: 'advertisement connected at',
      minMs: advertising,
      meanMs: advertising,
      maxMs: advertising,
    });
  } else {
    steps.push({
      step: 'advertisement connected at',
      minMs: 0,
      meanMs: advertising / 2,
      maxMs: advertising,
    });
  }
  steps.push({
    step: 'first connection event',
    minMs: interval.min,
    meanMs: meanInterval,
    maxMs: interval.max,
  });
  steps.push(requests('MTU exchange', 1));
  steps.push(requests('connection-parameter update', 1));
  steps.push(requests('discovery', plan.discoveryRequests ?? discoveryRequests(2, 2)));
  if (plan.subscribe ?? true) steps.push(requests('enabling notifications', 1));
  steps.push(requests('reads', plan.reads ?? 1));
  const fixedWait = plan.fixedWaitMs ?? 50;
  steps.push({ step: 'fixed wait', minMs: fixedWait, meanMs: fixedWait, maxMs: fixedWait });
  steps.push(requests('writes', plan.writes ?? 2));
  const sum = (key: 'minMs' | 'meanMs' | 'maxMs') =>
    steps.reduce((total, step) => total + step[key], 0);
  return { steps, minMs: sum('minMs'), meanMs: sum('meanMs'), maxMs: sum('maxMs') };
}
