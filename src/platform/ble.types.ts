/**
 * The BLE central stack, shaped after the manager of the phone's BLE library:
 * only what the client calls. Every characteristic value and every piece of
 * advertisement data is Base64 text. Errors carry the stack's own messages
 * ("Location services are disabled", "BluetoothLE is powered off",
 * "Device is not authorized to use BluetoothLE", "Cannot start scanning operation", ...).
 */

export type BleState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

/** A failure reported by the stack; `message` is what the client switches on. */
export interface BleErrorLike extends Error {
  errorCode: number;
  reason: string | null;
  /** Android's GATT status behind the error (133 for a connection the stack gave up on), where it has one. */
  androidErrorCode?: number | null;
}

export interface SubscriptionLike {
  remove(): void;
}

/** The stack's handle of a unit: what an advertisement or a connection reports. */
export interface DeviceLike {
  id: string;
  name: string | null;
  rssi: number | null;
  mtu: number;
  manufacturerData: string | null;
  serviceUUIDs: string[] | null;
  localName: string | null;
}

export interface ServiceLike {
  uuid: string;
  deviceID: string;
}

export interface CharacteristicLike {
  uuid: string;
  serviceUUID: string;
  deviceID: string;
  value: string | null;
}

/** Android scan settings; the numbers are the stack's own constants. */
export const SCAN_MODE_LOW_LATENCY = 2;
export const SCAN_CALLBACK_ALL_MATCHES = 1;

export interface ScanOptionsLike {
  allowDuplicates?: boolean;
  scanMode?: number;
  callbackType?: number;
}

export interface ConnectionOptionsLike {
  autoConnect?: boolean;
  requestMTU?: number;
  /** Milliseconds. */
  timeout?: number;
}

export type ScanListener = (error: BleErrorLike | null, device: DeviceLike | null) => void;
export type MonitorListener = (
  error: BleErrorLike | null,
  characteristic: CharacteristicLike | null,
) => void;

export interface BleManagerLike {
  state(): Promise<BleState>;
  /** With `emitCurrentState` the current state is reported at once, then every change. */
  onStateChange(listener: (state: BleState) => void, emitCurrentState?: boolean): SubscriptionLike;
  /** Reports every advertisement that offers one of `serviceUUIDs` (all when null). */
  startDeviceScan(
    serviceUUIDs: string[] | null,
    options: ScanOptionsLike | null,
    listener: ScanListener,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectToDevice(deviceId: string, options?: ConnectionOptionsLike): Promise<DeviceLike>;
  isDeviceConnected(deviceId: string): Promise<boolean>;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<DeviceLike>;
  readRSSIForDevice(deviceId: string): Promise<DeviceLike>;
  servicesForDevice(deviceId: string): Promise<ServiceLike[]>;
  characteristicsForDevice(deviceId: string, serviceUUID: string): Promise<CharacteristicLike[]>;
  readCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
  ): Promise<CharacteristicLike>;
  writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64Value: string,
  ): Promise<CharacteristicLike>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: MonitorListener,
  ): SubscriptionLike;
  cancelDeviceConnection(deviceId: string): Promise<DeviceLike>;
  destroy(): Promise<void>;
}

/** How many scan starts a stack takes within a rolling window; it ignores later ones without an error. */
export interface ScanStartLimit {
  maxStarts: number;
  windowMs: number;
}

export interface BlePort {
  /** A new manager; the stack allows one at a time, so the previous one is destroyed first. */
  createManager(): BleManagerLike;
  /**
   * The stack's limit on scan starts, where the port knows it better than the
   * platform's default (null: no limit). Left out, the platform decides.
   */
  scanBudget?: ScanStartLimit | null;
}
