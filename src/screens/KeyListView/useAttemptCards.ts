import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, AppThunk, RootState } from '../../app/store/store';
import { translate, type TranslationKey } from '../../i18n';
import { setScanState } from '../../keys/keyListViewReducer';
import {
  attemptDismissed,
  type AttemptStatus,
  type FailedAttempt,
  type Opened,
  type RunningAttempt,
} from '../../opening/attemptSlice';
import { ports } from '../../platform/ports';
import { failureTexts, stageText, withKeyName } from './attemptCard';
import type { Later } from './useScreenTimers';

/** How long a success card stays. */
export const RESULT_CARD_MS = 3000;
/**
 * The key buttons wait for an attempt to end, also after its card was closed.
 * Every attempt reports within its own bound; this only keeps the list usable
 * should a result never be published.
 */
export const ATTEMPT_GUARD_MS = 35_000;

const OPENED_TITLE: Record<Opened, TranslationKey> = {
  door: 'unlocked',
  cylinderLock: 'Salto_unlocked',
  alarmOn: 'alarmActivated',
  alarmOff: 'alarmDeactivated',
};

/** A success card on screen; several may overlap for a moment. */
export interface SuccessCard {
  id: number;
  titleKey: TranslationKey;
  keyName: string;
}

/** The failure card: the key, what happened and what to do. */
export interface FailureCard {
  titleKey: TranslationKey;
  keyName: string;
  reason: string;
  advice: string;
}

export function failureCardOf(failure: FailedAttempt): FailureCard {
  return {
    titleKey: failure.alarm ? 'AlarmToggleFailed' : 'failed',
    keyName: failure.key.name,
    ...failureTexts(failure),
  };
}

/**
 * A BLE attempt on a door still searching for its unit: Escape ends it. Once the unit is found
 * the opening may be on its way, and a cylinder lock or an alarm toggle must be awaited.
 */
function isCancellableSearch(status: AttemptStatus): boolean {
  return (
    status.status === 'running' &&
    status.unit === 'ble' &&
    status.alarm === null &&
    status.stage === 'searching'
  );
}

/**
 * The outcome the last screen has told already. A screen drawn anew (the tabs rebuilt after a
 * stored log) shows the outcome's card again but does not say it a second time.
 */
let toldOutcome: AttemptStatus | null = null;

/**
 * The attempt's cards as the screen draws them, from the attempt's status: the progress card
 * while an attempt runs and its card is not closed, the failure card until it is dismissed,
 * the success cards for a few seconds. Each stage and each outcome is said once; an outcome
 * leaves scan mode (reloading the list if it was on).
 */
export function useAttemptCards({
  later,
  loadData,
  endAttempt,
}: {
  later: Later;
  loadData: () => void;
  /** Ends the running attempt without an outcome (its scan and timers stop). */
  endAttempt: () => AppThunk<unknown>;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const status = useSelector((state: RootState) => state.attemptReducer);
  const [successes, setSuccesses] = useState<SuccessCard[]>([]);
  const nextSuccessId = useRef(0);

  const running: RunningAttempt | null =
    status.status === 'running' && status.stage !== null ? status : null;
  const progress = running && !running.cardClosed ? running : null;

  // The buttons stay disabled from the start of an attempt until its result, also when the
  // user closes the progress card in between; a closed card's attempt frees them at the guard.
  const [guardRanOut, setGuardRanOut] = useState<number | null>(null);
  const runningAttempt = running?.attempt ?? null;
  useEffect(() => {
    if (runningAttempt === null) return undefined;
    const guard = later(() => setGuardRanOut(runningAttempt), ATTEMPT_GUARD_MS);
    return () => clearTimeout(guard);
  }, [runningAttempt, later]);
  const busy = running !== null && (progress !== null || guardRanOut !== running.attempt);

  // Each stage is said once, as the attempt reaches it, while its card is up.
  const saidStage = useRef<{ attempt: number; stage: string } | null>(null);
  useEffect(() => {
    if (!progress || progress.stage === null) return;
    const said = saidStage.current;
    if (said?.attempt === progress.attempt && said.stage === progress.stage) return;
    saidStage.current = { attempt: progress.attempt, stage: progress.stage };
    const text = stageText(progress.stage);
    ports().feedback.announce(progress.key.name ? `${progress.key.name}: ${text}` : text);
  }, [progress]);

  // An outcome is told once: a success shows for a few seconds; a failure stays until the
  // user dismisses it, tries again or taps a key, so that what to do next can be read at
  // the door's own pace.
  useEffect(() => {
    if (status.status !== 'succeeded' && status.status !== 'failed') return;
    if (toldOutcome === status) return;
    toldOutcome = status;
    const wasScan = store.getState().keyListViewReducer.isScan;
    const { feedback } = ports();
    if (status.status === 'failed') {
      const card = failureCardOf(status);
      const heading = card.keyName
        ? withKeyName('failedKey', card.keyName)
        : translate(card.titleKey);
      feedback.announce([heading, card.reason, card.advice].filter(Boolean).join(' '));
    } else {
      const id = nextSuccessId.current++;
      const titleKey = OPENED_TITLE[status.opened];
      const keyName = status.key.name;
      setSuccesses((shown) => [...shown, { id, titleKey, keyName }]);
      feedback.success();
      feedback.announce(
        (status.opened === 'door' || status.opened === 'cylinderLock') && keyName
          ? withKeyName('openedKey', keyName)
          : [translate(titleKey), keyName].filter(Boolean).join(' '),
      );
      later(() => setSuccesses((shown) => shown.filter((kept) => kept.id !== id)), RESULT_CARD_MS);
    }
    dispatch(setScanState(false));
    if (wasScan) loadData();
  }, [status, store, dispatch, later, loadData]);

  const failure = useMemo(
    () => (status.status === 'failed' ? failureCardOf(status) : null),
    [status],
  );

  /** Hides the progress card; the attempt runs on, and its outcome still shows. */
  const closeProgress = useCallback(() => dispatch(attemptDismissed()), [dispatch]);
  /**
   * Escape on the card of a search: the search ends, and the key's button is free at once.
   * Should the unit have been found meanwhile, the card only hides, as its close control does.
   */
  const cancelSearch = useCallback(() => {
    const now = store.getState().attemptReducer;
    if (isCancellableSearch(now)) dispatch(endAttempt());
    else if (now.status === 'running') dispatch(attemptDismissed());
  }, [dispatch, store, endAttempt]);
  /** Takes the failure card away, if one is up. */
  const dismissFailure = useCallback(() => {
    if (store.getState().attemptReducer.status === 'failed') dispatch(attemptDismissed());
  }, [dispatch, store]);

  return {
    status,
    progress,
    failure,
    successes,
    busy,
    /** The row whose attempt runs, or ran last: its button alone looks disabled. */
    runningKeyId: status.status === 'idle' ? 0 : status.key.id,
    closeProgress,
    /** Escape's action on the progress card, while its attempt is a search that may end. */
    cancelSearch: progress && isCancellableSearch(progress) ? cancelSearch : undefined,
    dismissFailure,
  };
}
