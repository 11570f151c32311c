import { BleManager } from 'react-native-ble-plx';

import type { BleManagerLike, BlePort } from './ble.types';

/**
 * The stack's own manager, unwrapped: it already speaks Base64 and reports its
 * errors with the messages the client switches on. The annotation proves at
 * compile time that the library's manager fits the contract.
 */
function createManager(): BleManagerLike {
  const manager: BleManagerLike = new BleManager();
  return manager;
}

export const bleAdapter: BlePort = { createManager };
