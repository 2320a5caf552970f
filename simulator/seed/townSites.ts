// Placing things in the demo town for the seed: a fixed sequence of numbers
// to vary them by, the streets by name, house numbers, and the building sites
// along a street where an object may stand.
//
// The seeded alarms list as their preplans the objects of types 2, 3, 5 and 6
// within 500 m (seed/alarms.ts); the sites of such objects keep clear of the
// alarms, so that each alarm keeps the preplans it was written with.

import { haversineMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { areaContains, pointBeside, streetLength, streetNamed } from '../town/town.ts';
import type { Street } from '../town/town.ts';
import { EMS_PORTAL_ID, FIRE_PORTAL_ID, PLACES } from './demo.ts';

const ALARM_SITES: Record<number, LatLng[]> = {
  // The open alarm, 14 Elm Avenue and the school (seed/alarms.ts).
  [FIRE_PORTAL_ID]: [PLACES.openAlarm, { lat: 42.34962, lng: -71.07712 }, { lat: 42.35984, lng: -71.05459 }],
  // The transfer from the EMS base and 52 Pond Lane.
  [EMS_PORTAL_ID]: [PLACES.emsBase, { lat: 42.37302, lng: -71.04011 }],
};
const KEEP_CLEAR_M = 550;
const PREPLAN_TYPES = new Set([2, 3, 5, 6]);

/** Hydrants stand at the kerb; buildings' address points a front yard back. */
export const KERB_M = 6;
export const FRONTAGE_M = 15;
const BUILDING_SPACING_M = 70;

/** A fixed sequence of numbers in [0, 1) (mulberry32). */
export function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)];

export function townStreet(name: string): Street {
  const street = streetNamed(DEMO_TOWN, name);
  if (!street) throw new Error(`the demo town has no ${name}`);
  return street;
}

export const inArea = (kind: 'water' | 'park', point: LatLng): boolean => DEMO_TOWN.areas.some((a) => a.kind === kind && areaContains(a, point));

/** Odd numbers on the left of a street's direction, even on the right, rising from its start. */
export function houseNumber(alongM: number, side: 1 | -1): string {
  return String(2 * Math.round(alongM / 12) + (side === 1 ? 1 : 2));
}

/** Whether an object of the type may stand at the point in the portal without joining a seeded alarm's preplans. */
export function clearOfAlarms(portal: number, type: number, at: LatLng): boolean {
  return !PREPLAN_TYPES.has(type) || (ALARM_SITES[portal] ?? []).every((site) => haversineMetres(site, at) > KEEP_CLEAR_M);
}

export interface Site {
  street: Street;
  /** Where along the street (0 to 1), and on which side of it. */
  fraction: number;
  side: 1 | -1;
  /** The address point, a front yard back from the street. */
  at: LatLng;
  house: string;
}

/**
 * The building sites along a street where an object of the type may stand in
 * the portal, each `BUILDING_SPACING_M` further on, sides alternating.
 */
function sitesAlong(street: Street, portal: number, type: number): Site[] {
  const length = streetLength(street);
  const sites: Site[] = [];
  let side: 1 | -1 = 1;
  for (let along = 30; along < length - 20; along += BUILDING_SPACING_M) {
    const at = pointBeside(street, along / length, side * FRONTAGE_M);
    if (!inArea('water', at) && !inArea('park', at) && clearOfAlarms(portal, type, at)) {
      sites.push({ street, fraction: along / length, side, at, house: houseNumber(along, side) });
    }
    side = side === 1 ? -1 : 1;
  }
  return sites;
}

export type SiteFinder = (street: Street, fraction: number, portal: number, type: number) => Site | undefined;

/** Hands out building sites: the free one nearest a wanted place on a street, never one within 40 m of a site already given. */
export function siteFinder(): SiteFinder {
  const given: LatLng[] = [];
  return (street, fraction, portal, type) => {
    const free = sitesAlong(street, portal, type).filter((site) => given.every((other) => haversineMetres(other, site.at) >= 40));
    if (free.length === 0) return undefined;
    const site = free.reduce((best, s) => (Math.abs(s.fraction - fraction) < Math.abs(best.fraction - fraction) ? s : best));
    given.push(site.at);
    return site;
  };
}
