// Position fixes and errors. The tracking of arrival and the publication of
// the position are not part of this build yet; a fix still becomes the
// app's current location.

import { platform } from '../platform';
import type { PositionError, PositionFix } from '../platform/position';
import { app } from '../shell/state';

export function locationSuccess(fix: PositionFix): void {
  const state = app();
  if (!state.portalData) return;
  const bar = document.getElementById('locationstatus-bar');
  if (bar) bar.hidden = true;
  if (fix.timestamp === state.currentLocation.timestamp) return;
  state.currentLocation = {
    lat: fix.coords.latitude,
    lng: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    speed: fix.coords.speed ?? 0,
    timestamp: fix.timestamp,
  };
}

export function locationError(error: PositionError): void {
  platform().log.log('position error', error.code, error.message);
  if (error.code !== 3) {
    const bar = document.getElementById('locationstatus-bar');
    if (bar) {
      bar.textContent = error.message;
      bar.hidden = false;
    }
  }
}

/** The options of every position request that feeds the tracking. */
export function positionOptions(): { maximumAge: number; timeout: number; enableHighAccuracy: boolean } {
  return { maximumAge: 30000, timeout: app().gpsTimeout, enableHighAccuracy: true };
}

/** One fix, delivered to the usual handlers. */
export function requestOnePosition(): void {
  platform().position.getCurrentPosition(locationSuccess, locationError, positionOptions());
}

/** Starts the continuous watch unless one runs: never two. */
export function startPositionWatch(): void {
  const state = app();
  if (state.watchId !== null) return;
  state.watchId = platform().position.watchPosition(locationSuccess, locationError, positionOptions());
}

export function stopPositionWatch(): void {
  const state = app();
  if (state.watchId === null) return;
  platform().position.clearWatch(state.watchId);
  state.watchId = null;
}
