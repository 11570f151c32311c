import type { WalletPort } from './wallet.types';

/** Only iOS has the wallet component; elsewhere the call completes with nothing. */
export const walletAdapter: WalletPort = {
  preventionKit: (_argument, completion) => completion(),
};
