// Position over @capacitor/geolocation, in the W3C shapes the app's tracking
// rules are written against: its options go through as they are, its fixes
// come back as plain records, and its errors are mapped to the W3C codes
// (1 permission denied, 2 position unavailable, 3 timeout).
//
// The plugin starts a watch asynchronously (its id arrives later), while the
// interface hands back a handle at once; the handle stands for the watch, and
// clearing it before the id has arrived clears the watch as soon as it does.

import { Geolocation, type GeolocationPlugin, type Position } from '@capacitor/geolocation';
import type { Logger } from '../log';
import type { PositionError, PositionErrorCode, PositionFix, PositionService, WatchHandle } from '../position';

type GeolocationCalls = Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'>;

export function fixOf(position: Position): PositionFix {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude ?? null,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading ?? null,
      speed: c.speed ?? null,
    },
    timestamp: position.timestamp,
  };
}

// The plugin's own error codes (OS-PLUG-GLOC-00nn) by what they mean.
const CODES: Record<string, PositionErrorCode> = {
  'OS-PLUG-GLOC-0003': 1, // permission denied
  'OS-PLUG-GLOC-0008': 1, // restricted (parental controls, device management)
  'OS-PLUG-GLOC-0010': 3, // no fix in time
};

const MESSAGES: Record<PositionErrorCode, string> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timeout' };

/** Everything else the plugin reports (services off, Play services missing, no fix) is "unavailable". */
export function errorOf(error: unknown): PositionError {
  const record = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  const message = typeof record.message === 'string' ? record.message : typeof error === 'string' ? error : '';
  let code: PositionErrorCode = typeof record.code === 'string' ? (CODES[record.code] ?? 2) : 2;
  // Older builds of the plugin report with a message only.
  if (code === 2 && typeof record.code !== 'string') {
    if (/denied|permission/i.test(message)) code = 1;
    else if (/time(d)?\s?out|in time/i.test(message)) code = 3;
  }
  return { code, message: message || MESSAGES[code] };
}

interface Watch {
  readonly watch: { cleared: boolean; id: Promise<string | null> };
}

function isWatch(handle: unknown): handle is Watch {
  return typeof handle === 'object' && handle !== null && 'watch' in handle && typeof (handle as Watch).watch === 'object';
}

export function createNativePosition(log: Logger, plugin: GeolocationCalls = Geolocation): PositionService {
  const watches = new WeakSet<object>();

  function report(what: string, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      log.log(`position: a ${what} handler failed:`, String(error));
    }
  }

  return {
    watchPosition(success, failure, options) {
      const state = { cleared: false, id: Promise.resolve<string | null>(null) };
      let returned = false;
      const deliver = (callback: () => void): void => {
        // Never before the caller holds its handle.
        if (returned) callback();
        else queueMicrotask(callback);
      };
      state.id = plugin
        .watchPosition({ enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge }, (position, error) => {
          deliver(() => {
            if (state.cleared) return;
            if (position) report('position', () => success(fixOf(position)));
            else report('position error', () => failure(errorOf(error)));
          });
        })
        .catch((error: unknown) => {
          log.log('position: the watch did not start:', errorOf(error).message);
          deliver(() => {
            if (!state.cleared) report('position error', () => failure(errorOf(error)));
          });
          return null;
        });
      const handle: Watch = { watch: state };
      watches.add(handle.watch);
      returned = true;
      return handle;
    },
    clearWatch(handle: WatchHandle | null | undefined) {
      if (handle == null) return;
      if (!isWatch(handle) || !watches.has(handle.watch)) {
        log.log('position: not a watch of this service:', handle);
        return;
      }
      const state = handle.watch;
      if (state.cleared) return;
      state.cleared = true;
      void state.id.then((id) => {
        if (id === null) return;
        plugin.clearWatch({ id }).catch((error: unknown) => log.log('position: the watch could not be cleared:', errorOf(error).message));
      });
    },
    getCurrentPosition(success, failure, options) {
      plugin.getCurrentPosition({ enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge }).then(
        (position) => report('position', () => success(fixOf(position))),
        (error: unknown) => report('position error', () => failure(errorOf(error))),
      );
    },
  };
}
