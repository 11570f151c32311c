import type { BlePort } from './ble.types';

// Placeholder until the adapter is written.
export const bleAdapter = {} as BlePort;
