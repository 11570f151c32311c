/*
 * Passes the wallet call and its completion callback through to the native module, which is looked
 * up on every call rather than once at load.
 */
import { NativeModules } from 'react-native';

import type { WalletPort } from './wallet.types';

interface PasskitBridge {
  preventionKit(argument: string, completion: (...results: unknown[]) => void): void;
}

export const walletAdapter: WalletPort = {
  preventionKit(argument, completion) {
    const bridge = NativeModules.ApplePaySkip as PasskitBridge | undefined;
    if (bridge) {
      bridge.preventionKit(argument, completion);
    }
  },
};
