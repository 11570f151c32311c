/**
 * The shape of a phone's BLE central manager as the radio offers it: values
 * are Base64, errors carry the stack's codes and messages.
 */

export type RadioState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface RadioSubscription {
  remove(): void;
}

export interface RadioDevice {
  id: string;
  name: string | null;
  rssi: number | null;
  mtu: number;
  manufacturerData: string | null;
  serviceUUIDs: string[] | null;
  localName: string | null;
}

export interface RadioService {
  uuid: string;
  deviceID: string;
}

export interface RadioCharacteristic {
  uuid: string;
  serviceUUID: string;
  deviceID: string;
  value: string | null;
}

export interface RadioScanOptions {
  allowDuplicates?: boolean;
  scanMode?: number;
  callbackType?: number;
}

export interface RadioConnectionOptions {
  autoConnect?: boolean;
  requestMTU?: number;
  timeout?: number;
}

/** The stack's error codes that the radio produces. */
export const ERROR_CODE = {
  managerDestroyed: 1,
  operationCancelled: 2,
  unauthorized: 101,
  poweredOff: 102,
  connectionFailed: 200,
  disconnected: 201,
  alreadyConnected: 203,
  notFound: 204,
  notConnected: 205,
  servicesNotDiscovered: 303,
  characteristicWriteFailed: 401,
  characteristicReadFailed: 402,
  characteristicNotifyChangeFailed: 403,
  characteristicNotFound: 404,
  scanStartFailed: 600,
  locationServicesDisabled: 601,
} as const;

/** An error as the stack reports it; `message` is enumerable so that it shows in JSON. */
export class RadioError extends Error {
  errorCode: number;
  reason: string | null;
  /** The ATT error of the peer or the stack, where there is one. */
  attErrorCode: number | null;
  /**
   * Android's GATT status, where the stack gives one (133 for most failed
   * connections); left out otherwise, so other errors read as they always have.
   */
  androidErrorCode?: number;

  constructor(
    errorCode: number,
    message: string,
    reason: string | null = null,
    attErrorCode: number | null = null,
    androidErrorCode: number | null = null,
  ) {
    super(message);
    Object.defineProperty(this, 'message', { value: message, enumerable: true, writable: true });
    this.name = 'BleError';
    this.errorCode = errorCode;
    this.reason = reason;
    this.attErrorCode = attErrorCode;
    if (androidErrorCode !== null) this.androidErrorCode = androidErrorCode;
  }
}

/** ATT: the attribute value is longer than the attribute allows. */
export const ATT_INVALID_ATTRIBUTE_VALUE_LENGTH = 13;

/** The longest attribute value ATT allows; stacks refuse longer writes. */
export const MAX_ATTRIBUTE_VALUE_BYTES = 512;
