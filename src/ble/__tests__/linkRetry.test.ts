/*
 * Checks when a failed link may be tried once more and when an opening has to be called
 * unconfirmed. linkTroubleOf sorts an error into a kind of trouble or null, and noteOpeningLink
 * records on the attempt what happened, which mayRetryLink and couldNotConfirm then read.
 */
import { createBleAttempt } from '../bleAttempt';
import {
  couldNotConfirm,
  linkTroubleOf,
  mayRetryLink,
  noteOpeningLink,
  type OpeningLinkEvent,
} from '../linkRetry';

const bleError = (fields: { errorCode: number; reason?: string; androidErrorCode?: number }) =>
  Object.assign(new Error('from the stack'), { reason: null, ...fields });

describe('the link failures the set-up meets by connecting once more', () => {
  it.each<[string, unknown, ReturnType<typeof linkTroubleOf>]>([
    [
      'status 133 as the Android code',
      bleError({ errorCode: 200, androidErrorCode: 133 }),
      'gattError',
    ],
    [
      'status 133 named by the dropped link',
      bleError({ errorCode: 201, reason: 'BleDisconnectedException{status=133 (GATT_ERROR)}' }),
      'gattError',
    ],
    ['a link that went down', bleError({ errorCode: 201 }), 'linkLost'],
    ['a call on a link that is gone', bleError({ errorCode: 205 }), 'linkLost'],
    ['another GATT status', bleError({ errorCode: 200, androidErrorCode: 8 }), null],
    ['a failed read', bleError({ errorCode: 402 }), null],
    ['a cancelled connection', bleError({ errorCode: 2, reason: 'status 1330' }), null],
    ['not a stack error', new Error('no'), null],
  ])('%s', (_name, error, trouble) => {
    // Code 201 alone gives linkLost, but with status=133 in its reason it gives gattError, so the
    // reason is looked at too. The "status 1330" row must not pass for 133.
    expect(linkTroubleOf(error)).toBe(trouble);
  });

  it.each<[string, OpeningLinkEvent[], boolean, boolean]>([
    ['before any write', [], true, false],
    ['lost before the opening write', ['linkFailed'], true, false],
    ['after the opening write', ['openingWrite'], false, false],
    ['lost after the opening write', ['openingWrite', 'linkFailed'], false, true],
    [
      'written again after a lost link',
      ['openingWrite', 'linkFailed', 'openingWrite'],
      false,
      true,
    ],
  ])('%s: retried %s, unconfirmed %s', (_name, events, retried, unconfirmed) => {
    const attempt = createBleAttempt();
    for (const event of events) noteOpeningLink(attempt, event);
    // Error 201 can be retried by itself, so a false here comes from the events: one openingWrite
    // rules out a retry, as a second could open twice.
    expect(mayRetryLink(attempt, bleError({ errorCode: 201 }))).toBe(retried);
    expect(couldNotConfirm(attempt)).toBe(unconfirmed);
  });

  it('retries nothing once the attempt has ended', () => {
    const attempt = createBleAttempt();
    attempt.end('timeout');
    // This same error counts as gattError above, so only the ended attempt can refuse it.
    expect(mayRetryLink(attempt, bleError({ errorCode: 200, androidErrorCode: 133 }))).toBe(false);
  });
});
