/*
 * Checks the life of one BLE attempt under fake timers, so a ten-second limit passes without real
 * waiting. An attempt carries a timer, a set of cleanups, one outcome and one end reason. Deciding
 * an outcome leaves it running, whereas ending it is final and closes off timers and outcomes.
 */
import { AttemptEndedError, createBleAttempt } from '../bleAttempt';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an attempt', () => {
  it('ends once: its timer stops, each cleanup runs once, later ones at once', async () => {
    const attempt = createBleAttempt();
    const timedOut = jest.fn();
    attempt.startTimer(10_000, timedOut);
    const ran: string[] = [];
    attempt.onEnd((reason) => ran.push(`scan ${reason}`));
    // onEnd returns a function that withdraws the cleanup, so 'dropped' must be missing from the
    // list below.
    const dropped = attempt.onEnd(() => ran.push('dropped'));
    dropped();
    attempt.onEnd(() => {
      throw new Error('a failing cleanup does not keep the others from running');
    });
    attempt.onEnd((reason) => ran.push(`subscription ${reason}`));
    attempt.end('closed');
    // The first reason wins: this second end neither changes 'closed' to 'timeout' nor runs the
    // cleanups again.
    attempt.end('timeout');
    attempt.onEnd((reason) => ran.push(`late ${reason}`));
    // Covers the timer's full 10,000 ms, so a timer left running by end would fire here.
    jest.advanceTimersByTime(10_000);
    expect(ran).toEqual(['scan closed', 'subscription closed', 'late closed']);
    expect(timedOut).not.toHaveBeenCalled();
    expect(attempt.endReason).toBe('closed');
    await expect(attempt.whenEnded).resolves.toBe('closed');
    expect(() => attempt.assertActive()).toThrow(AttemptEndedError);
    // A timer asked for after the end never runs.
    attempt.startTimer(10, timedOut);
    jest.advanceTimersByTime(10);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('keeps the first decisive answer and goes on after its timer is cancelled', () => {
    const attempt = createBleAttempt();
    const timedOut = jest.fn();
    attempt.startTimer(10_000, timedOut);
    expect(attempt.decide('opened')).toBe(true);
    attempt.cancelTimer();
    // The later answer gets false and the outcome stays 'opened', so a caller can tell from the
    // return value whether its answer counted.
    expect(attempt.decide('refused')).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(timedOut).not.toHaveBeenCalled();
    expect(attempt).toMatchObject({ outcome: 'opened', ended: false, timerRunning: false });
  });

  it.each(['timeout', 'closed', 'failed'] as const)(
    'takes no outcome once it has ended (%s)',
    (reason) => {
      const attempt = createBleAttempt();
      attempt.end(reason);
      expect(attempt.decide('opened')).toBe(false);
      expect(attempt.outcome).toBeNull();
    },
  );
});
