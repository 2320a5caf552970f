// Travel estimates for states that count down to an arrival. The simulator
// keeps no member positions, so each user sets out from a home point seeded
// by their user id, a few kilometres from the portal's first station; the
// estimate is the straight distance from there to the destination at the
// speed the app assumes.

import { haversineMetres, offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';

/** Metres per second, the app's own assumption for its arrival estimates. */
const SPEED_M_PER_S = 13.4;

export const HUNDRED_NS_PER_SECOND = 10_000_000;

// Homes 4 to 8 minutes' travel from the station: a volunteer's plausible turn-out.
const HOME_DISTANCE_M = { least: 4 * 60 * SPEED_M_PER_S, most: 8 * 60 * SPEED_M_PER_S };

/** A fixed number in [0, 1) for a user id and a salt, the same on every run. */
function seeded(userId: number, salt: number): number {
  let x = (Math.imul(userId, 0x9e3779b1) ^ Math.imul(salt + 1, 0x85ebca6b)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d) >>> 0;
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b) >>> 0;
  return ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
}

function homeDistance(userId: number): number {
  return HOME_DISTANCE_M.least + seeded(userId, 0) * (HOME_DISTANCE_M.most - HOME_DISTANCE_M.least);
}

/** Where the user sets out from: the same point for the same user and station. */
function homePoint(userId: number, station: LatLng): LatLng {
  const bearing = seeded(userId, 1) * 2 * Math.PI;
  const distance = homeDistance(userId);
  return offsetMetres(station, distance * Math.cos(bearing), distance * Math.sin(bearing));
}

/**
 * Seconds of travel to the destination. Without a located station or
 * destination the home distance alone gives it (4 to 8 minutes).
 */
export function travelSeconds(userId: number, station: LatLng | undefined, destination: LatLng | undefined): number {
  const metres = station && destination ? haversineMetres(homePoint(userId, station), destination) : homeDistance(userId);
  // A home next to the destination still gets a countdown that shows.
  return Math.max(1, metres / SPEED_M_PER_S);
}

export function secondsAs100ns(seconds: number): number {
  return Math.round(seconds * HUNDRED_NS_PER_SECOND);
}
