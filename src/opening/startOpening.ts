/** A tap's opening: one attempt at a time per store, sent down the road its unit's address names. */
import { LOGGER } from '../base/logger';
import type { AppThunk } from '../app/store/store';
import { createBleAttempt, type BleAttempt } from '../ble/bleAttempt';
import type { BleManagerLike } from '../platform/ble.types';
import type { Access } from '../keys/access';
import { unitKindOf } from '../keys/deviceAddress';
import {
  attemptClosed,
  attemptEndedWithoutOutcome,
  attemptStarted,
  type AlarmToggle,
  type AttemptUnit,
} from './attemptSlice';
import { endWithFailure, ownerOf, type EntranceDependencies } from './openingAttempt';
import { startBle } from './bleRoad';
import { openOnline } from './networkRoad';
import { startSalto } from './saltoRoad';

export { BLE_ATTEMPT_MS, BLUETOOTH_STATE_BOUND_MS } from './bleRoad';
export { SALTO_ATTEMPT_MS, saltoUnavailableMessage } from './saltoRoad';
export type { EntranceDependencies } from './openingAttempt';

/**
 * The live attempts, by id: the object that stops scans and timers stays out of the store,
 * whose status names the running one. An attempt leaves this registry when it ends.
 */
const liveAttempts = new Map<number, BleAttempt>();

/**
 * Ends the running attempt as closed: the user closed its progress card (its button, Escape),
 * whichever road it took. Its road logs it as it logs an attempt ended by a logout (the BLE
 * time-out log, the SALTO failure log, under the user who tapped); a network opening whose
 * request went out shows and logs nothing of its late answer, as after a logout.
 */
export const endEntranceAttempt = (): AppThunk<void> => (dispatch, getState) => {
  const status = getState().attemptReducer;
  if (status.status !== 'running') return;
  // The status first: the end's own event then finds nothing left to take away.
  dispatch(attemptClosed(status.attempt));
  liveAttempts.get(status.attempt)?.end('closed');
};

function roadOf(item: Access): AttemptUnit {
  const kind = unitKindOf(item.macAddress ?? '');
  return kind === 'salto' || kind === 'online' ? kind : 'ble';
}

/** What an attempt on an alarm unit does: a BLE attempt toggles the alarm the key has. */
function alarmOf(item: Access, unit: AttemptUnit): AlarmToggle | null {
  if (unit !== 'ble' || item.isAlarm !== true) return null;
  return item.isAlarmEnabled === true ? 'turnOff' : 'turnOn';
}

/**
 * A tap on a key's main button, once the key row has done its checks: opens
 * the access's unit through the SALTO component, the backend or BLE, by its
 * device address, and tells the attempt's course as events of the attempt's
 * status. A tap while an attempt runs is ignored: the status says one runs.
 */
export const handleEntrance =
  (
    args: { item: Access; manager: BleManagerLike },
    deps: EntranceDependencies = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const { item, manager } = args;
    if (getState().attemptReducer.status === 'running') {
      LOGGER.info('An attempt is running; the tap is ignored');
      return;
    }
    const attempt = createBleAttempt({ access: item });
    const unit = roadOf(item);
    liveAttempts.set(attempt.id, attempt);
    // Started in the same turn as the tap, so that a second tap finds it running. Its
    // card shows once the road reaches its first stage.
    dispatch(
      attemptStarted(attempt.id, { id: item.id, name: item.name ?? '' }, unit, alarmOf(item, unit)),
    );
    // An attempt that ends before its outcome leaves nothing up. A BLE time-out is the
    // exception: its failure card follows the end at once.
    attempt.onEnd((reason) => {
      liveAttempts.delete(attempt.id);
      if (reason !== 'timeout') dispatch(attemptEndedWithoutOutcome(attempt.id));
    });
    try {
      // The attempt and its logs belong to the user who tapped; read beside the start,
      // which shows its card in the same turn as the tap.
      const owner = ownerOf(attempt);
      switch (unit) {
        case 'salto':
          startSalto(dispatch, platform, attempt, item, deps, owner);
          return;
        case 'online':
          await openOnline(dispatch, attempt, item, deps, owner);
          return;
        default:
          await startBle(dispatch, platform, attempt, item, manager, deps, owner);
      }
    } catch (error) {
      LOGGER.info('Error in handle entrance', error);
      endWithFailure(dispatch, attempt, item);
    }
  };
