import { useCallback, useSyncExternalStore } from 'react';

import { useSync } from './SyncContext';

/** The line shown while the device's clock is more than 5 minutes off the servers'. */
export const CLOCK_OFF_LINE = 'Data e hora do aparelho incorretas';

/** Whether the device's clock is known to be wrong, kept current by the sync instance. */
export function useClockOff(): boolean {
  const { uploads } = useSync();
  const subscribe = useCallback((change: () => void) => uploads.onClockChange(change), [uploads]);
  return useSyncExternalStore(subscribe, () => uploads.clockIsOff());
}
