/**
 * What every road of an opening shares: the session of the tap and its logs, the flags
 * an attempt starts and ends with, and its end with the failure card.
 */
import { createAccessLogReq, type Endpoints } from '../api/endpoints';
import { holdSession, type SessionHold } from '../session/sessionHold';
import type { AppDispatch } from '../app/store/store';
import type { BleAttempt } from '../ble/bleAttempt';
import { keyListViewChangeValue, type KeyListViewState } from '../keys/keyListViewReducer';
import type { Access } from '../keys/access';
import { sendAccessLog, type AccessLogInput } from '../keys/accessLogs';
import { getCurrentLocation } from '../keys/position';
import { recordOutcome } from './openingRecord';

/** How often a running BLE attempt looks whether its user is still signed in. */
const CLOSE_CHECK_MS = 100;

/** What a test hands in instead of the app's backend. */
export interface EntranceDependencies {
  openOnline?: Endpoints['openAccessUsingEthernetUnitReq'];
  sendLog?: Endpoints['createAccessLogReq'];
}

/** Every flag of an attempt, as each start leaves them, so nothing of an earlier attempt shows. */
export const ATTEMPT_RESET: Partial<KeyListViewState> = {
  isEntranceSuccess: false,
  isEntranceFailure: false,
  isSaltoLock: false,
  successCheck: false,
  alarmActivationSuccess: false,
  alarmActivationFailure: false,
  isAlarm: false,
  isAlarmEnabled: false,
  errorMessage: '',
};

/** An attempt that ended with no outcome to show: every flag as before any attempt. */
export const ENDED_WITHOUT_OUTCOME: Partial<KeyListViewState> = {
  ...ATTEMPT_RESET,
  isEntranceStartScan: false,
};

export type Owner = Promise<SessionHold>;

/** The session of the tap, kept on the attempt once read: its user is the one who tapped. */
export function ownerOf(attempt: BleAttempt): Owner {
  return holdSession().then((session) => {
    attempt.userId = session.userId;
    attempt.session = session;
    return session;
  });
}

/** Sends an attempt's logs as the logs of the user who tapped, whoever is signed in by then. */
export function logSender(deps: EntranceDependencies, owner: Owner) {
  return async (input: Omit<AccessLogInput, 'position'>) => {
    const { userId } = await owner;
    const position = await getCurrentLocation();
    return sendAccessLog(
      { recipientId: userId ?? undefined, ...input, position },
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

/** The flags of a failed attempt: the failure card, with the alarm texts for an alarm. */
export function failureFlags(item: Access): Partial<KeyListViewState> {
  return item.isAlarm === true
    ? {
        isEntranceStartScan: false,
        alarmActivationFailure: true,
        isAlarm: false,
        isAlarmEnabled: false,
      }
    : { isEntranceStartScan: false, isEntranceFailure: true };
}

/** Ends an attempt that could not go on, with the failure card (alarm texts for an alarm). */
export function endWithFailure(
  dispatch: AppDispatch,
  attempt: BleAttempt,
  item: Access,
  message = '',
) {
  if (attempt.ended) return;
  attempt.end('failed');
  dispatch(keyListViewChangeValue({ ...failureFlags(item), errorMessage: message }));
  dispatch(recordOutcome(attempt, false));
}
