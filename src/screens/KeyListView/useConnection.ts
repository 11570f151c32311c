/*
 * Keeps a component's online flag current through a network subscription, with one fetch for the
 * starting value.
 */
import { useEffect, useState } from 'react';

import { ports } from '../../platform/ports';

/** The online flag: null until the first reading; a change seen before it wins. */
export function useConnection(): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    let changed = false;
    const network = ports().network;
    const unsubscribe = network.subscribe((state) => {
      changed = true;
      setOnline(state.isConnected === true);
    });
    network
      .fetch()
      .then((state) => {
        // An `isConnected` of null gives false, so a null flag still means unread.
        if (live && !changed) setOnline(state?.isConnected === true);
      })
      .catch(() => {
        if (live && !changed) setOnline(false);
      });
    return () => {
      // A fetch still pending is not cancelled; this makes its late answer do nothing.
      live = false;
      unsubscribe();
    };
  }, []);
  return online;
}
