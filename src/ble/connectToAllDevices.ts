import { LOGGER } from '../base/logger';
import type { AppThunk } from '../app/store/store';
import type {
  BleManagerLike,
  DeviceLike,
  MonitorListener,
  SubscriptionLike,
} from '../platform/ble.types';
import { getDatabase } from '../storage/database';
import type { AccessRecord } from '../storage/schema';
import { isAttemptEnded, type BleAttempt } from './bleAttempt';
import type { BleCommand } from './bleCommandType';
import { errorAsJson } from './bleErrors';
import { managerFor } from './bleManager';
import { putBleDevice } from './bleRegistry';
import { LINK_RETRY_PAUSE_MS, mayRetryLink } from './linkRetry';
import { readUnitFacts } from './unitReads';
import { BLEUUIDS } from './bleUuids';
import { base64ToByteString } from './byteText';

export const CONNECTION_OPTIONS = { requestMTU: 517, timeout: 10_000, autoConnect: true } as const;

/** A unit a scan (or a recent sighting) found, with the MAC text it was taken for. */
export interface FoundUnit {
  device: DeviceLike;
  /** The wanted MAC text its advertisement carried, lower-cased. */
  macText: string;
}

/** What the attempt that found the units tells the set-up beside them. */
export interface SetUpOptions {
  /** Units this attempt has connected to already (the direct connection to a unit just seen). */
  connectedByAttempt?: ReadonlySet<string>;
  /**
   * A unit whose identity did not name the MAC text it was taken for: it has been let
   * go, and nothing was written to it. The attempt may look for the right one.
   */
  onWrongUnit?: (unit: FoundUnit) => void;
}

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
  /** The attempt this unit is set up for; nothing is written to the unit once it has ended. */
  attempt: BleAttempt;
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

/** The unit read out an identity other than the MAC text it was taken for. */
class WrongUnit extends Error {
  constructor(readonly reported: string) {
    super('The unit names another MAC text than the one it advertised');
    this.name = 'WrongUnit';
  }
}

/**
 * The one notification subscription of each unit, per manager. A unit that is
 * still connected from an earlier attempt is subscribed to again; the earlier
 * handler must go first, or its attempt's access would be logged for this
 * attempt's answers.
 */
const subscriptionsByManager = new WeakMap<BleManagerLike, Map<string, SubscriptionLike>>();

function subscriptions(manager: BleManagerLike): Map<string, SubscriptionLike> {
  let byDevice = subscriptionsByManager.get(manager);
  if (!byDevice) {
    byDevice = new Map();
    subscriptionsByManager.set(manager, byDevice);
  }
  return byDevice;
}

/** Subscribes `handler` as the unit's only one, for as long as the attempt runs. */
function subscribeForAttempt(
  manager: BleManagerLike,
  unit: ConnectedUnit,
  handler: MonitorListener,
): SubscriptionLike {
  const byDevice = subscriptions(manager);
  byDevice.get(unit.deviceId)?.remove();
  byDevice.delete(unit.deviceId);
  const inner = manager.monitorCharacteristicForDevice(
    unit.deviceId,
    unit.serviceUUID,
    unit.characteristicUUID,
    handler,
  );
  let removed = false;
  const subscription: SubscriptionLike = {
    remove() {
      if (removed) return;
      removed = true;
      inner.remove();
      if (byDevice.get(unit.deviceId) === subscription) byDevice.delete(unit.deviceId);
    },
  };
  byDevice.set(unit.deviceId, subscription);
  unit.attempt.onEnd(() => subscription.remove());
  return subscription;
}

/**
 * Connects to each found unit in turn (each finished before the next), reads
 * its identity and firmware, subscribes to its answers, registers it and hands
 * it to the exchange. A unit whose identity does not name the MAC text it was
 * taken for gets nothing written: it is let go and reported to `onWrongUnit`.
 * A failure ends the work on that unit only; a unit whose set-up fails after
 * connecting is disconnected, so that no half-set-up link (without its time
 * sync) is taken up by the next attempt. A status 133 or a lost link before
 * the attempt's first command write is met by connecting to the unit once
 * more, after a short pause; after that write nothing is repeated. Every step
 * first checks that the attempt still runs.
 */
export const connectToAllDevices =
  (
    units: readonly FoundUnit[],
    commands: BleCommand[],
    accessId: number | null | undefined,
    attempt: BleAttempt,
    hooks: ExchangeHooks = installedHooks,
    { connectedByAttempt = new Set(), onWrongUnit }: SetUpOptions = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, platform) => {
    const manager = managerFor(platform.ble);
    const access = await storedAccess(accessId);
    // A unit whose link failed before the opening write comes round once more.
    const queue = [...units];
    const retried = new Set<string>();
    for (const wanted of queue) {
      if (attempt.ended) return;
      attempt.reached('connecting');
      const found = wanted.device;
      const deviceId = found.id;
      const ours = connectedByAttempt.has(deviceId) && !retried.has(deviceId);
      let setUp = false;
      let connectedHere = ours;
      let subscription: SubscriptionLike | null = null;
      try {
        const wasConnected = !ours && (await manager.isDeviceConnected(deviceId));
        attempt.assertActive();
        let device = found;
        if (!wasConnected && !ours) {
          connectedHere = true;
          device = await manager.connectToDevice(deviceId, CONNECTION_OPTIONS);
          attempt.assertActive();
        }
        await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
        attempt.assertActive();
        // The stack's service list is cached by the discovery; it costs no time on the air.
        const services = await manager.servicesForDevice(deviceId);
        const isMailboxUnit = services.some(
          (service) => service.uuid.toUpperCase() === BLEUUIDS.SERVICE_UUID_ZIVUZOVOD,
        );
        const serviceUUID = isMailboxUnit ? BLEUUIDS.SERVICE_UUID_ZIVUZOVOD : BLEUUIDS.ServiceUUID;
        const characteristicUUID = isMailboxUnit
          ? BLEUUIDS.CHARACTERISTIC_UUID_ZIVUZOVOD
          : BLEUUIDS.CharacteristicUUID;
        // The signal strength, the unit's MAC text and its firmware (unless read at a
        // connection a few minutes ago), asked for together.
        const { rssi, identity, firmwareVersion } = await readUnitFacts(manager, platform.ble, {
          deviceId,
          macText: wanted.macText,
          serviceUUID,
          characteristicUUID,
        });
        attempt.assertActive();
        // Anything can advertise a MAC text; before the time sync or any command the unit
        // must name, when read, the one it was taken for.
        const macAddress = text(identity.value).toLowerCase();
        if (macAddress !== wanted.macText.toLowerCase()) throw new WrongUnit(macAddress);
        const unit: ConnectedUnit = {
          device,
          deviceId,
          macAddress,
          firmwareVersion,
          isMailboxUnit,
          serviceUUID,
          characteristicUUID,
          rssi,
          access,
          accessId,
          commands,
          attempt,
          isNewConnection: !wasConnected,
          notificationSubscription: null,
          manager,
        };
        subscription = subscribeForAttempt(
          manager,
          unit,
          dispatch(hooks.notificationHandler(unit)),
        );
        unit.notificationSubscription = subscription;
        if (unit.isNewConnection) {
          dispatch(
            putBleDevice({
              device,
              deviceId,
              notificationSubscription: subscription,
              macAddress: unit.macAddress,
              firmwareVersion: unit.firmwareVersion,
              ready: false,
              isMailboxUnit,
            }),
          );
        }
        setUp = true;
        attempt.reached('opening');
        await dispatch(hooks.afterConnect(unit));
      } catch (error) {
        if (!setUp) {
          subscription?.remove();
          // A unit this attempt connected to, or one whose link broke, is let go.
          if (connectedHere || !isAttemptEnded(error)) {
            manager.cancelDeviceConnection(deviceId).catch(() => {});
          }
        }
        if (error instanceof WrongUnit) {
          LOGGER.warn('The unit is not the one its advertisement named; let go', {
            deviceId,
            wanted: wanted.macText,
            reported: error.reported,
          });
          onWrongUnit?.(wanted);
          continue;
        }
        if (isAttemptEnded(error)) {
          LOGGER.info('The attempt ended before the unit was done', deviceId);
          return;
        }
        LOGGER.error('Connecting Error ===', errorAsJson(error));
        if (!retried.has(deviceId) && mayRetryLink(attempt, error)) {
          retried.add(deviceId);
          if (setUp) {
            // Set up and then lost before the opening: what is left of it goes first.
            subscription?.remove();
            manager.cancelDeviceConnection(deviceId).catch(() => {});
          }
          LOGGER.info('The link failed before the opening write; connecting once more', deviceId);
          if (await pauseWithin(attempt, LINK_RETRY_PAUSE_MS)) queue.push(wanted);
        }
      }
    }
  };

/** Waits `ms` unless the attempt ends first; true when it still runs. */
function pauseWithin(attempt: BleAttempt, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      dropEnd();
      resolve(attempt.isActive());
    }, ms);
    const dropEnd = attempt.onEnd(() => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}
