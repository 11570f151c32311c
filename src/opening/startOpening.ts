/** A tap's opening: one attempt at a time per store, sent down the road its unit's address names. */
import { LOGGER } from '../base/logger';
import type { AppThunk } from '../app/store/store';
import { createBleAttempt, type BleAttempt } from '../ble/bleAttempt';
import type { BleManagerLike } from '../platform/ble.types';
import { keyListViewChangeValue } from '../keys/keyListViewReducer';
import type { Access } from '../keys/access';
import { attemptStarted } from '../keys/attemptProgress';
import { unitKindOf } from '../keys/deviceAddress';
import { endWithFailure, ownerOf, type EntranceDependencies } from './openingAttempt';
import { startBle } from './bleRoad';
import { openOnline } from './networkRoad';
import { startSalto } from './saltoRoad';

export { BLE_ATTEMPT_MS, BLUETOOTH_STATE_BOUND_MS } from './bleRoad';
export { SALTO_ATTEMPT_MS, saltoUnavailableMessage } from './saltoRoad';
export type { EntranceDependencies } from './openingAttempt';

/** The running attempt of each store: one at a time. */
const running = new WeakMap<object, BleAttempt>();

/** Ends the running attempt of the store (the user closed it, signed out, or the screen went away). */
export const endEntranceAttempt = (): AppThunk<void> => (_dispatch, getState) => {
  running.get(getState)?.end('closed');
};

/**
 * A tap on a key's main button, once the key row has done its checks: opens
 * the access's unit through the SALTO component, the backend or BLE, by its
 * device address, and drives the attempt's cards through the key-list slice.
 * A tap while an attempt runs is ignored.
 */
export const handleEntrance =
  (
    args: { item: Access; isEntranceStartScan: boolean; manager: BleManagerLike },
    deps: EntranceDependencies = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const { item, isEntranceStartScan, manager } = args;
    const key = getState as object;
    const current = running.get(key);
    if (isEntranceStartScan || (current && !current.ended)) {
      LOGGER.info('An attempt is running; the tap is ignored');
      return;
    }
    const attempt = createBleAttempt({ access: item });
    running.set(key, attempt);
    try {
      dispatch(keyListViewChangeValue({ buttonId: item.id }));
      // The attempt and its logs belong to the user who tapped; read beside the start,
      // which shows its card in the same turn as the tap.
      const owner = ownerOf(attempt);
      dispatch(attemptStarted(item));
      const address = item.macAddress ?? '';
      switch (unitKindOf(address)) {
        case 'salto':
          startSalto(dispatch, platform, attempt, item, deps, owner);
          return;
        case 'online':
          await openOnline(dispatch, attempt, item, deps, owner);
          return;
        default:
          await startBle(dispatch, getState, platform, attempt, item, manager, deps, owner);
      }
    } catch (error) {
      LOGGER.info('Error in handle entrance', error);
      endWithFailure(dispatch, attempt, item);
    }
  };
