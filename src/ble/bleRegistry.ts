import { LOGGER } from '../base/logger';
import type { AppThunk, RootState } from '../app/store/store';
import { macTextOf } from '../keys/deviceAddress';
import type { BleManagerLike, SubscriptionLike } from '../platform/ble.types';
import { managerFor } from './bleManager';

/** One connected unit: its device, its notification subscription and what was read from it. */
export interface BleDeviceEntry {
  device: unknown;
  deviceId: string;
  notificationSubscription?: SubscriptionLike | null;
  macAddress: string;
  firmwareVersion: string;
  ready: boolean;
  isMailboxUnit?: boolean;
}

/**
 * The connected units of each store. They are live objects (devices, subscriptions), so they
 * stay out of the store's state, which keeps only what can be serialised; each store has its
 * own list, which no session change empties (the links outlive a logout).
 */
const registries = new WeakMap<() => RootState, BleDeviceEntry[]>();

function registryOf(getState: () => RootState): BleDeviceEntry[] {
  let devices = registries.get(getState);
  if (!devices) {
    devices = [];
    registries.set(getState, devices);
  }
  return devices;
}

export const getBleDevices = (): AppThunk<BleDeviceEntry[]> => (_dispatch, getState) =>
  registryOf(getState);

export const getMacAddressesOfSavedDevices = (): AppThunk<string[]> => (_dispatch, getState) =>
  registryOf(getState).map((entry) => entry.macAddress);

/** Puts an entry: one per MAC text, the newest last. */
export const putBleDevice =
  (entry: BleDeviceEntry): AppThunk<void> =>
  (_dispatch, getState) => {
    const devices = registryOf(getState);
    const existing = devices.findIndex((kept) => kept.macAddress === entry.macAddress);
    if (existing !== -1) devices.splice(existing, 1);
    devices.push(entry);
  };

/** The entry with exactly that MAC text, whether or not its unit is still connected. */
export const findBleDevice =
  (macText: string): AppThunk<BleDeviceEntry | undefined> =>
  (_dispatch, getState) =>
    registryOf(getState).find((kept) => kept.macAddress === macText);

/** The entry with exactly that MAC text, if its unit reports itself connected. */
export const getBleDeviceByMac =
  (macText: string): AppThunk<Promise<BleDeviceEntry | undefined>> =>
  async (_dispatch, getState, platform) => {
    const entry = registryOf(getState).find((kept) => kept.macAddress === macText);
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
