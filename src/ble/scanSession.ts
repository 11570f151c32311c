import { LOGGER } from '../base/logger';
import {
  SCAN_CALLBACK_ALL_MATCHES,
  SCAN_MODE_LOW_LATENCY,
  type BleErrorLike,
  type BlePort,
  type DeviceLike,
  type ScanOptionsLike,
} from '../platform/ble.types';
import type { PlatformName } from '../platform/platformInfo.types';
import { managerFor } from './bleManager';
import { noteSighting } from './bleSightings';
import { BLEUUIDS } from './bleUuids';
import { base64ToByteString } from './byteText';
import { createScanBudget, scanBudgetRuleFor, type ScanBudget } from './scanBudget';

export const SCAN_SERVICES = [BLEUUIDS.ServiceUUID, BLEUUIDS.SERVICE_UUID_ZIVUZOVOD];
export const SCAN_OPTIONS: ScanOptionsLike = {
  scanMode: SCAN_MODE_LOW_LATENCY,
  callbackType: SCAN_CALLBACK_ALL_MATCHES,
  allowDuplicates: true,
};

/** The advertised manufacturer data as a lower-cased byte string, or null without any. */
export function advertisedText(device: DeviceLike | null): string | null {
  return base64ToByteString(device?.manufacturerData)?.toLowerCase() ?? null;
}

const asBleError = (error: unknown): BleErrorLike =>
  error instanceof Error ? (error as BleErrorLike) : (new Error(String(error)) as BleErrorLike);

/** What one user of the scan (the survey, a tap's search) hears of it. */
export interface ScanSubscriber {
  /**
   * The whole advertised texts (lower-cased) it wants; every advertisement of
   * the units' services without.
   */
  texts?: readonly string[];
  /** An advertisement it wants, with its text. */
  onAdvertisement(text: string, device: DeviceLike): void;
  /**
   * The scan failed: the subscriber has been let go (every other one with it),
   * and the session runs no scan.
   */
  onError(error: BleErrorLike): void;
  /** The radio scan runs for it: at once when one ran already, else when it was started. */
  onScanning?(): void;
  /** No start is allowed before `until` (the stack's window); the session waits for it. */
  onWaiting?(until: number): void;
}

export interface ScanSubscription {
  /** Lets go of the scan; the radio stops once the last subscriber has left. Repeating is harmless. */
  leave(): void;
}

/** Where the session is: no scan, waiting for the window to start one, or scanning. */
export type ScanSessionStatus =
  { kind: 'idle' } | { kind: 'waiting'; until: number } | { kind: 'scanning'; since: number };

/**
 * The one radio scan of a BLE port, shared by everyone who scans (the survey
 * of the key list, scan mode and the search of a tap): a subscriber that joins
 * a running scan gets its advertisements, none starts another, and the radio
 * stops only once the last has left. Starts are counted against the stack's
 * budget; when one is not allowed yet the session waits for the window
 * instead of making a start the stack would silently ignore.
 */
export interface ScanSession {
  join(subscriber: ScanSubscriber): ScanSubscription;
  readonly status: ScanSessionStatus;
  readonly subscriberCount: number;
  /** The radio starts still counted by the budget, oldest first (for benches and fault rows). */
  startsWithin(now?: number): readonly number[];
}

const sessions = new WeakMap<BlePort, ScanSession>();

/** The scan session of the port, created with the budget of its platform at the first call. */
export function scanSessionFor(port: BlePort, os: PlatformName): ScanSession {
  let session = sessions.get(port);
  if (!session) {
    session = createScanSession(port, createScanBudget(scanBudgetRuleFor(port, os)));
    sessions.set(port, session);
  }
  return session;
}

interface Member {
  subscriber: ScanSubscriber;
  wanted: ReadonlySet<string> | null;
}

export function createScanSession(port: BlePort, budget: ScanBudget): ScanSession {
  const manager = managerFor(port);
  const members = new Set<Member>();
  let status: ScanSessionStatus = { kind: 'idle' };
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the radio scans: a report of an earlier one is not this one's. */
  let run = 0;

  const each = (call: (member: Member) => void) => {
    for (const member of [...members]) {
      if (!members.has(member)) continue;
      try {
        call(member);
      } catch (error) {
        LOGGER.error('Error in a scan subscriber', error);
      }
    }
  };

  const fail = (ofRun: number, error: BleErrorLike) => {
    if (ofRun !== run || status.kind !== 'scanning') return;
    run += 1;
    status = { kind: 'idle' };
    void manager.stopDeviceScan().catch(() => {});
    const failed = [...members];
    members.clear();
    for (const member of failed) {
      try {
        member.subscriber.onError(error);
      } catch (handlerError) {
        LOGGER.error('Error in a scan subscriber', handlerError);
      }
    }
  };

  const start = () => {
    const now = Date.now();
    const allowedAt = budget.nextStartAt(now);
    if (allowedAt > now) {
      status = { kind: 'waiting', until: allowedAt };
      LOGGER.info('waiting for the scan window', `${allowedAt - now} ms`);
      waitTimer = setTimeout(() => {
        waitTimer = null;
        if (members.size > 0) start();
        else status = { kind: 'idle' };
      }, allowedAt - now);
      each((member) => member.subscriber.onWaiting?.(allowedAt));
      return;
    }
    run += 1;
    const thisRun = run;
    status = { kind: 'scanning', since: now };
    budget.noteStart(now);
    manager
      .startDeviceScan(SCAN_SERVICES, SCAN_OPTIONS, (error, device) => {
        if (thisRun !== run) return;
        if (error) {
          fail(thisRun, error);
          return;
        }
        const text = advertisedText(device);
        if (!device || text === null) return;
        noteSighting(port, text, device.id);
        each((member) => {
          if (member.wanted === null || member.wanted.has(text)) {
            member.subscriber.onAdvertisement(text, device);
          }
        });
      })
      .catch((error: unknown) => fail(thisRun, asBleError(error)));
    each((member) => member.subscriber.onScanning?.());
  };

  const leave = (member: Member) => {
    if (!members.delete(member) || members.size > 0) return;
    if (status.kind === 'waiting') {
      if (waitTimer !== null) clearTimeout(waitTimer);
      waitTimer = null;
    } else if (status.kind === 'scanning') {
      run += 1;
      void manager.stopDeviceScan().catch(() => {});
    }
    status = { kind: 'idle' };
  };

  return {
    join(subscriber) {
      const member: Member = {
        subscriber,
        wanted: subscriber.texts ? new Set(subscriber.texts) : null,
      };
      members.add(member);
      if (status.kind === 'idle') start();
      else if (status.kind === 'waiting') subscriber.onWaiting?.(status.until);
      else subscriber.onScanning?.();
      return { leave: () => leave(member) };
    },
    get status() {
      return status;
    },
    get subscriberCount() {
      return members.size;
    },
    startsWithin: (now = Date.now()) => budget.startsWithin(now),
  };
}
