// Position over navigator.geolocation, which already speaks the W3C options
// and error codes; fixes are copied into plain records.

import type { Logger } from '../log';
import type { PositionError, PositionErrorCode, PositionFix, PositionService, WatchHandle } from '../position';

/**
 * Reads the fields one by one because the browser's objects expose them as prototype getters,
 * which a spread would not copy. Null altitude, heading or speed passes through as null.
 */
function fixOf(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: position.timestamp,
  };
}

function errorOf(error: GeolocationPositionError): PositionError {
  // Any code other than 1 or 3 becomes 2, so an unexpected 0 or 9 still fits the type and the
  // message table below.
  const code: PositionErrorCode = error.code === 1 || error.code === 3 ? error.code : 2;
  // An empty browser message falls back to the entry at the code's own index; entry 0 only pads
  // the table, so code 3 finds 'timeout'.
  return { code, message: error.message || ['', 'permission denied', 'position unavailable', 'timeout'][code] };
}

const UNAVAILABLE: PositionError = { code: 2, message: 'this browser has no position service' };

export function createWebPosition(log: Logger, nav: Navigator = navigator): PositionService {
  const geolocation: Geolocation | undefined = nav.geolocation;
  // Handles of watches that never started (no geolocation) are negative, so they cannot clash.
  let idleWatch = 0;

  function later(report: () => void): void {
    setTimeout(report, 0); // never before the caller holds its handle
  }

  return {
    watchPosition(success, error, options) {
      if (!geolocation) {
        later(() => error(UNAVAILABLE));
        // Decrements first, so the handles run -1, -2 and so on, and 0 is left to the browser.
        return --idleWatch;
      }
      return geolocation.watchPosition(
        (p) => success(fixOf(p)),
        (e) => error(errorOf(e)),
        options,
      );
    },
    clearWatch(handle: WatchHandle | null | undefined) {
      // Negative handles and null match neither branch and are dropped silently; a handle that is
      // no number is logged.
      if (typeof handle === 'number' && handle >= 0 && geolocation) geolocation.clearWatch(handle);
      else if (handle != null && typeof handle !== 'number') log.log('position: not a watch of this service:', handle);
    },
    getCurrentPosition(success, error, options) {
      if (!geolocation) {
        later(() => error(UNAVAILABLE));
        return;
      }
      geolocation.getCurrentPosition(
        (p) => success(fixOf(p)),
        (e) => error(errorOf(e)),
        options,
      );
    },
  };
}
