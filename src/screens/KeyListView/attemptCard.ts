import { i18n, translate, type TranslationKey } from '../../i18n';
import { ACCESS_LOG_EVENTS } from '../../keys/accessLogs';
import type {
  AlarmToggle,
  AttemptStage,
  AttemptUnit,
  FailedAttempt,
} from '../../opening/attemptSlice';

/** The stages of a BLE attempt, in the order it passes them. */
export const BLE_STAGES: readonly AttemptStage[] = ['searching', 'connecting', 'opening'];

const STAGE_TEXT: Record<AttemptStage, TranslationKey> = {
  searching: 'stageSearching',
  connecting: 'stageConnecting',
  opening: 'stageOpening',
  openingOnline: 'stageOpeningOnline',
  waitingForLock: 'stageWaitingForLock',
};

/** A stage's text; an alarm toggle's opening stage names the switch the person pressed. */
export function stageText(stage: AttemptStage, alarm: AlarmToggle | null = null): string {
  if (stage === 'opening' && alarm) {
    return translate(alarm === 'turnOff' ? 'stageAlarmOff' : 'stageAlarmOn');
  }
  return translate(STAGE_TEXT[stage]);
}

/**
 * What the failure card offers: the attempt again, the key list synced and then the attempt
 * again, the identity check, or nothing that the person at the door can do.
 */
export type FailureAction = 'retry' | 'syncAndRetry' | 'verify' | 'none';

/** The main button's label for each action; a card with nothing to offer has no main button. */
export const FAILURE_ACTION_LABEL: Record<FailureAction, TranslationKey> = {
  retry: 'retryOpening',
  syncAndRetry: 'syncAndRetry',
  verify: 'verify',
  none: 'retryOpening',
};

interface Refusal {
  /** What the lock said. */
  reason: TranslationKey;
  /** What helps. */
  advice: TranslationKey;
  action: FailureAction;
}

/**
 * A unit's refusal, by the event its answer logs: what the lock said and the action that can
 * help. A key the unit holds as expired may be one the list has renewed since it was synced;
 * an identity check that ran out is verified again; outside the key's hours nothing helps.
 */
const REFUSALS: Record<string, Refusal> = {
  [ACCESS_LOG_EVENTS.bankIdExpired]: {
    reason: 'refusedSaysBankId',
    advice: 'refusedBankIdExpired',
    action: 'verify',
  },
  [ACCESS_LOG_EVENTS.accessExpired]: {
    reason: 'refusedSaysExpired',
    advice: 'refusedAccessExpired',
    action: 'syncAndRetry',
  },
  [ACCESS_LOG_EVENTS.scheduleExpired]: {
    reason: 'refusedSaysSchedule',
    advice: 'refusedScheduleExpired',
    action: 'none',
  },
  [ACCESS_LOG_EVENTS.mailboxFailed]: {
    reason: 'failRefused',
    advice: 'refusedMailbox',
    action: 'retry',
  },
  [ACCESS_LOG_EVENTS.mailboxMobileTimeout]: {
    reason: 'failRefused',
    advice: 'refusedMailboxTimeout',
    action: 'retry',
  },
};

/** A refusal the unit gave no known event for: nothing at the door changes it. */
const OTHER_REFUSAL: Refusal = {
  reason: 'failRefused',
  advice: 'failRefusedAdvice',
  action: 'none',
};

/**
 * The lock's own reason for a refusal with this event, as the history of openings shows it:
 * what the lock said where that is specific, else what the refusal means; undefined for an
 * event without one.
 */
export function refusalReasonKey(event: string): TranslationKey | undefined {
  const refusal = REFUSALS[event];
  if (!refusal) return undefined;
  return refusal.reason === 'failRefused' ? refusal.advice : refusal.reason;
}

export interface FailureTexts {
  /** What happened; empty when nothing more is known than that it failed. */
  reason: string;
  /** What to do next. */
  advice: string;
  /** The card's main action. */
  action: FailureAction;
}

/** What the failure card knows of the key beyond the attempt: its hours, when the list has them. */
export interface FailureContext {
  /** The key's hours as the list shows them ("2025-06-02 10:00 – 12:00"); empty when unknown. */
  hours?: string;
}

/**
 * The failure card's texts from what the attempt knows. A BLE attempt that ran out of time
 * tells the stage it reached: still searching means the unit was never found; connected
 * or further means it did not answer. A message the lock's own component gave is its advice.
 */
export function failureTexts(
  failure: Pick<FailedAttempt, 'reason' | 'refusalEvent' | 'message'>,
  { hours = '' }: FailureContext = {},
): FailureTexts {
  switch (failure.reason) {
    case 'refused': {
      const refusal = REFUSALS[failure.refusalEvent] ?? OTHER_REFUSAL;
      const advice =
        refusal.reason === 'refusedSaysSchedule' && hours
          ? i18n.t('refusedScheduleHours', { hours })
          : translate(refusal.advice);
      return { reason: translate(refusal.reason), advice, action: refusal.action };
    }
    default:
      return { ...otherFailureTexts(failure), action: 'retry' };
  }
}

function otherFailureTexts(
  failure: Pick<FailedAttempt, 'reason' | 'message'>,
): Omit<FailureTexts, 'action'> {
  const { message } = failure;
  switch (failure.reason) {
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

/** The texts that name a key. */
export type KeyNameText =
  | 'openedKey'
  | 'failedKey'
  | 'failedKeySalto'
  | 'failedKeyAlarmOn'
  | 'failedKeyAlarmOff'
  | 'activatedKey'
  | 'alarmOnKey'
  | 'alarmOffKey';

/** A key's name put into one of the texts that name it. */
export function withKeyName(key: KeyNameText, name: string): string {
  return i18n.t(key, { name });
}

/** A failure's heading with the key's name, in the words of the button the person pressed. */
export function failedKeyText(
  attempt: { unit: AttemptUnit; toggle: AlarmToggle | null },
  name: string,
): string {
  if (attempt.toggle) {
    return withKeyName(
      attempt.toggle === 'turnOff' ? 'failedKeyAlarmOff' : 'failedKeyAlarmOn',
      name,
    );
  }
  return withKeyName(attempt.unit === 'salto' ? 'failedKeySalto' : 'failedKey', name);
}

/** Ends each part as a sentence and joins them: what a screen reader says reads as sentences. */
export function asSentences(parts: readonly string[]): string {
  return parts
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => (/[.!?؟…]$/u.test(part) ? part : `${part}.`))
    .join(' ');
}

/** The name a screen reader gives a key's main button: its action and the key. */
export function keyButtonName(actionTitle: string, name: string | null | undefined): string {
  return name ? `${actionTitle} ${name}` : actionTitle;
}
