import { LOGGER } from '../app/logger';
import type { AppThunk } from '../app/store/store';
import type {
  BleManagerLike,
  DeviceLike,
  MonitorListener,
  SubscriptionLike,
} from '../platform/ble.types';
import { getDatabase } from '../storage/database';
import type { AccessRecord } from '../storage/schema';
import type { BleCommand } from './bleCommandType';
import { errorAsJson } from './bleErrors';
import { managerFor } from './bleManager';
import { putBleDevice } from './bleRegistry';
import { BLEUUIDS } from './bleUuids';
import { base64ToByteString } from './byteText';

/** The 10-second timer of an opening attempt, cancelled with clearTimeout (a number on phones and in browsers). */
export type AttemptTimer = ReturnType<typeof setTimeout> | number;

export const CONNECTION_OPTIONS = { requestMTU: 517, timeout: 10_000, autoConnect: true } as const;

/** One unit once it is connected, identified and subscribed to, as the exchange receives it. */
export interface ConnectedUnit {
  device: DeviceLike;
  deviceId: string;
  /** The MAC text the unit returned from its characteristic. */
  macAddress: string;
  /** The firmware revision text as read, NUL characters included. */
  firmwareVersion: string;
  isMailboxUnit: boolean;
  serviceUUID: string;
  characteristicUUID: string;
  rssi: number | null;
  /** The stored access of the attempt, when the access id names one. */
  access: AccessRecord | undefined;
  accessId: number | null | undefined;
  commands: BleCommand[];
  attemptTimer: AttemptTimer | undefined;
  /** False for a unit that was already connected: it gets no new registry entry and no time sync. */
  isNewConnection: boolean;
  notificationSubscription: SubscriptionLike | null;
  manager: BleManagerLike;
}

/**
 * Where the device exchange plugs in: the handler of the unit's notifications
 * for this attempt, and what runs once the unit is set up (the time sync for a
 * new connection, then the command exchange).
 */
export interface ExchangeHooks {
  notificationHandler(unit: ConnectedUnit): AppThunk<MonitorListener>;
  afterConnect(unit: ConnectedUnit): AppThunk<Promise<void>>;
}

/** Until the exchange is installed a connected unit is only set up and registered. */
export const NO_EXCHANGE: ExchangeHooks = {
  notificationHandler: () => () => () => {},
  afterConnect: () => async () => {},
};

let installedHooks: ExchangeHooks = NO_EXCHANGE;

/** Installs the device exchange, once at start. */
export function setExchangeHooks(hooks: ExchangeHooks): void {
  installedHooks = hooks;
}

export function exchangeHooks(): ExchangeHooks {
  return installedHooks;
}

async function storedAccess(
  accessId: number | null | undefined,
): Promise<AccessRecord | undefined> {
  if (typeof accessId !== 'number') return undefined;
  try {
    return (await getDatabase()).objectForPrimaryKey('Access', accessId);
  } catch (error) {
    LOGGER.info('Error in loading the access for the unit', error);
    return undefined;
  }
}

const text = (value: string | null | undefined) => base64ToByteString(value) ?? '';

/**
 * Connects to each found unit in turn (each finished before the next), reads
 * its identity and firmware, subscribes to its answers, registers it and hands
 * it to the exchange. A failure ends the work on that unit only.
 */
export const connectToAllDevices =
  (
    devices: DeviceLike[],
    commands: BleCommand[],
    accessId: number | null | undefined,
    attemptTimer: AttemptTimer | undefined,
    hooks: ExchangeHooks = installedHooks,
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, platform) => {
    const manager = managerFor(platform.ble);
    const access = await storedAccess(accessId);
    for (const found of devices) {
      try {
        const deviceId = found.id;
        const wasConnected = await manager.isDeviceConnected(deviceId);
        const device = wasConnected
          ? found
          : await manager.connectToDevice(deviceId, CONNECTION_OPTIONS);
        await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
        const { rssi } = await manager.readRSSIForDevice(deviceId);
        const services = await manager.servicesForDevice(deviceId);
        const isMailboxUnit = services.some(
          (service) => service.uuid.toUpperCase() === BLEUUIDS.SERVICE_UUID_ZIVUZOVOD,
        );
        const serviceUUID = isMailboxUnit ? BLEUUIDS.SERVICE_UUID_ZIVUZOVOD : BLEUUIDS.ServiceUUID;
        const characteristicUUID = isMailboxUnit
          ? BLEUUIDS.CHARACTERISTIC_UUID_ZIVUZOVOD
          : BLEUUIDS.CharacteristicUUID;
        const identity = await manager.readCharacteristicForDevice(
          deviceId,
          serviceUUID,
          characteristicUUID,
        );
        const firmware = await manager.readCharacteristicForDevice(
          deviceId,
          BLEUUIDS.VersionUUID,
          BLEUUIDS.FirmwareUUID,
        );
        const unit: ConnectedUnit = {
          device,
          deviceId,
          macAddress: text(identity.value),
          firmwareVersion: text(firmware.value),
          isMailboxUnit,
          serviceUUID,
          characteristicUUID,
          rssi,
          access,
          accessId,
          commands,
          attemptTimer,
          isNewConnection: !wasConnected,
          notificationSubscription: null,
          manager,
        };
        const handler = dispatch(hooks.notificationHandler(unit));
        unit.notificationSubscription = manager.monitorCharacteristicForDevice(
          deviceId,
          serviceUUID,
          characteristicUUID,
          handler,
        );
        if (unit.isNewConnection) {
          dispatch(
            putBleDevice({
              device,
              deviceId,
              notificationSubscription: unit.notificationSubscription,
              macAddress: unit.macAddress,
              firmwareVersion: unit.firmwareVersion,
              ready: false,
              isMailboxUnit,
            }),
          );
        }
        await dispatch(hooks.afterConnect(unit));
      } catch (error) {
        LOGGER.error('Connecting Error ===', errorAsJson(error));
      }
    }
  };
