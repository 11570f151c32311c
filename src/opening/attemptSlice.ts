/**
 * The opening attempt as one status: idle, running, succeeded or failed. Only the named events
 * below change it, so "failed and opened at once" or "running with a failure card" cannot be
 * written. Every event of an attempt names it (the live attempt's id): an event of an attempt
 * that is no longer the running one changes nothing, so the attempt started last decides.
 */
import type { Action } from 'redux';

import { KEY_LIST_OWNER_CHANGED } from '../keys/keyListViewReducer';

/**
 * How far an attempt has come, as the cards tell it: the BLE link searches for the unit,
 * connects and then opens; a network unit is opened by the backend; a SALTO lock is waited for.
 */
export type AttemptStage =
  'searching' | 'connecting' | 'opening' | 'openingOnline' | 'waitingForLock';

/**
 * Why an attempt failed. The roads name the first five; an attempt that ran out of time or
 * could not go on has the stage it reached: still searching means the unit was never found,
 * connected or further means it did not answer.
 */
export type FailureReason =
  | 'refused'
  | 'onlineFailed'
  | 'backendFailed'
  | 'saltoFailed'
  /** The opening was written to the unit, then its link failed: the door may have opened. */
  | 'notConfirmed'
  | 'notFound'
  | 'noAnswer'
  | 'unknown';

/** The road an attempt takes. */
export type AttemptUnit = 'ble' | 'salto' | 'online';

/** An alarm toggle turns the alarm on, or off when it is on. */
export type AlarmToggle = 'turnOn' | 'turnOff';

/** What a successful attempt opened (or switched). */
export type Opened = 'door' | 'cylinderLock' | 'alarmOn' | 'alarmOff';

export interface AttemptKey {
  /** The row's `id`, which "Try again" runs again. */
  id: number;
  name: string;
}

export type AttemptStatus =
  | { status: 'idle' }
  | {
      status: 'running';
      attempt: number;
      key: AttemptKey;
      unit: AttemptUnit;
      /** Null until the road has started (the adapter's state and the commands come first). */
      stage: AttemptStage | null;
      alarm: AlarmToggle | null;
      /** The user closed the progress card: the attempt runs on and its outcome still shows. */
      cardClosed: boolean;
    }
  | { status: 'succeeded'; attempt: number; key: AttemptKey; opened: Opened }
  | {
      status: 'failed';
      attempt: number;
      key: AttemptKey;
      reason: FailureReason;
      /** For a refusal, the event the unit's answer logs; otherwise empty. */
      refusalEvent: string;
      /** What the lock's own component said, if anything. */
      message: string;
      /** The failure of an alarm toggle, whose card says so. */
      alarm: boolean;
      /** The stage the attempt had reached when it failed; null before any. */
      stage: AttemptStage | null;
    };

export type RunningAttempt = Extract<AttemptStatus, { status: 'running' }>;
export type FailedAttempt = Extract<AttemptStatus, { status: 'failed' }>;
export type SucceededAttempt = Extract<AttemptStatus, { status: 'succeeded' }>;

export const ATTEMPT_IDLE: AttemptStatus = { status: 'idle' };

export const ATTEMPT_STARTED = 'ATTEMPT::STARTED';
export const ATTEMPT_STAGE_REACHED = 'ATTEMPT::STAGE_REACHED';
export const ATTEMPT_SUCCEEDED = 'ATTEMPT::SUCCEEDED';
export const ATTEMPT_FAILED = 'ATTEMPT::FAILED';
export const ATTEMPT_DISMISSED = 'ATTEMPT::DISMISSED';
export const ATTEMPT_ENDED_WITHOUT_OUTCOME = 'ATTEMPT::ENDED_WITHOUT_OUTCOME';

interface Started extends Action<typeof ATTEMPT_STARTED> {
  attempt: number;
  key: AttemptKey;
  unit: AttemptUnit;
  alarm: AlarmToggle | null;
}
interface StageReached extends Action<typeof ATTEMPT_STAGE_REACHED> {
  attempt: number;
  stage: AttemptStage;
}
interface Succeeded extends Action<typeof ATTEMPT_SUCCEEDED> {
  attempt: number;
  opened: Opened;
}
interface Failed extends Action<typeof ATTEMPT_FAILED> {
  attempt: number;
  /** Without one, the stage the attempt reached tells it. */
  reason?: FailureReason;
  refusalEvent?: string;
  message?: string;
  alarm?: boolean;
}
type Dismissed = Action<typeof ATTEMPT_DISMISSED>;
interface EndedWithoutOutcome extends Action<typeof ATTEMPT_ENDED_WITHOUT_OUTCOME> {
  /** The attempt that ended; without one, whatever the status holds goes. */
  attempt?: number;
}

export type AttemptEvent =
  Started | StageReached | Succeeded | Failed | Dismissed | EndedWithoutOutcome;

export const attemptStarted = (
  attempt: number,
  key: AttemptKey,
  unit: AttemptUnit,
  alarm: AlarmToggle | null = null,
): Started => ({ type: ATTEMPT_STARTED, attempt, key, unit, alarm });

export const stageReached = (attempt: number, stage: AttemptStage): StageReached => ({
  type: ATTEMPT_STAGE_REACHED,
  attempt,
  stage,
});

export const attemptSucceeded = (attempt: number, opened: Opened): Succeeded => ({
  type: ATTEMPT_SUCCEEDED,
  attempt,
  opened,
});

export const attemptFailed = (
  attempt: number,
  details: Omit<Failed, 'type' | 'attempt'> = {},
): Failed => ({ type: ATTEMPT_FAILED, attempt, ...details });

/** The user closed the card: a running attempt's card hides, an outcome's card goes. */
export const attemptDismissed = (): Dismissed => ({ type: ATTEMPT_DISMISSED });

/** A logout, a newer session, the screen going away: nothing of the attempt stays up. */
export const attemptEndedWithoutOutcome = (attempt?: number): EndedWithoutOutcome =>
  attempt === undefined
    ? { type: ATTEMPT_ENDED_WITHOUT_OUTCOME }
    : { type: ATTEMPT_ENDED_WITHOUT_OUTCOME, attempt };

function reasonOfStage(stage: AttemptStage | null): FailureReason {
  if (stage === 'searching') return 'notFound';
  if (stage === 'connecting' || stage === 'opening') return 'noAnswer';
  return 'unknown';
}

export function attemptReducer(state: AttemptStatus = ATTEMPT_IDLE, action: Action): AttemptStatus {
  // The list found another user signed in: the last user's outcome card goes. A running
  // attempt ends by its own watch of the session, with its logs kept for whoever tapped.
  if (action.type === KEY_LIST_OWNER_CHANGED) {
    return state.status === 'succeeded' || state.status === 'failed' ? ATTEMPT_IDLE : state;
  }
  const event = action as AttemptEvent;
  switch (event.type) {
    case ATTEMPT_STARTED:
      if (state.status === 'running') return state;
      return {
        status: 'running',
        attempt: event.attempt,
        key: event.key,
        unit: event.unit,
        stage: null,
        alarm: event.alarm,
        cardClosed: false,
      };
    case ATTEMPT_STAGE_REACHED:
      if (state.status !== 'running' || state.attempt !== event.attempt) return state;
      if (state.stage === event.stage) return state;
      return { ...state, stage: event.stage };
    case ATTEMPT_SUCCEEDED:
      if (state.status !== 'running' || state.attempt !== event.attempt) return state;
      return { status: 'succeeded', attempt: state.attempt, key: state.key, opened: event.opened };
    case ATTEMPT_FAILED:
      if (state.status !== 'running' || state.attempt !== event.attempt) return state;
      return {
        status: 'failed',
        attempt: state.attempt,
        key: state.key,
        reason: event.reason ?? reasonOfStage(state.stage),
        refusalEvent: event.refusalEvent ?? '',
        message: event.message ?? '',
        alarm: event.alarm ?? false,
        stage: state.stage,
      };
    case ATTEMPT_DISMISSED:
      if (state.status === 'idle') return state;
      if (state.status === 'running') {
        return state.cardClosed ? state : { ...state, cardClosed: true };
      }
      return ATTEMPT_IDLE;
    case ATTEMPT_ENDED_WITHOUT_OUTCOME:
      if (event.attempt === undefined) return state.status === 'idle' ? state : ATTEMPT_IDLE;
      if (state.status !== 'running' || state.attempt !== event.attempt) return state;
      return ATTEMPT_IDLE;
    default:
      return state;
  }
}
