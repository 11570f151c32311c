import type { ExposeLabEntry } from './labEntry.types';
import type { NavigationPort } from './navigation.types';

/**
 * The web target runs against the lab, and browser tests reach screens and
 * overlays whose own entry (a row, a profile link) may not exist yet through
 * `globalThis.kavloLab.navigation`, the same layer the app uses, beside the
 * `labRadio` of the BLE port.
 */
export const exposeLabEntry: ExposeLabEntry = (navigation) => {
  (globalThis as { kavloLab?: { navigation: NavigationPort } }).kavloLab = { navigation };
};
