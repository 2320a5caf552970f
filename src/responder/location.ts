// Position fixes and errors, from the continuous watch and from one-shot
// requests alike. Each new fix decides day or night, feeds the arrival
// tracking, and, at most once per 50 m or 30 s, is published on the feed and
// becomes the app's current location.

import { decideDayNightMode, followMemberPosition } from '../map/mapScreen';
import { platform } from '../platform';
import type { PositionError, PositionFix, PositionOptions } from '../platform/position';
import { feedClient, publishPosition } from '../realtime/feed';
import { getCurrentState } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { UserState } from '../service/records';
import { errorText } from '../shell/failure';
import { renderText } from '../shell/renderText';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { resetArrivalTracking, trackingSituation, updateArrivalFromFix } from './arrival';
import { haversineDistance } from './distance';


/** A location less accurate than this has not been stored since start or since the last state change. */
export const NO_STORED_FIX_ACCURACY = 50000;
/** Publish and store again after this much movement… */
export const PUBLISH_DISTANCE_M = 50;
/** …or after this much time. */
export const PUBLISH_SPAN_MS = 30000;
/** A fix more than this many times less accurate than the last accepted one is an outlier… */
export const OUTLIER_FACTOR = 3;
/** …unless this many in a row have been dropped already: then the reference, not the fix, is out of date… */
export const OUTLIERS_IN_A_ROW = 3;
/** …or the reference is this old (by the fixes' own times). */
export const REFERENCE_AGE_MS = 60000;

// Movement assumed while nothing has been published yet: always past the gate.
const NO_PUSH_DISTANCE_M = 10000000;
const NO_PUSH_SPAN_MS = 3000000;

const START_ACCURACY = 100000;

/** The timeout-retry asks for a cached fix and must not wait for a new one. */
const RETRY_TIMEOUT_MS = 10;

// The outlier filter's reference: the accuracy of the last accepted fix, its
// time, the state and alarm it was taken for, and the fixes dropped since.
let lastAccuracy = START_ACCURACY;
let lastAccuracyAt = 0;
let referenceSituation: string | null = null;
let outliersInARow = 0;
let lastPositionPush: PositionFix | null = null;

/** What the tracking remembers between fixes, for tests. */
export function trackingMemory(): { lastAccuracy: number; lastPositionPush: PositionFix | null } {
  return { lastAccuracy, lastPositionPush };
}

function forgetReference(situation: string | null): void {
  lastAccuracy = START_ACCURACY;
  lastAccuracyAt = 0;
  referenceSituation = situation;
  outliersInARow = 0;
}

/** A new run forgets the outlier reference, the last publication and the last arrival report. */
export function resetTrackingForNewStart(): void {
  forgetReference(null);
  lastPositionPush = null;
  resetArrivalTracking();
}

/**
 * Whether the fix is an outlier, judged against the last accepted one; an
 * accepted fix becomes the reference. One sharp fix must not hold back every
 * coarser one after it: the reference is dropped for a new state or alarm,
 * when it has grown old, and after a few outliers in a row.
 */
function isOutlier(fix: PositionFix, situation: string): boolean {
  if (situation !== referenceSituation) forgetReference(situation);
  const current = lastAccuracyAt === 0 || fix.timestamp - lastAccuracyAt < REFERENCE_AGE_MS;
  if (current && outliersInARow < OUTLIERS_IN_A_ROW && fix.coords.accuracy > OUTLIER_FACTOR * lastAccuracy) {
    outliersInARow++;
    return true;
  }
  lastAccuracy = fix.coords.accuracy;
  lastAccuracyAt = fix.timestamp;
  outliersInARow = 0;
  return false;
}

function statusLine(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The member's own state in the current portal, or none. */
function ownState(): UserState | null {
  const state = app();
  return getCurrentState(state.currentPortal, state.myCurrentStateIndex);
}

/** Distance (m) and time (ms) since the last published fix. */
function movementSincePush(fix: PositionFix): { distance: number; span: number } {
  if (!lastPositionPush) return { distance: NO_PUSH_DISTANCE_M, span: NO_PUSH_SPAN_MS };
  const from = lastPositionPush.coords;
  return {
    distance: haversineDistance(from.latitude, from.longitude, fix.coords.latitude, fix.coords.longitude),
    span: fix.timestamp - lastPositionPush.timestamp,
  };
}

/** Whether this phone publishes the member's position for that state. */
function broadcasts(own: UserState | null): boolean {
  return (
    memberSettings().broadcastLocation &&
    !!own &&
    own.userState?.BroadcastLocation === true &&
    own.Device === platform().device.uuid &&
    feedClient() !== null &&
    currentEntry() !== undefined
  );
}

export function locationSuccess(fix: PositionFix): void {
  try {
    const state = app();
    if (!state.portalData) return;
    const bar = statusLine('locationstatus-bar');
    if (bar) bar.hidden = true;
    // Two requests may deliver the same fix; the second is no news.
    if (fix.timestamp === state.currentLocation.timestamp) return;
    decideDayNightMode(fix);
    const own = ownState();
    if (isOutlier(fix, trackingSituation(own))) return;

    const movement = movementSincePush(fix);
    updateArrivalFromFix(own, fix);

    const due =
      state.currentLocation.accuracy > NO_STORED_FIX_ACCURACY || movement.distance >= PUBLISH_DISTANCE_M || movement.span >= PUBLISH_SPAN_MS;
    if (!due) return;
    const { latitude, longitude } = fix.coords;
    if (broadcasts(own)) {
      lastPositionPush = fix;
      publishPosition(latitude, longitude);
    }
    state.currentLocation = {
      lat: latitude,
      lng: longitude,
      accuracy: fix.coords.accuracy,
      speed: fix.coords.speed ?? 0,
      timestamp: fix.timestamp,
    };
    followMemberPosition({ latitude, longitude });
  } catch (error) {
    platform().log.log('locationSuccess: fix dropped', errorText(error));
  }
}

/** The error as the debug line shows it. */
export function positionErrorText(error: PositionError): string {
  return JSON.stringify({ code: error.code, message: error.message });
}

export function locationError(error: PositionError): void {
  const { log, position } = platform();
  try {
    log.log('position error', error.code, error.message);
    if (error.code === 3) {
      stopPositionWatch();
      if (memberSettings().useGpsTime) {
        position.getCurrentPosition(
          locationSuccess,
          (retry) => log.log('position retry after a timeout failed', retry.code, retry.message),
          { ...positionOptions(), timeout: RETRY_TIMEOUT_MS },
        );
        startPositionWatch();
      }
    } else {
      const bar = statusLine('locationstatus-bar');
      if (bar) {
        renderText(bar, error.message);
        bar.hidden = false;
      }
    }
    const debug = statusLine('debuginfo-bar');
    if (debug) renderText(debug, positionErrorText(error));
  } catch (failure) {
    log.log('locationError', errorText(failure));
  }
}

/** The options of every position request that feeds the tracking. */
export function positionOptions(): PositionOptions {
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
