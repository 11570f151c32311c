import type { BlePort, ScanStartLimit } from '../platform/ble.types';
import type { PlatformName } from '../platform/platformInfo.types';

/** How many scan starts the stack takes within a rolling window; later ones are ignored. */
export type ScanBudgetRule = ScanStartLimit;

/**
 * Android's limit: five starts in 30 seconds per app. A sixth start is taken
 * without an error and then reports nothing, so the client must not make it.
 * iOS has no such limit.
 */
export const ANDROID_SCAN_BUDGET: ScanBudgetRule = { maxStarts: 5, windowMs: 30_000 };

/**
 * Kept between the oldest counted start leaving the window and the next start:
 * the stack's clock and the app's are not the same, and a start a hair early
 * counts as the sixth.
 */
export const SCAN_WINDOW_MARGIN_MS = 100;

/**
 * The rule the port's stack holds to: the port's own setting where it has one
 * (a lab profile, a phone known to differ), else the platform's.
 */
export function scanBudgetRuleFor(ble: BlePort, os: PlatformName): ScanBudgetRule | null {
  if (ble.scanBudget !== undefined) return ble.scanBudget;
  return os === 'android' ? ANDROID_SCAN_BUDGET : null;
}

/** The start times of the radio scans, and when the next start is allowed. */
export interface ScanBudget {
  readonly rule: ScanBudgetRule | null;
  /** `now` when a start is allowed now, else the first time one is. */
  nextStartAt(now: number): number;
  noteStart(at: number): void;
  /** The start times still counted at `now`, oldest first. */
  startsWithin(now: number): readonly number[];
}

export function createScanBudget(rule: ScanBudgetRule | null): ScanBudget {
  const starts: number[] = [];
  const prune = (now: number) => {
    if (!rule) return;
    while (starts.length > 0 && now - starts[0]! >= rule.windowMs + SCAN_WINDOW_MARGIN_MS) {
      starts.shift();
    }
  };
  return {
    rule,
    nextStartAt(now) {
      prune(now);
      if (!rule || starts.length < rule.maxStarts) return now;
      // The start that has to leave the window before another may come.
      const leaving = starts[starts.length - rule.maxStarts]!;
      return Math.max(now, leaving + rule.windowMs + SCAN_WINDOW_MARGIN_MS);
    },
    noteStart(at) {
      if (!rule) return;
      prune(at);
      starts.push(at);
    },
    startsWithin(now) {
      prune(now);
      return [...starts];
    },
  };
}
