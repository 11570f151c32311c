/**
 * What a unit's answers mean, without a radio: an answer's code in, a decision out, and
 * what follows from it for the access log and the tabs. The link work (writes, waits,
 * notifications) is `deviceExchange.ts`; the opening flow turns a decision into what the
 * user sees.
 */
import { ACCESS_LOG_EVENTS, type AccessLogEvent, type AccessLogKind } from '../keys/accessLogs';
import type { AttemptOutcome } from './bleAttempt';

/** The first firmware that takes grouped writes and answers with refusal codes. */
const GROUPED_FIRMWARE = '3.4.2';

/**
 * "Below 3.4.2" as the units' generations are told apart on the link: the
 * text as read, character by character, so "3.4.10" counts as below and
 * "3.4.2" followed by NULs does not.
 */
export function isBelowGroupedFirmware(firmwareVersion: string): boolean {
  return firmwareVersion < GROUPED_FIRMWARE;
}

export interface Decision {
  outcome: AttemptOutcome | null;
  event?: AccessLogEvent;
}

const MAIN_REFUSALS: Record<string, AccessLogEvent> = {
  '0b': ACCESS_LOG_EVENTS.bankIdExpired,
  '0c': ACCESS_LOG_EVENTS.accessExpired,
  '0d': ACCESS_LOG_EVENTS.scheduleExpired,
};
const MAILBOX_REFUSALS: Record<string, AccessLogEvent> = {
  '1f': ACCESS_LOG_EVENTS.mailboxFailed,
  '18': ACCESS_LOG_EVENTS.mailboxMobileTimeout,
};

/** The outcome of an answer by its first two characters, the unit kind and its firmware. */
export function decideAnswer(
  code: string,
  isMailboxUnit: boolean,
  firmwareVersion: string,
): Decision {
  if (isMailboxUnit) {
    const event = MAILBOX_REFUSALS[code];
    if (event) return { outcome: 'refused', event };
    return { outcome: code === '19' ? 'opened' : null };
  }
  // Firmware before refusal codes opens whenever it is asked, so any answer confirms.
  if (isBelowGroupedFirmware(firmwareVersion)) return { outcome: 'opened' };
  const event = MAIN_REFUSALS[code];
  if (event) return { outcome: 'refused', event };
  return { outcome: code === '0e' ? 'opened' : null };
}

/** The kind of access log an answer of that decision makes. */
export function logKindOf(decision: Decision, isAlarm: boolean): AccessLogKind {
  if (decision.outcome === 'refused') return 'unitRefusal';
  return isAlarm ? 'alarmAnswer' : 'unitAnswer';
}

/**
 * Whether a stored log of that kind changes what the tabs show, and the line that says why:
 * a refusal or an alarm's answer, or an answer of a key connected to an alarm.
 */
export function tabsChangeOf(kind: AccessLogKind, isConnectedToAlarm: boolean): string | null {
  if (kind !== 'unitAnswer') return 'toggle is switched online';
  if (isConnectedToAlarm) return 'sending access logs while app is online';
  return null;
}
