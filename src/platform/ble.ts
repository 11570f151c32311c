import type { Radio } from '../../lab/radio/radio';
import { radioSetting } from '../../lab/radio/phoneProfiles';
import { createSiteRadio } from '../../lab/radio/siteRadio';
import type { BleManagerLike, BlePort } from './ble.types';

/**
 * The page's address may pick a phone profile for the radio and its seed
 * (`?labRadio=android&labRadioSeed=7`), as may the build
 * (`EXPO_PUBLIC_LAB_RADIO`, `EXPO_PUBLIC_LAB_RADIO_SEED`); without either the
 * radio answers in its fixed times.
 */
function pageSetting() {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const query = new URLSearchParams(search);
  return radioSetting({
    profile: query.get('labRadio') ?? process.env.EXPO_PUBLIC_LAB_RADIO,
    seed: query.get('labRadioSeed') ?? process.env.EXPO_PUBLIC_LAB_RADIO_SEED,
  });
}

/**
 * A browser has no BLE central the client can drive, so the web target runs
 * the lab radio in the page with every unit of the demo site in range. The
 * radio is reachable as `globalThis.labRadio`, to inject faults and to read
 * what the units did.
 */
const radio = createSiteRadio(undefined, pageSetting());
(globalThis as { labRadio?: Radio }).labRadio = radio;

function createManager(): BleManagerLike {
  return radio.createManager();
}

export const bleAdapter: BlePort = { createManager };
