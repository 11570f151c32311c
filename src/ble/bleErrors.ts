import { maskForLog } from '../base/logger';

/** Messages of the BLE stack that the client tells apart. */
export const LOCATION_SERVICES_DISABLED = 'Location services are disabled';
export const BLUETOOTH_POWERED_OFF = 'BluetoothLE is powered off';
export const BLUETOOTH_UNAUTHORIZED = 'Device is not authorized to use BluetoothLE';
export const SCAN_START_FAILED = 'Cannot start scanning operation';

/**
 * An error as JSON text for the log, masked as every log entry is. The
 * stack's errors carry their fields (message included) as own properties; a
 * plain Error gets its name and message.
 */
export function errorAsJson(error: unknown): string {
  try {
    return JSON.stringify(maskForLog(error)) ?? String(error);
  } catch {
    return 'unprintable error';
  }
}
