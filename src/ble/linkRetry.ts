import type { BleErrorLike } from '../platform/ble.types';
import type { BleAttempt } from './bleAttempt';

/**
 * Android's GATT status for a connection or an operation the stack gave up on
 * (GATT_ERROR). Phones report it for a share of connections that a second try
 * makes; the library passes it on as the error's Android code, and the stack's
 * own text of a dropped link names it as its status.
 */
export const GATT_ERROR_STATUS = 133;
/** The library's codes for a link that went down, and for a call on a link that is gone. */
export const DEVICE_DISCONNECTED = 201;
export const DEVICE_NOT_CONNECTED = 205;

/**
 * Before connecting again after a failed link, the stack is given this long to
 * close the old one: a connection asked for at once after a 133 tends to meet
 * the same.
 */
export const LINK_RETRY_PAUSE_MS = 150;

export type LinkTrouble = 'gattError' | 'linkLost';

const STATUS_133 = /\bstatus\s*[=:]?\s*133\b/i;

/** What kind of link failure the error is, or null for any other error. */
export function linkTroubleOf(error: unknown): LinkTrouble | null {
  if (typeof error !== 'object' || error === null) return null;
  const { androidErrorCode, errorCode, reason } = error as Partial<BleErrorLike>;
  if (androidErrorCode === GATT_ERROR_STATUS) return 'gattError';
  if (typeof reason === 'string' && STATUS_133.test(reason)) return 'gattError';
  if (errorCode === DEVICE_DISCONNECTED || errorCode === DEVICE_NOT_CONNECTED) return 'linkLost';
  return null;
}

/** The error the exchange gives up with when the unit's link went down before the opening write. */
export function linkLostError(deviceId: string): BleErrorLike {
  const error = new Error(`Device ${deviceId} was disconnected`) as BleErrorLike;
  error.errorCode = DEVICE_DISCONNECTED;
  error.reason = 'The link went down before the opening write';
  return error;
}

/**
 * Where an attempt's link stands towards the opening: nothing of the opening
 * written yet (a failed link may be made again), the opening written (nothing
 * is repeated: the unit may have opened), or the link failed after it (the
 * outcome cannot be confirmed).
 */
export type OpeningLinkStatus = 'beforeOpening' | 'openingWritten' | 'unconfirmed';

export type OpeningLinkEvent = 'openingWrite' | 'linkFailed';

export function nextOpeningLinkStatus(
  status: OpeningLinkStatus,
  event: OpeningLinkEvent,
): OpeningLinkStatus {
  if (event === 'openingWrite') return status === 'beforeOpening' ? 'openingWritten' : status;
  return status === 'openingWritten' ? 'unconfirmed' : status;
}

const statuses = new WeakMap<BleAttempt, OpeningLinkStatus>();

export function openingLinkStatus(attempt: BleAttempt): OpeningLinkStatus {
  return statuses.get(attempt) ?? 'beforeOpening';
}

export function noteOpeningLink(attempt: BleAttempt, event: OpeningLinkEvent): void {
  statuses.set(attempt, nextOpeningLinkStatus(openingLinkStatus(attempt), event));
}

/** True when the error may be met by connecting once more: a link failure before the opening write. */
export function mayRetryLink(attempt: BleAttempt, error: unknown): boolean {
  return (
    linkTroubleOf(error) !== null &&
    openingLinkStatus(attempt) === 'beforeOpening' &&
    attempt.isActive()
  );
}

/** The opening was written and its link failed after: the card cannot say the door stayed shut. */
export function couldNotConfirm(attempt: BleAttempt): boolean {
  return openingLinkStatus(attempt) === 'unconfirmed';
}
