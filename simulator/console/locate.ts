// The name of a point clicked on the console's map, when no address was
// typed: after the nearest street. (A typed address is placed as the
// service places a member's AddNewAlarm.)

import type { LatLng } from '../geo.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { nearestStreetPoint } from '../town/town.ts';

/** How far from a street a clicked point may be and still be named after it. */
const NEAR_STREET_METRES = 150;

/** A name for a clicked point: "near <street>", or its coordinates away from every street. */
export function describePoint(point: LatLng): string {
  const nearest = nearestStreetPoint(DEMO_TOWN.streets, point);
  if (nearest && nearest.distance <= NEAR_STREET_METRES) return `near ${nearest.street.name}`;
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}
