import type { Radio } from '../../lab/radio/radio';
import { createSiteRadio } from '../../lab/radio/siteRadio';
import type { BleManagerLike, BlePort } from './ble.types';

/**
 * A browser has no BLE central the client can drive, so the web target runs
 * the lab radio in the page with every unit of the demo site in range. The
 * radio is reachable as `globalThis.labRadio`, to inject faults and to read
 * what the units did.
 */
const radio = createSiteRadio();
(globalThis as { labRadio?: Radio }).labRadio = radio;

function createManager(): BleManagerLike {
  return radio.createManager();
}

export const bleAdapter: BlePort = { createManager };
