// Arrival: how long the member still needs to the state's destination, told
// to the service when it differs enough from what the responder list shows,
// and the arrival itself once the member is within `arrivalDistance` of it.

import { platform } from '../platform';
import type { PositionFix } from '../platform/position';
import { currentEntry } from '../shell/current';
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

/**
 * The estimate last reported, and the fix time it was reported at: the
 * service counts the member's row down from it, so it is what every phone
 * shows, whether or not this one draws the row. Held for one state and alarm.
 */
interface ReportedEstimate {
  situation: string;
  seconds: number;
  at: number;
}

let lastReported: ReportedEstimate | null = null;

/**
 * Which state and alarm of which portal the member's tracking serves; what
 * the tracking remembers is worth nothing once this changes.
 */
export function trackingSituation(own: UserState | null): string {
  if (!own) return 'none';
  return `${app().currentPortal}|${own.StateID}|${own.AssociatedAlarmId ?? 0}`;
}

/**
 * Whether the user is still on the way: only an `Arrived` of false. Any other
 * value (true, missing, null) counts as arrived, for the row's "ARR" as for
 * the member's own arrival tracking and long press, so that they never disagree.
 */
export function awaitsArrival(user: Pick<UserState, 'Arrived'>): boolean {
  return user.Arrived === false;
}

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

/** Whether arrival is tracked for this state on this phone: a state set here that needs the location and is still on the way. */
export function tracksArrival(own: UserState | null): own is UserState {
  return !!own && awaitsArrival(own) && own.userState?.RequireLocation === true && own.Device === platform().device.uuid;
}

/** How far the estimate is from the remaining time the member's row shows, relative to the latter. */
export function estimateDifference(estimate: number, shownRemaining: number | undefined): number {
  if (typeof shownRemaining !== 'number' || !Number.isFinite(shownRemaining) || shownRemaining === 0) return NO_REMAINING_TIME_DIFFERENCE;
  return Math.abs(estimate - shownRemaining) / Math.abs(shownRemaining);
}

/**
 * The remaining time the member's row shows at the fix's time: the last
 * report in this situation counted down since, as the service counts it; none
 * before the first report. The row's own `StateTimeRemaining` is no guide:
 * only a drawn row carries it, and fresh live data never does.
 */
export function remainingAsReported(own: UserState, fix: PositionFix): number | undefined {
  if (!lastReported || lastReported.situation !== trackingSituation(own)) return undefined;
  return Math.max(0, lastReported.seconds - (fix.timestamp - lastReported.at) / 1000);
}

function reported(own: UserState, seconds: number, fix: PositionFix): void {
  app().lastPresetClick = fix.timestamp;
  lastReported = { situation: trackingSituation(own), seconds: Math.round(seconds), at: fix.timestamp };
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
  if (distance <= arrivalDistance) {
    // Held only until the next live data, which carries the service's own flag.
    own.Arrived = true;
    updateArrival(0, true);
    reported(own, 0, fix);
    return;
  }
  const estimate = distance / speedFactor;
  const secondsSinceReport = (fix.timestamp - app().lastPresetClick) / 1000;
  if (!estimateDue(estimateDifference(estimate, remainingAsReported(own, fix)), secondsSinceReport)) return;
  updateArrival(estimate, false);
  reported(own, estimate, fix);
}

/** After an answered state change: the next fix counts as the first one, so it is stored, published and estimated at once. */
export function resetArrivalTracking(): void {
  const state = app();
  state.lastPresetClick = 0;
  lastReported = null;
  state.currentLocation.timestamp = 0;
  state.currentLocation.accuracy = 999999999;
}
