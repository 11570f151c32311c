/** The opening's one hook into the history of openings: an attempt's outcome, kept once. */
import type { AppThunk } from '../app/store/store';
import type { BleAttempt } from '../ble/bleAttempt';
import { holdSession } from '../session/sessionHold';
import { unitKindOf } from '../keys/deviceAddress';
import type { Access } from '../keys/access';
import { outcomeOfAttempt, recordOpening, type HistoryUnitKind } from '../keys/openingHistory';

/** Attempts whose outcome is kept: the first outcome counts, as on the card. */
const recorded = new WeakSet<BleAttempt>();

function unitKindOfAccess(item: Access): HistoryUnitKind {
  if (item.isAlarm === true) return 'alarm';
  switch (unitKindOf(item.macAddress)) {
    case 'salto':
      return 'salto';
    case 'online':
      return 'network';
    default:
      return 'ble';
  }
}

/**
 * Keeps the attempt's outcome in its user's history, as the card that shows it: run
 * right after the event that may have ended the attempt. Only an attempt whose status
 * reached `succeeded` or `failed` keeps an entry, once, with the failure's reason, refusal
 * and stage read from that status (an event of an attempt already decided changed
 * nothing, so the first outcome counts). The entry's write starts in this turn and nobody
 * waits for it.
 */
export const recordOutcome =
  (attempt: BleAttempt): AppThunk<void> =>
  (_dispatch, getState) => {
    const item = attempt.access;
    const status = getState().attemptReducer;
    if (status.status !== 'succeeded' && status.status !== 'failed') return;
    if (!item || status.attempt !== attempt.id || recorded.has(attempt)) return;
    recorded.add(attempt);
    const at = new Date();
    const { outcome, reason, logged } = outcomeOfAttempt(
      status.status === 'succeeded'
        ? null
        : { reason: status.reason, refusalEvent: status.refusalEvent, stage: status.stage },
    );
    const write = (userId: number | null) => {
      if (userId === null) return;
      void recordOpening({
        userId,
        keyId: item.id,
        accessId: item.accessId,
        alarmUnitId: item.alarmUnitId ?? null,
        keyName: item.name ?? '',
        unitKind: unitKindOfAccess(item),
        at,
        outcome,
        reason,
        logged,
      });
    };
    // The user is on the attempt once its session was read; an attempt that fails at
    // once (a missing SALTO component) ends before that.
    if (attempt.userId !== null) write(attempt.userId);
    else void holdSession().then((session) => write(session.userId));
  };
