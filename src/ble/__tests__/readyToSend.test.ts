/*
 * Checks how waitForReadyToSend settles: on the raised signal, on the end of its attempt, on the
 * loss of the link, or on its own time bound. The tests run waits against a hand-made link under
 * fake timers and read the result through outcomeNow. The signal takes no attempt or link, so it
 * is shared state and is cleared before each test.
 */
import { createBleAttempt } from '../bleAttempt';
import {
  clearReadyToSend,
  NoAnswerError,
  raiseReadyToSend,
  waitForReadyToSend,
} from '../readyToSend';

/** A unit's link as the exchange tracks it: lost once the stack reports the disconnection. */
function link() {
  const listeners = new Set<() => void>();
  const state = {
    lost: false,
    onLost(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lose() {
      state.lost = true;
      // Walks a copy, so listeners that unsubscribe or subscribe while being told do not change
      // who is called.
      for (const listener of [...listeners]) listener();
    },
  };
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  clearReadyToSend();
});
afterEach(() => jest.useRealTimers());

/** Settles the wait's outcome without moving the clock. */
async function outcomeNow(wait: Promise<void>): Promise<string> {
  let outcome = 'waiting';
  wait.then(
    () => (outcome = 'ready'),
    (error: unknown) => (outcome = error instanceof NoAnswerError ? error.message : 'other'),
  );
  // Two microtask turns let a settled promise reach the handlers above, with one hop to spare; a
  // pending one leaves 'waiting'.
  await Promise.resolve();
  await Promise.resolve();
  return outcome;
}

describe('waiting for the ready signal', () => {
  it.each<
    [
      string,
      (attempt: ReturnType<typeof createBleAttempt>, unit: ReturnType<typeof link>) => void,
      string,
    ]
  >([
    ['the attempt ends', (attempt) => attempt.end('timeout'), 'The attempt ended'],
    ['the link is lost', (_attempt, unit) => unit.lose(), 'The unit disconnected'],
    ['the signal is raised', () => raiseReadyToSend(), 'ready'],
  ])('ends at once when %s', async (_name, event, expected) => {
    const attempt = createBleAttempt();
    const unit = link();
    const wait = waitForReadyToSend(attempt, unit);
    jest.advanceTimersByTime(1_000);
    expect(await outcomeNow(wait)).toBe('waiting');
    event(attempt, unit);
    expect(await outcomeNow(wait)).toBe(expected);
  });

  it('does not start on a link already lost, and gives up on a silent unit after its bound', async () => {
    const lost = link();
    lost.lose();
    expect(await outcomeNow(waitForReadyToSend(createBleAttempt(), lost))).toBe(
      'The unit disconnected',
    );
    const silent = waitForReadyToSend(createBleAttempt(), link());
    // The bound is 5,000 ms: at 4,999 the wait is still pending, and one more millisecond rejects
    // it.
    jest.advanceTimersByTime(4_999);
    expect(await outcomeNow(silent)).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(await outcomeNow(silent)).toMatch(/No answer/);
  });
});
