// Where an alarm raised from the console lies. A typed address is placed
// as the service places a member's AddNewAlarm ("<number> <street>" on a
// street of the demo town, at the street's middle); a point clicked on the
// map is kept, and named after the nearest street when no address was typed.

import type { LatLng } from '../geo.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { nearestStreetPoint } from '../town/town.ts';
import { positionOf } from '../service/alarmRaising.ts';

/** How far from a street a clicked point may be and still be named after it. */
const NEAR_STREET_METRES = 150;

/** A typed address placed as the service places a member's posted alarm. */
export const locateAddress = (address: string): LatLng | undefined => positionOf(address);

/** A name for a clicked point: "near <street>", or its coordinates away from every street. */
export function describePoint(point: LatLng): string {
  const nearest = nearestStreetPoint(DEMO_TOWN.streets, point);
  if (nearest && nearest.distance <= NEAR_STREET_METRES) return `near ${nearest.street.name}`;
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}
