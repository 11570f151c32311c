/**
 * What every road of an opening shares: the session of the tap and its logs, and the end of
 * an attempt that could not go on, with the failure card.
 */
import { createAccessLogReq, type Endpoints } from '../api/endpoints';
import { holdSession, type SessionHold } from '../session/sessionHold';
import type { AppDispatch } from '../app/store/store';
import type { BleAttempt } from '../ble/bleAttempt';
import type { Access } from '../keys/access';
import { sendAccessLog, type AccessLogInput } from '../keys/accessLogs';
import { getCurrentLocation } from '../keys/position';
import { attemptFailed, type FailureReason } from './attemptSlice';
import { recordOutcome } from './openingRecord';

/** How often a running BLE attempt looks whether its user is still signed in. */
const CLOSE_CHECK_MS = 100;

/** What a test hands in instead of the app's backend. */
export interface EntranceDependencies {
  openOnline?: Endpoints['openAccessUsingEthernetUnitReq'];
  sendLog?: Endpoints['createAccessLogReq'];
}

export type Owner = Promise<SessionHold>;

/** The session of the tap, kept on the attempt once read: its user is the one who tapped. */
export function ownerOf(attempt: BleAttempt): Owner {
  return holdSession().then((session) => {
    attempt.userId = session.userId;
    attempt.session = session;
    return session;
  });
}

/**
 * Sends an attempt's logs as the logs of the user who tapped, whoever is signed in by then.
 * With nobody readable at the tap the log names no one: never whoever is stored later.
 */
export function logSender(deps: EntranceDependencies, owner: Owner) {
  return async (input: Omit<AccessLogInput, 'position'>) => {
    const { userId } = await owner;
    const position = await getCurrentLocation();
    return sendAccessLog(
      { ...input, recipientId: userId, position },
      { send: deps.sendLog ?? createAccessLogReq },
    );
  };
}

/** The attempt ends, without an outcome, once its user is no longer the one signed in. */
export function endWithTheSession(attempt: BleAttempt, session: SessionHold): void {
  attempt.whileWanted(() => session.isOn());
  // Looked at often enough that a closed attempt stops at once, not at its next step.
  const watch = setInterval(() => attempt.isActive(), CLOSE_CHECK_MS);
  attempt.onEnd(() => clearInterval(watch));
}

/** Whether a failure is an alarm toggle's: its card then names the alarm. */
export const isAlarmKey = (item: Access): boolean => item.isAlarm === true;

/**
 * Ends an attempt that could not go on, with the failure card (alarm texts for an alarm).
 * The failure is told before the attempt ends, so that its end finds an outcome and does
 * not take the card away as an attempt ended without one.
 */
export function endWithFailure(
  dispatch: AppDispatch,
  attempt: BleAttempt,
  item: Access,
  { message = '', reason }: { message?: string; reason?: FailureReason } = {},
) {
  if (attempt.ended) return;
  dispatch(attemptFailed(attempt.id, { reason, message, alarm: isAlarmKey(item) }));
  dispatch(recordOutcome(attempt));
  attempt.end('failed');
}
