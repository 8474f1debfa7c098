/*
 * Answers position requests in the browser and reports whether geolocation exists there. A request
 * is met from `lastFix`, which the calls on one service share, when that is fresh enough;
 * otherwise the browser is asked, and its fix is stored before it is returned.
 */
import { isFreshEnough, reportChanges } from './positionRequests';
import type { LocationService, PositionFix } from './types';

/**
 * The fields are read by name because the browser exposes them as getters on a prototype, which an
 * object spread would not copy.
 */
function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy, altitude, heading, speed } = position.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, heading, speed },
    timestamp: position.timestamp,
  };
}

/**
 * The `typeof` test avoids the ReferenceError that naming an undeclared `navigator` would throw
 * outside a browser.
 */
function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** Location in the browser through navigator.geolocation. */
export function createLocation(): LocationService {
  let lastFix: PositionFix | null = null;

  return {
    getCurrentPosition(request) {
      if (isFreshEnough(lastFix, request, Date.now()))
        return Promise.resolve(lastFix as PositionFix);
      const service = geolocation();
      if (!service) return Promise.reject(new Error('Geolocation is not available'));
      return new Promise((resolve, reject) => {
        service.getCurrentPosition(
          (position) => {
            lastFix = toFix(position);
            resolve(lastFix);
          },
          (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
          {
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeoutMs,
            maximumAge: request.maximumAgeMs,
          },
        );
      });
    },

    async servicesEnabled() {
      return geolocation() !== undefined;
    },

    // A browser does not tell whether the device's location is switched on; its state
    // is whether geolocation exists, which does not change while the page is open.
    watchServicesEnabled(listener) {
      let stopped = false;
      const report = reportChanges(listener);
      // Reporting in a microtask lets the caller receive its stop function before the listener
      // runs; stopping at once suppresses the report.
      void Promise.resolve().then(() => {
        if (!stopped) report(geolocation() !== undefined);
      });
      return () => {
        stopped = true;
      };
    },
  };
}
