import { Radio } from '../../../lab/radio/radio';
import type { BleManagerLike, BlePort } from '../ble.types';

/**
 * The BLE port over a lab radio: tests place units on the radio, inject its
 * faults and read what the units did. Every manager the client creates is one
 * of the radio's, so `radio.managers` shows re-initialisations.
 */
export function createFakeBle(radio: Radio = new Radio()): { port: BlePort; radio: Radio } {
  return {
    port: { createManager: (): BleManagerLike => radio.createManager() },
    radio,
  };
}
