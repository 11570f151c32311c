/*
 * Reads `navigator.onLine` anew for a fetch and at each online or offline event.
 */
import type { NetworkPort, NetworkState } from './network.types';

const read = (): NetworkState => ({
  isConnected: typeof navigator === 'undefined' ? null : navigator.onLine,
});

/** The browser's online state. */
export const networkAdapter: NetworkPort = {
  fetch: async () => read(),
  // Subscribing reports no starting state: the listener first runs at the next event.
  subscribe(listener) {
    const notify = () => listener(read());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  },
};
