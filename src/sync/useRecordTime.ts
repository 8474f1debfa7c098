import { useCallback } from 'react';

import { useSync } from './SyncContext';

/**
 * The time the agent's records are dated with: the servers' while the device's clock is known
 * to be more than 5 minutes off, the device's otherwise (and before any answer).
 */
export function useRecordTime(): () => Date {
  const { time } = useSync();
  return useCallback(() => time.now(), [time]);
}
