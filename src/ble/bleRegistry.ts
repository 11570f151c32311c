import { LOGGER } from '../base/logger';
import type { AppDispatch, AppThunk, RootState } from '../app/store/store';
import { macTextOf } from '../keys/deviceAddress';
import type { BleManagerLike } from '../platform/ble.types';
import {
  KEY_LIST_VIEW_INITAL_STATE,
  keyListViewChangeValue,
  type BleDeviceEntry,
} from '../keys/keyListViewReducer';
import { managerFor } from './bleManager';

/**
 * The registry of connected units lives in the key-list slice and is changed
 * in place, so that no screen redraws for it. The slice's initial value is
 * shared by every store made from it, so before the first change the slice
 * gets an array of its own (the one data update the registry ever makes).
 */
function ownRegistry(dispatch: AppDispatch, getState: () => RootState): BleDeviceEntry[] {
  const devices = getState().keyListViewReducer.bleDevices;
  if (devices !== KEY_LIST_VIEW_INITAL_STATE.bleDevices) return devices;
  const own: BleDeviceEntry[] = [];
  dispatch(keyListViewChangeValue({ bleDevices: own }));
  return own;
}

export const getBleDevices = (): AppThunk<BleDeviceEntry[]> => (_dispatch, getState) =>
  getState().keyListViewReducer.bleDevices;

export const getMacAdressesOfSavedDevices = (): AppThunk<string[]> => (_dispatch, getState) =>
  getState().keyListViewReducer.bleDevices.map((entry) => entry.macAddress);

/** Puts an entry: one per MAC text, the newest last. */
export const putBleDevice =
  (entry: BleDeviceEntry): AppThunk<void> =>
  (dispatch, getState) => {
    const devices = ownRegistry(dispatch, getState);
    const existing = devices.findIndex((kept) => kept.macAddress === entry.macAddress);
    if (existing !== -1) devices.splice(existing, 1);
    devices.push(entry);
  };

/** The entry with exactly that MAC text, if its unit reports itself connected. */
export const getBleDeviceByMac =
  (macText: string): AppThunk<Promise<BleDeviceEntry | undefined>> =>
  async (_dispatch, getState, platform) => {
    const entry = getState().keyListViewReducer.bleDevices.find(
      (kept) => kept.macAddress === macText,
    );
    if (!entry) return undefined;
    const connected = await managerFor(platform.ble)
      .isDeviceConnected(entry.deviceId)
      .catch(() => false);
    return connected ? entry : undefined;
  };

/**
 * Asks the manager to end the connection of the unit whose stack identifier
 * is the MAC text of the device address as written; does not wait.
 */
export function disconnectBleDeviceByMac(deviceAddress: string, manager: BleManagerLike): void {
  manager.cancelDeviceConnection(macTextOf(deviceAddress)).catch((error: unknown) => {
    LOGGER.debug('Error in disconnecting the unit', error);
  });
}
