import { useEffect, useState } from 'react';

import { logLine } from '../core/log';
import type { Database } from '../database';
import { LOCATION_RATIONALE } from '../login/locationGate';
import { services } from '../platform';
import { SincOcorrencias, sincSaveChecklist } from '../sync/uploads';

/** A counter that starts at 0 and goes up by one every second while the screen exists. */
export function useSecondTicks(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((value) => value + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return tick;
}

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

/** Asks for precise location when it is missing. A refusal is not reported; a failure is logged. */
export async function ensureLocationPermission(): Promise<void> {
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

/** Starts both uploads side by side; nothing waits for them. */
export function startUploads(
  db: Database,
  userId: number,
  idCliente: number,
  idContrato: number,
): void {
  SincOcorrencias(db, userId, idCliente, idContrato).catch((error: unknown) =>
    logLine('SincOcorrencias', error),
  );
  sincSaveChecklist(db, userId).catch((error: unknown) => logLine('sincSaveChecklist', error));
}
