import { keyListViewChangeValue, type KeyListViewState } from './keyListViewReducer';
import type { Access } from './access';

/**
 * How far an attempt has come, as the cards tell it: the BLE link searches for the unit,
 * connects and then opens; a network unit is opened by the backend; a SALTO lock is waited for.
 */
export type AttemptStage =
  'searching' | 'connecting' | 'opening' | 'openingOnline' | 'waitingForLock';

/**
 * Why an attempt failed, where the code that saw it knows. A BLE attempt that runs out of time
 * has none: the stage it reached tells whether the unit was never found or did not answer.
 */
export type FailureReason =
  | 'refused'
  | 'onlineFailed'
  | 'backendFailed'
  | 'saltoFailed'
  /** The opening was written to the unit, then its link failed: the door may have opened. */
  | 'notConfirmed';

/**
 * An attempt starts: the cards name its key, and nothing of the last attempt's stage or
 * reason is left. These fields stand beside the attempt's flags, which still decide the cards.
 */
export const attemptStarted = (item: Pick<Access, 'name'>) =>
  keyListViewChangeValue({
    attemptKeyName: item.name ?? '',
    attemptStage: null,
    failureReason: null,
    refusalEvent: '',
  });

export const attemptReached = (stage: AttemptStage) =>
  keyListViewChangeValue({ attemptStage: stage });

/** Set before the failure flag, so that the failure card finds its reason. */
export const attemptFailedBecause = (reason: FailureReason, refusalEvent = '') =>
  keyListViewChangeValue({ failureReason: reason, refusalEvent });

export type AttemptDetail = Pick<
  KeyListViewState,
  'attemptKeyName' | 'attemptStage' | 'failureReason' | 'refusalEvent'
>;
