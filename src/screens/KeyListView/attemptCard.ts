import { i18n, translate, type TranslationKey } from '../../i18n';
import { ACCESS_LOG_EVENTS } from '../../keys/accessLogs';
import type { AttemptStage, FailedAttempt } from '../../opening/attemptSlice';

/** The stages of a BLE attempt, in the order it passes them. */
export const BLE_STAGES: readonly AttemptStage[] = ['searching', 'connecting', 'opening'];

const STAGE_TEXT: Record<AttemptStage, TranslationKey> = {
  searching: 'stageSearching',
  connecting: 'stageConnecting',
  opening: 'stageOpening',
  openingOnline: 'stageOpeningOnline',
  waitingForLock: 'stageWaitingForLock',
};

export function stageText(stage: AttemptStage): string {
  return translate(STAGE_TEXT[stage]);
}

/** What a unit's refusal means for the person at the door, by the event its answer logs. */
const REFUSAL_ADVICE: Record<string, TranslationKey> = {
  [ACCESS_LOG_EVENTS.bankIdExpired]: 'refusedBankIdExpired',
  [ACCESS_LOG_EVENTS.accessExpired]: 'refusedAccessExpired',
  [ACCESS_LOG_EVENTS.scheduleExpired]: 'refusedScheduleExpired',
  [ACCESS_LOG_EVENTS.mailboxFailed]: 'refusedMailbox',
  [ACCESS_LOG_EVENTS.mailboxMobileTimeout]: 'refusedMailboxTimeout',
};

/** The text that tells what a refusal with this event means; undefined for an event without one. */
export function refusalAdviceKey(event: string): TranslationKey | undefined {
  return REFUSAL_ADVICE[event];
}

export interface FailureTexts {
  /** What happened; empty when nothing more is known than that it failed. */
  reason: string;
  /** What to do next. */
  advice: string;
}

/**
 * The failure card's texts from what the attempt knows. A BLE attempt that ran out of time
 * tells the stage it reached: still searching means the unit was never found; connected
 * or further means it did not answer. A message the lock's own component gave is its advice.
 */
export function failureTexts(
  failure: Pick<FailedAttempt, 'reason' | 'refusalEvent' | 'message'>,
): FailureTexts {
  const { message } = failure;
  switch (failure.reason) {
    case 'refused': {
      const advice = REFUSAL_ADVICE[failure.refusalEvent];
      return {
        reason: translate('failRefused'),
        advice: translate(advice ?? 'failRefusedAdvice'),
      };
    }
    case 'onlineFailed':
      return { reason: translate('failOnlineUnit'), advice: translate('failOnlineUnitAdvice') };
    case 'backendFailed':
      return { reason: translate('failBackend'), advice: translate('failBackendAdvice') };
    case 'notConfirmed':
      return {
        reason: translate('failNotConfirmed'),
        advice: translate('failNotConfirmedAdvice'),
      };
    case 'saltoFailed':
      return { reason: translate('failSalto'), advice: message || translate('failSaltoAdvice') };
    case 'notFound':
      return { reason: translate('failNotFound'), advice: translate('failNotFoundAdvice') };
    case 'noAnswer':
      return { reason: translate('failNoAnswer'), advice: translate('failNoAnswerAdvice') };
    default:
      return { reason: '', advice: message || translate('failGenericAdvice') };
  }
}

/** A key's name put into one of the texts that name it. */
export function withKeyName(key: 'openedKey' | 'failedKey', name: string): string {
  return i18n.t(key, { name });
}

/** The name a screen reader gives a key's main button: its action and the key. */
export function keyButtonName(actionTitle: string, name: string | null | undefined): string {
  return name ? `${actionTitle} ${name}` : actionTitle;
}
