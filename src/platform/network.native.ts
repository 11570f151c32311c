/*
 * Serves the port from NetInfo, passing on only `isConnected`, which is null while unknown.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkPort } from './network.types';

export const networkAdapter: NetworkPort = {
  fetch: async () => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
  // NetInfo also reports the current state once to a new listener.
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
};
