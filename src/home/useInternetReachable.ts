import { useEffect, useState } from 'react';

import { logLine } from '../core/log';
import { services } from '../platform';

/** Whether the device reaches the internet, as the network-state service reports it. */
export function useInternetReachable(): boolean {
  const [reachable, setReachable] = useState(false);
  useEffect(() => {
    let stopped = false;
    let unsubscribe = () => {};
    try {
      const network = services().network;
      unsubscribe = network.subscribe((status) => {
        if (!stopped) setReachable(status.isInternetReachable === true);
      });
      network
        .current()
        .then((status) => {
          if (!stopped) setReachable(status.isInternetReachable === true);
        })
        .catch((error: unknown) => logLine('network', error));
    } catch (error) {
      logLine('network', error);
    }
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, []);
  return reachable;
}
