import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { isFreshEnough, reportChanges, withTimeout } from './positionRequests';
import type { LocationService, PositionFix } from './types';

/** How often the location-services state is read while someone watches it. */
const SERVICES_POLL_MS = 3000;

function toFix(location: Location.LocationObject): PositionFix {
  const { latitude, longitude, accuracy, altitude, heading, speed } = location.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, heading, speed },
    timestamp: location.timestamp,
  };
}

async function highAccuracyAvailable(): Promise<boolean> {
  const status = await Location.getProviderStatusAsync();
  // Android reports the GPS provider apart; a high-accuracy request needs it.
  return status.locationServicesEnabled && status.gpsAvailable !== false;
}

/** Location on the phone through expo-location. */
export function createLocation(): LocationService {
  let lastFix: PositionFix | null = null;

  return {
    async getCurrentPosition(request) {
      if (isFreshEnough(lastFix, request, Date.now())) return lastFix as PositionFix;
      const pending = Location.getCurrentPositionAsync({
        accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }).then((location) => {
        // A fix that arrives after the time-out still serves the next request.
        lastFix = toFix(location);
        return lastFix;
      });
      return withTimeout(pending, request.timeoutMs);
    },

    servicesEnabled: () => highAccuracyAvailable().catch(() => false),

    watchServicesEnabled(listener) {
      const report = reportChanges(listener);
      let stopped = false;
      const read = () => {
        // A failed read counts as off; nothing else here can fail.
        void highAccuracyAvailable()
          .catch(() => false)
          .then((enabled) => {
            if (!stopped) report(enabled);
          });
      };
      read();
      const timer = setInterval(read, SERVICES_POLL_MS);
      // Coming back from the system settings is the usual moment the state changes.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') read();
      });
      return () => {
        stopped = true;
        clearInterval(timer);
        subscription.remove();
      };
    },
  };
}
