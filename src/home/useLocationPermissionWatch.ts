import { useEffect } from 'react';

import { logLine } from '../core/log';
import { LOCATION_RATIONALE } from '../core/permissionRationales';
import { services } from '../platform';

/** Asks for precise location when it is missing. A refusal is not reported; a failure is logged. */
async function ensureLocationPermission(): Promise<void> {
  try {
    const permissions = services().permissions;
    if (await permissions.check('location')) return;
    await permissions.request('location', LOCATION_RATIONALE);
  } catch (error) {
    logLine('locationPermission', error);
  }
}

/**
 * Checks the location permission on first show and on every report of the location
 * services being switched on or off (the watch reports the current state at once).
 */
export function useLocationPermissionWatch(): void {
  useEffect(() => {
    let unsubscribe = () => {};
    try {
      unsubscribe = services().location.watchServicesEnabled(() => {
        void ensureLocationPermission();
      });
    } catch (error) {
      logLine('locationPermission', error);
      void ensureLocationPermission();
    }
    return () => unsubscribe();
  }, []);
}
