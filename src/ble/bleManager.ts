import { LOGGER } from '../base/logger';
import type {
  BleErrorLike,
  BleManagerLike,
  BlePort,
  BleState,
  MonitorListener,
  SubscriptionLike,
} from '../platform/ble.types';
import { ports } from '../platform/ports';
import { forgetSightings } from './bleSightings';

/** Pause between destroying a manager and creating the next, so the stack can let go of the old one. */
export const RE_INIT_DELAY_MS = 100;

interface StateListener {
  listener: (state: BleState) => void;
  inner: SubscriptionLike | null;
}

interface ManagerSlot {
  port: BlePort;
  /** Null during a re-initialisation. */
  current: BleManagerLike | null;
  reinitialising: boolean;
  next: Promise<BleManagerLike>;
  stateListeners: Set<StateListener>;
  scanGeneration: number;
  handle: BleManagerLike;
}

const slots = new WeakMap<BlePort, ManagerSlot>();

/**
 * The one manager of a BLE port. Callers get a handle that stays the same
 * across re-initialisations and forwards to the stack's current manager.
 * During the pause of a re-initialisation there is no usable stack manager
 * (the stack allows one at a time, and the old one is destroyed), so calls
 * made then wait for the new one instead of failing on the destroyed one; a
 * handle kept by an attempt (for its time-out disconnection) thus stays good,
 * and state listeners move over to the new manager.
 */
export function managerFor(port: BlePort): BleManagerLike {
  let slot = slots.get(port);
  if (!slot) {
    slot = createSlot(port);
    slots.set(port, slot);
  }
  return slot.handle;
}

/** The current manager of the installed platform. */
export function getManager(): BleManagerLike {
  return managerFor(ports().ble);
}

/**
 * Replaces the manager: stops its scan, destroys it, waits, creates a new one.
 * The caller does not wait. A call while one is under way changes nothing.
 */
export function reInitBleManager(port: BlePort = ports().ble): void {
  managerFor(port);
  const slot = slots.get(port)!;
  if (slot.reinitialising) return;
  slot.reinitialising = true;
  // What the old manager saw is not to be connected to through the new one.
  forgetSightings(port);
  const old = slot.current;
  slot.current = null;
  let resolveNext: (manager: BleManagerLike) => void = () => {};
  let rejectNext: (error: unknown) => void = () => {};
  slot.next = new Promise((resolve, reject) => {
    resolveNext = resolve;
    rejectNext = reject;
  });
  // Nobody may be waiting; a failure is still reported to those who are.
  slot.next.catch(() => {});
  for (const entry of slot.stateListeners) {
    entry.inner?.remove();
    entry.inner = null;
  }
  void old?.stopDeviceScan().catch(() => {});
  const destroyed = old?.destroy().catch((error: unknown) => {
    LOGGER.info('Error in destroying the BLE manager', error);
  });
  // The stack hands out the old instance again until its destruction is done.
  const paused = new Promise((resolve) => setTimeout(resolve, RE_INIT_DELAY_MS));
  void Promise.all([destroyed, paused])
    .then(() => {
      const manager = slot.port.createManager();
      slot.current = manager;
      for (const entry of slot.stateListeners) {
        entry.inner = manager.onStateChange(entry.listener, true);
      }
      resolveNext(manager);
    })
    .catch((error: unknown) => {
      // Calls made during the pause fail rather than wait for good, and so do
      // later ones until the next re-initialisation makes a manager.
      LOGGER.error('Error in creating the BLE manager', error);
      rejectNext(error);
    })
    .finally(() => {
      slot.reinitialising = false;
    });
}

function createSlot(port: BlePort): ManagerSlot {
  const first = port.createManager();
  const slot: ManagerSlot = {
    port,
    current: first,
    reinitialising: false,
    next: Promise.resolve(first),
    stateListeners: new Set(),
    scanGeneration: 0,
    handle: undefined as unknown as BleManagerLike,
  };
  const usable = async () => slot.current ?? slot.next;

  slot.handle = {
    state: async () => (await usable()).state(),
    onStateChange(listener, emitCurrentState) {
      const entry: StateListener = { listener, inner: null };
      slot.stateListeners.add(entry);
      // During a re-initialisation the new manager reports its state when it is attached.
      if (slot.current) entry.inner = slot.current.onStateChange(listener, emitCurrentState);
      return {
        remove() {
          slot.stateListeners.delete(entry);
          entry.inner?.remove();
          entry.inner = null;
        },
      };
    },
    async startDeviceScan(serviceUUIDs, options, listener) {
      const generation = ++slot.scanGeneration;
      const manager = await usable();
      // A stop (or another scan) asked for while waiting wins.
      if (generation !== slot.scanGeneration) return;
      return manager.startDeviceScan(serviceUUIDs, options, listener);
    },
    async stopDeviceScan() {
      slot.scanGeneration += 1;
      if (slot.current) await slot.current.stopDeviceScan();
    },
    connectToDevice: async (id, options) => (await usable()).connectToDevice(id, options),
    isDeviceConnected: async (id) => (await usable()).isDeviceConnected(id),
    discoverAllServicesAndCharacteristicsForDevice: async (id) =>
      (await usable()).discoverAllServicesAndCharacteristicsForDevice(id),
    readRSSIForDevice: async (id) => (await usable()).readRSSIForDevice(id),
    servicesForDevice: async (id) => (await usable()).servicesForDevice(id),
    characteristicsForDevice: async (id, service) =>
      (await usable()).characteristicsForDevice(id, service),
    readCharacteristicForDevice: async (id, service, characteristic) =>
      (await usable()).readCharacteristicForDevice(id, service, characteristic),
    writeCharacteristicWithResponseForDevice: async (id, service, characteristic, value) =>
      (await usable()).writeCharacteristicWithResponseForDevice(id, service, characteristic, value),
    monitorCharacteristicForDevice(id, service, characteristic, listener: MonitorListener) {
      if (slot.current) {
        return slot.current.monitorCharacteristicForDevice(id, service, characteristic, listener);
      }
      let inner: SubscriptionLike | null = null;
      let removed = false;
      slot.next.then(
        (manager) => {
          if (!removed)
            inner = manager.monitorCharacteristicForDevice(id, service, characteristic, listener);
        },
        (error: unknown) => {
          if (!removed) listener(error as BleErrorLike, null);
        },
      );
      return {
        remove() {
          removed = true;
          inner?.remove();
        },
      };
    },
    cancelDeviceConnection: async (id) => (await usable()).cancelDeviceConnection(id),
    destroy: async () => (await usable()).destroy(),
  };
  return slot;
}
