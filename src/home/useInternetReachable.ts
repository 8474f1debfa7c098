import { useEffect } from 'react';

import { useLoad } from '../core/hooks';
import { logLine } from '../core/log';
import { services } from '../platform';

/** Whether the device reaches the internet, as the network-state service reports it. */
export function useInternetReachable(): boolean {
  // The state when the screen is first shown; the subscription reports every change after.
  const { data: reachable, setData } = useLoad(
    async () => (await services().network.current()).isInternetReachable === true,
    [],
    { initial: false, label: 'network' },
  );
  useEffect(() => {
    try {
      return services().network.subscribe((status) => setData(status.isInternetReachable === true));
    } catch (error) {
      logLine('network', error);
      return undefined;
    }
  }, [setData]);
  return reachable;
}
