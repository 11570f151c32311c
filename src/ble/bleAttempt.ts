import { LOGGER } from '../base/logger';
import type { Access } from '../keys/access';
import type { AttemptStage } from '../opening/attemptSlice';
import type { SessionHold } from '../session/sessionHold';

/** Why an attempt ended. */
export type AttemptEndReason =
  /** The exchange is over: its last write is answered, or the connection was cancelled. */
  | 'finished'
  /** The attempt timer ran out. */
  | 'timeout'
  /** The scan failed; the scan error decides what the user sees. */
  | 'scanError'
  /** Nothing could be done with the unit (connection, set-up or exchange failed). */
  | 'failed'
  /** The user closed the progress card, signed out, or the screen went away. */
  | 'closed';

/** The decisive answer of a unit. */
export type AttemptOutcome = 'opened' | 'refused';

/** Thrown by a step of an attempt that finds its attempt already ended. */
export class AttemptEndedError extends Error {
  readonly reason: AttemptEndReason;

  constructor(reason: AttemptEndReason) {
    super(`The attempt has ended (${reason})`);
    this.name = 'AttemptEndedError';
    this.reason = reason;
  }
}

/**
 * One opening attempt over BLE, from the tap to its end. Scan, connection and
 * exchange consult it before every step that reaches the unit, and register
 * what they leave running (a scan, a notification subscription, a wait) to be
 * ended with it, so that nothing of an attempt outlives it: no scan runs on,
 * no handler stays subscribed, nothing is written to a unit afterwards.
 */
export interface BleAttempt {
  readonly id: number;
  /** The access that was tapped, as the entrance flow had it. */
  readonly access: Access | undefined;
  /**
   * The user the attempt was started for, once the entrance flow has read it:
   * its logs are that user's, whoever is signed in when they are written.
   */
  userId: number | null;
  /** The session of the tap, once the entrance flow has read it; its end ends the attempt. */
  session: SessionHold | null;
  readonly ended: boolean;
  readonly endReason: AttemptEndReason | null;
  /** The first decisive answer, once there is one. */
  readonly outcome: AttemptOutcome | null;
  /** Resolves when the attempt ends. */
  readonly whenEnded: Promise<AttemptEndReason>;
  /** Ends the attempt (the first call counts): its timer is cancelled, then its cleanups run. */
  end(reason: AttemptEndReason): void;
  /** Runs `cleanup` when the attempt ends, or at once if it has; returns a function that drops it. */
  onEnd(cleanup: (reason: AttemptEndReason) => void): () => void;
  /**
   * True while the attempt runs. An attempt still without its outcome that is
   * no longer wanted (see `whileWanted`) ends here, as closed.
   */
  isActive(): boolean;
  /** Throws `AttemptEndedError` once the attempt has ended (checked as `isActive` does). */
  assertActive(): void;
  /**
   * How the attempt learns that the user gave up on it (the progress card was
   * closed): consulted at each step until the unit's decisive answer.
   */
  whileWanted(isWanted: () => boolean): void;
  /**
   * Records the unit's decisive answer (with a refusal, the event its log names). True
   * only for the first: what the user sees is decided once; later answers still make
   * their access logs. The listeners of `onDecided` hear it in the same turn.
   */
  decide(outcome: AttemptOutcome, event?: string): boolean;
  /** Calls `listener` with the decisive answer when it is recorded; returns a function that drops it. */
  onDecided(listener: (outcome: AttemptOutcome, event: string) => void): () => void;
  /**
   * Tells that the backend stored an access log of the attempt that changes what the tabs
   * show (`line` says which); the listeners of `onStoredLog` decide what follows.
   */
  storedLog(line: string): void;
  onStoredLog(listener: (line: string) => void): () => void;
  /**
   * Tells that the attempt reached `stage` (found the unit, connected); the listeners of
   * `onReached` decide what the person at the door sees. Nothing is told once it has ended.
   */
  reached(stage: AttemptStage): void;
  onReached(listener: (stage: AttemptStage) => void): () => void;
  /** Starts the attempt timer; a running one is replaced. The timer does not outlive the attempt. */
  startTimer(ms: number, onTimeout: () => void): void;
  /** Cancels the attempt timer; the attempt goes on. */
  cancelTimer(): void;
  readonly timerRunning: boolean;
}

let lastId = 0;

export function createBleAttempt(options: { access?: Access } = {}): BleAttempt {
  const cleanups = new Set<(reason: AttemptEndReason) => void>();
  const decidedListeners = new Set<(outcome: AttemptOutcome, event: string) => void>();
  const storedLogListeners = new Set<(line: string) => void>();
  const stageListeners = new Set<(stage: AttemptStage) => void>();
  let endReason: AttemptEndReason | null = null;
  let outcome: AttemptOutcome | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isWanted: () => boolean = () => true;
  let resolveEnded: (reason: AttemptEndReason) => void = () => {};
  const whenEnded = new Promise<AttemptEndReason>((resolve) => {
    resolveEnded = resolve;
  });

  const runCleanup = (cleanup: (reason: AttemptEndReason) => void, reason: AttemptEndReason) => {
    try {
      cleanup(reason);
    } catch (error) {
      LOGGER.error('Error in ending the attempt', error);
    }
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const attempt: BleAttempt = {
    id: (lastId += 1),
    access: options.access,
    userId: null,
    session: null,
    get ended() {
      return endReason !== null;
    },
    get endReason() {
      return endReason;
    },
    get outcome() {
      return outcome;
    },
    whenEnded,
    end(reason) {
      if (endReason !== null) return;
      endReason = reason;
      cancelTimer();
      const pending = [...cleanups];
      cleanups.clear();
      for (const cleanup of pending) runCleanup(cleanup, reason);
      resolveEnded(reason);
    },
    onEnd(cleanup) {
      if (endReason !== null) {
        runCleanup(cleanup, endReason);
        return () => {};
      }
      cleanups.add(cleanup);
      return () => cleanups.delete(cleanup);
    },
    isActive() {
      if (endReason === null && outcome === null && !isWanted()) attempt.end('closed');
      return endReason === null;
    },
    assertActive() {
      if (!attempt.isActive()) throw new AttemptEndedError(endReason ?? 'closed');
    },
    whileWanted(predicate) {
      isWanted = predicate;
    },
    decide(next, event = '') {
      // An attempt that has ended (timed out, closed) takes no outcome any more.
      if (outcome !== null || endReason !== null) return false;
      outcome = next;
      for (const listener of [...decidedListeners]) {
        try {
          listener(next, event);
        } catch (error) {
          LOGGER.error('Error in showing the outcome', error);
        }
      }
      return true;
    },
    onDecided(listener) {
      decidedListeners.add(listener);
      return () => decidedListeners.delete(listener);
    },
    storedLog(line) {
      for (const listener of [...storedLogListeners]) listener(line);
    },
    onStoredLog(listener) {
      storedLogListeners.add(listener);
      return () => storedLogListeners.delete(listener);
    },
    reached(stage) {
      if (endReason !== null) return;
      for (const listener of [...stageListeners]) listener(stage);
    },
    onReached(listener) {
      stageListeners.add(listener);
      return () => stageListeners.delete(listener);
    },
    startTimer(ms, onTimeout) {
      cancelTimer();
      if (endReason !== null) return;
      timer = setTimeout(() => {
        timer = null;
        onTimeout();
      }, ms);
    },
    cancelTimer,
    get timerRunning() {
      return timer !== null;
    },
  };
  return attempt;
}

/** True for the error a step throws when its attempt has ended; such a stop is not a failure. */
export function isAttemptEnded(error: unknown): error is AttemptEndedError {
  return error instanceof AttemptEndedError;
}
