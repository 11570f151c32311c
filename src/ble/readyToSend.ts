import type { BleAttempt } from './bleAttempt';

/** How long a grouped write waits for the unit's answer before the exchange gives up. */
export const ANSWER_BOUND_MS = 5_000;

/**
 * The ready signal of the grouped exchange: cleared before each write, raised
 * by the notification handler once it has handled an answer. One per process,
 * as one attempt talks to one unit at a time.
 */
let readyToSend = false;
let answerSeen = false;
const waiters = new Set<() => void>();

const wake = () => {
  for (const waiter of [...waiters]) waiter();
};

export function clearReadyToSend(): void {
  readyToSend = false;
  answerSeen = false;
}

/** The handler has an answer in hand; raising follows once it has handled it. */
export function noteAnswer(): void {
  answerSeen = true;
  wake();
}

export function raiseReadyToSend(): void {
  readyToSend = true;
  answerSeen = true;
  wake();
}

export function isReadyToSend(): boolean {
  return readyToSend;
}

/** Why a wait for the ready signal ended without it. */
export class NoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoAnswerError';
  }
}

/**
 * Waits until the ready signal is raised. The unit must answer within
 * `ANSWER_BOUND_MS`; once its answer is in, the handler's own work (position,
 * access log) is waited for, as the next write must not overtake it. Ends at
 * once, failing, when the attempt ends or the link is reported lost.
 */
export function waitForReadyToSend(
  attempt: BleAttempt,
  linkLost: { readonly lost: boolean; onLost(listener: () => void): () => void },
): Promise<void> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    let dropEnd = () => {};
    let dropLost = () => {};
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      waiters.delete(check);
      if (timer !== null) clearTimeout(timer);
      dropEnd();
      dropLost();
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (readyToSend) finish();
      else if (answerSeen && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    };
    dropEnd = attempt.onEnd(() => finish(new NoAnswerError('The attempt ended')));
    dropLost = linkLost.onLost(() => finish(new NoAnswerError('The unit disconnected')));
    if (settled) return;
    if (linkLost.lost) {
      finish(new NoAnswerError('The unit disconnected'));
      return;
    }
    waiters.add(check);
    if (!answerSeen) {
      timer = setTimeout(
        () => finish(new NoAnswerError(`No answer from the unit within ${ANSWER_BOUND_MS} ms`)),
        ANSWER_BOUND_MS,
      );
    }
    check();
  });
}
