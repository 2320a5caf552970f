// Arrival: how long the member still needs to the state's destination, told
// to the service when it differs enough from what the responder list shows,
// and the arrival itself once the member is within `arrivalDistance` of it.

import { platform } from '../platform';
import type { PositionFix } from '../platform/position';
import { currentEntry } from '../service/portals';
import type { UserState } from '../service/records';
import { serviceGet } from '../service/request';
import { app, arrivalDistance, speedFactor } from '../shell/state';
import { getArrivalDistance } from './distance';

/** Relative difference used when the list shows no remaining time: always "large". */
export const NO_REMAINING_TIME_DIFFERENCE = 99999999;

/** An estimate this far off is reported after `SMALL_CHANGE_WAIT_S`… */
export const SMALL_CHANGE = 0.1;
export const SMALL_CHANGE_WAIT_S = 30;
/** …and one this far off already after `LARGE_CHANGE_WAIT_S`. */
export const LARGE_CHANGE = 0.5;
export const LARGE_CHANGE_WAIT_S = 10;

/** Tells the service the time the member still needs (seconds) or that the member has arrived. */
export function updateArrival(timeRemaining: number, arrived: boolean): void {
  const { log } = platform();
  const entry = currentEntry();
  if (!entry) {
    log.log('UpdateArrivalTime: no current portal');
    return;
  }
  void serviceGet('UpdateArrivalTime', [
    ['phoneNumber', entry.PhoneNumber],
    ['portalUrl', entry.PortalData.PortalId],
    ['timeremaining', Math.round(timeRemaining)],
    ['arrived', arrived],
  ]).then((answer) => log.log(answer.ok ? 'UpdateArrivalTime done' : 'UpdateArrivalTime failed'));
}

/** Whether arrival is tracked for this state on this phone: a state set here that needs the location and has not arrived. */
export function tracksArrival(own: UserState | null): own is UserState {
  return !!own && own.Arrived !== true && own.userState?.RequireLocation === true && own.Device === platform().device.uuid;
}

/** How far the estimate is from the shown remaining time, relative to the latter. */
export function estimateDifference(estimate: number, shownRemaining: number | undefined): number {
  if (typeof shownRemaining !== 'number' || !Number.isFinite(shownRemaining) || shownRemaining === 0) return NO_REMAINING_TIME_DIFFERENCE;
  return Math.abs(estimate - shownRemaining) / Math.abs(shownRemaining);
}

/** Whether an estimate that far off is worth a report after that many seconds since the last one. */
export function estimateDue(difference: number, secondsSinceReport: number): boolean {
  return (difference > SMALL_CHANGE && secondsSinceReport >= SMALL_CHANGE_WAIT_S) || (difference > LARGE_CHANGE && secondsSinceReport >= LARGE_CHANGE_WAIT_S);
}

/** Reports arrival or a changed estimate for the fix, where the member's state asks for it. */
export function updateArrivalFromFix(own: UserState | null, fix: PositionFix): void {
  if (!tracksArrival(own)) return;
  const distance = getArrivalDistance(own, fix);
  if (distance === null) return;
  const state = app();
  if (distance <= arrivalDistance) {
    // Held only until the next live data, which carries the service's own flag.
    own.Arrived = true;
    updateArrival(0, true);
    state.lastPresetClick = fix.timestamp;
    return;
  }
  const estimate = distance / speedFactor;
  const secondsSinceReport = (fix.timestamp - state.lastPresetClick) / 1000;
  if (!estimateDue(estimateDifference(estimate, own.StateTimeRemaining), secondsSinceReport)) return;
  updateArrival(estimate, false);
  state.lastPresetClick = fix.timestamp;
}

/** After an answered state change: the next fix counts as the first one, so it is stored, published and estimated at once. */
export function resetArrivalTracking(): void {
  const state = app();
  state.lastPresetClick = 0;
  state.currentLocation.timestamp = 0;
  state.currentLocation.accuracy = 999999999;
}
