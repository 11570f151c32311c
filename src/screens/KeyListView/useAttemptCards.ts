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
import {
  asSentences,
  failedKeyText,
  failureTexts,
  stageText,
  withKeyName,
  type FailureAction,
  type FailureContext,
  type KeyNameText,
} from './attemptCard';
import type { Later } from './useScreenTimers';

/** How long a success card stays. */
export const RESULT_CARD_MS = 3000;
/**
 * The key buttons wait for an attempt to end, also after its card was closed.
 * Every attempt reports within its own bound; this only keeps the list usable
 * should a result never be published.
 */
export const ATTEMPT_GUARD_MS = 35_000;
/**
 * A search that has not found the unit after this long says it is still looking and what
 * helps. It also covers a scan that waits for the phone's scan window before it starts.
 */
export const STILL_SEARCHING_MS = 3000;

const OPENED_TITLE: Record<Opened, TranslationKey> = {
  door: 'unlocked',
  cylinderLock: 'Salto_unlocked',
  alarmOn: 'alarmActivated',
  alarmOff: 'alarmDeactivated',
};

/** What a success says with the key's name, in the words of the button pressed. */
const OPENED_SPOKEN: Record<Opened, KeyNameText> = {
  door: 'openedKey',
  cylinderLock: 'activatedKey',
  alarmOn: 'alarmOnKey',
  alarmOff: 'alarmOffKey',
};

/** A success card on screen; several may overlap for a moment. */
export interface SuccessCard {
  id: number;
  titleKey: TranslationKey;
  keyName: string;
}

/** The failure card: the key, what happened, what to do and the action that can help. */
export interface FailureCard {
  titleKey: TranslationKey;
  keyName: string;
  /** The heading a screen reader says: the key and what did not happen to it. */
  heading: string;
  reason: string;
  advice: string;
  action: FailureAction;
}

export function failureCardOf(failure: FailedAttempt, context: FailureContext = {}): FailureCard {
  const titleKey: TranslationKey = failure.alarm ? 'AlarmToggleFailed' : 'failed';
  const keyName = failure.key.name;
  return {
    titleKey,
    keyName,
    heading: keyName ? failedKeyText(failure, keyName) : translate(titleKey),
    ...failureTexts(failure, context),
  };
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
  hoursOf,
}: {
  later: Later;
  loadData: () => void;
  /** Ends the running attempt as closed (its scan and timers stop). */
  endAttempt: () => AppThunk<unknown>;
  /** The hours of a key as the list has them, for a refusal outside them; empty when unknown. */
  hoursOf?: (keyId: number) => string;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const status = useSelector((state: RootState) => state.attemptReducer);
  const [successes, setSuccesses] = useState<SuccessCard[]>([]);
  const nextSuccessId = useRef(0);

  const running: RunningAttempt | null =
    status.status === 'running' && status.stage !== null ? status : null;
  const progress = running;

  // The buttons stay disabled from the start of an attempt until its result or its close; a
  // result that is never published frees them at the guard.
  const [guardRanOut, setGuardRanOut] = useState<number | null>(null);
  const runningAttempt = running?.attempt ?? null;
  useEffect(() => {
    if (runningAttempt === null) return undefined;
    const guard = later(() => setGuardRanOut(runningAttempt), ATTEMPT_GUARD_MS);
    return () => clearTimeout(guard);
  }, [runningAttempt, later]);
  const busy = running !== null && guardRanOut !== running.attempt;

  // Each stage is said once, as the attempt reaches it, while its card is up.
  const saidStage = useRef<{ attempt: number; stage: string } | null>(null);
  useEffect(() => {
    if (!progress || progress.stage === null) return;
    const said = saidStage.current;
    if (said?.attempt === progress.attempt && said.stage === progress.stage) return;
    saidStage.current = { attempt: progress.attempt, stage: progress.stage };
    const text = stageText(progress.stage, progress.alarm);
    ports().feedback.announce(
      asSentences([progress.key.name ? `${progress.key.name}: ${text}` : text]),
    );
  }, [progress]);

  // A search that goes on says after a while that it still looks, and what helps; the text
  // goes with the stage, and its timer with the attempt.
  const [longSearch, setLongSearch] = useState<number | null>(null);
  const searchingAttempt = progress?.stage === 'searching' ? progress.attempt : null;
  useEffect(() => {
    if (searchingAttempt === null) return undefined;
    const timer = later(() => {
      setLongSearch(searchingAttempt);
      ports().feedback.announce(translate('stillSearching'));
    }, STILL_SEARCHING_MS);
    return () => clearTimeout(timer);
  }, [searchingAttempt, later]);
  const stillSearching = searchingAttempt !== null && longSearch === searchingAttempt;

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
      const card = failureCardOf(status, { hours: hoursOf?.(status.key.id) ?? '' });
      feedback.announce(asSentences([card.heading, card.reason, card.advice]));
    } else {
      const id = nextSuccessId.current++;
      const titleKey = OPENED_TITLE[status.opened];
      const keyName = status.key.name;
      setSuccesses((shown) => [...shown, { id, titleKey, keyName }]);
      feedback.success();
      feedback.announce(
        asSentences([
          keyName ? withKeyName(OPENED_SPOKEN[status.opened], keyName) : translate(titleKey),
        ]),
      );
      later(() => setSuccesses((shown) => shown.filter((kept) => kept.id !== id)), RESULT_CARD_MS);
    }
    dispatch(setScanState(false));
    if (wasScan) loadData();
  }, [status, store, dispatch, later, loadData, hoursOf]);

  const failure = useMemo(
    () =>
      status.status === 'failed'
        ? failureCardOf(status, { hours: hoursOf?.(status.key.id) ?? '' })
        : null,
    [status, hoursOf],
  );

  /** Closes the progress card (its button, Escape): the running attempt ends there, as closed. */
  const closeProgress = useCallback(() => dispatch(endAttempt()), [dispatch, endAttempt]);
  /** Takes the failure card away, if one is up. */
  const dismissFailure = useCallback(() => {
    if (store.getState().attemptReducer.status === 'failed') dispatch(attemptDismissed());
  }, [dispatch, store]);

  return {
    status,
    progress,
    /** The progress card's search has gone on long enough to say it still looks. */
    stillSearching,
    failure,
    successes,
    busy,
    /** The row whose attempt runs, or ran last: its button alone looks disabled. */
    runningKeyId: status.status === 'idle' ? 0 : status.key.id,
    closeProgress,
    dismissFailure,
  };
}
