/*
 * Folds lists of actions through the attempt reducer, starting from the idle state, and compares
 * only the status that comes out at the end. Attempt 7 is the one under test; the ids 6 and 8
 * stand for another attempt's events and for a later start. The order within a list matters: the
 * stage reached before a failure picks its reason, and once an outcome is in, a later failure for
 * the same attempt changes nothing.
 */
import type { Action } from 'redux';

import { listOwnerChanged } from '../../keys/keyListViewReducer';
import {
  ATTEMPT_IDLE,
  attemptDismissed,
  attemptEndedWithoutOutcome,
  attemptFailed,
  attemptReducer,
  attemptStarted,
  attemptSucceeded,
  stageReached,
  type AttemptStatus,
} from '../attemptSlice';

/** The demo site's front door, tapped as attempt 7. */
const frontDoor = { id: 11, name: 'Front door' };
/**
 * The reducer goes straight to `reduce`, which also hands it the index and the array, so a third
 * parameter on the reducer would receive the index here.
 */
const run = (...events: Action[]): AttemptStatus => events.reduce(attemptReducer, ATTEMPT_IDLE);
/**
 * Shared by the rows, so the reducer must not change an action it is given.
 */
const started = attemptStarted(7, frontDoor, 'ble');
/**
 * Decides how a failure without a reason reads: after `started` alone it is 'unknown', with this
 * stage 'notFound', and with 'opening' after it 'noAnswer'.
 */
const searching = stageReached(7, 'searching');

describe("the attempt's status", () => {
  // `Partial` lets a row name just the fields it is about; rows that end idle give the whole
  // `ATTEMPT_IDLE`.
  it.each<[string, Action[], Partial<Exclude<AttemptStatus, { status: 'idle' }>> | AttemptStatus]>([
    ['a start runs, its card not yet shown', [started], { status: 'running', stage: null }],
    [
      'a stage reached shows the card',
      [started, searching],
      { status: 'running', stage: 'searching' },
    ],
    [
      'a time-out while searching: not found',
      [started, searching, attemptFailed(7)],
      { status: 'failed', reason: 'notFound', key: frontDoor },
    ],
    [
      'a time-out after connecting: no answer',
      [started, searching, stageReached(7, 'opening'), attemptFailed(7)],
      { status: 'failed', reason: 'noAnswer', stage: 'opening' },
    ],
    [
      'a link lost after the opening write: not confirmed, the stage kept',
      [
        started,
        searching,
        stageReached(7, 'opening'),
        attemptFailed(7, { reason: 'notConfirmed' }),
      ],
      { status: 'failed', reason: 'notConfirmed', stage: 'opening' },
    ],
    [
      'a failure before any stage has none',
      [started, attemptFailed(7)],
      { status: 'failed', reason: 'unknown', stage: null },
    ],
    [
      'a refusal keeps the unit event',
      [started, searching, attemptFailed(7, { reason: 'refused', refusalEvent: 'expired' })],
      { status: 'failed', reason: 'refused', refusalEvent: 'expired', message: '' },
    ],
    [
      'the first outcome decides: a late failure changes nothing',
      [started, searching, attemptSucceeded(7, 'door'), attemptFailed(7)],
      { status: 'succeeded', opened: 'door' },
    ],
    [
      "another attempt's events change nothing",
      [started, stageReached(6, 'opening'), attemptSucceeded(6, 'door')],
      { status: 'running', attempt: 7, stage: null },
    ],
    [
      'a start while one runs is not a new attempt',
      [started, attemptStarted(8, { id: 12, name: 'Garage' }, 'online')],
      { status: 'running', attempt: 7, key: frontDoor, unit: 'ble' },
    ],
    [
      'closing a running card hides it only',
      [started, searching, attemptDismissed(), attemptSucceeded(7, 'door')],
      { status: 'succeeded' },
    ],
    [
      'dismissing an outcome leaves nothing',
      [started, attemptFailed(7), attemptDismissed()],
      ATTEMPT_IDLE,
    ],
    [
      'an end without outcome of the running attempt leaves nothing',
      [started, searching, attemptEndedWithoutOutcome(7)],
      ATTEMPT_IDLE,
    ],
    [
      'the end of an attempt that has its outcome keeps the card',
      [started, attemptFailed(7), attemptEndedWithoutOutcome(7)],
      { status: 'failed' },
    ],
    [
      'a logout or the screen going away takes any card away',
      [started, attemptSucceeded(7, 'door'), attemptEndedWithoutOutcome()],
      ATTEMPT_IDLE,
    ],
    [
      "another user's list takes the last outcome's card away",
      [started, attemptFailed(7), listOwnerChanged(8)],
      ATTEMPT_IDLE,
    ],
    [
      "another user's list leaves a running attempt to its own end",
      [started, searching, listOwnerChanged(8)],
      { status: 'running', stage: 'searching' },
    ],
    [
      'a new attempt after an outcome starts afresh',
      [
        started,
        attemptFailed(7, { message: 'old', alarm: true }),
        attemptStarted(8, frontDoor, 'salto'),
      ],
      { status: 'running', attempt: 8, unit: 'salto', alarm: null, cardClosed: false, stage: null },
    ],
  ])('%s', (_name, events, expected) => {
    // Fields a row leaves out are not compared, so a row cannot show that a field is gone; the
    // next test does that.
    expect(run(...events)).toMatchObject(expected);
  });

  it('a new attempt holds nothing of the failure before it', () => {
    // The failure carries a text of its own, so that there is something to leak into attempt 8.
    const status = run(
      started,
      attemptFailed(7, { message: 'old' }),
      attemptStarted(8, frontDoor, 'online'),
    );
    // The keys themselves must be absent: a message reset to an empty text would fail here.
    expect(status).not.toHaveProperty('message');
    expect(status).not.toHaveProperty('reason');
  });
});
