// Distances on the earth, and the distance from a fix to the destination of
// the member's state (the alarm, or a fixed place such as a station).

import type { PositionFix } from '../platform/position';
import { liveDataFor } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { UserState } from '../service/records';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';

import { haversineDistance } from '../shell/geo';

export { EARTH_RADIUS_M, haversineDistance } from '../shell/geo';

export interface Destination {
  latitude: number;
  longitude: number;
}

/** Where the state leads: its alarm when the state's place is the alarm, else the place itself; none when unknown. */
export function stateDestination(own: UserState): Destination | null {
  const place = own.userLocation;
  if (!place) return null;
  if (place.IsAlarm) {
    const alarms = liveDataFor(app().currentPortal)?.AlarmList ?? [];
    const target = alarms.find((alarm) => alarm.AlarmID === own.AssociatedAlarmId);
    if (!target) return null;
    return usable(target.Latitude, target.Longitude);
  }
  return usable(place.Latitude, place.Longitude);
}

// A coordinate of exactly 0 is how the service writes "no position known".
function usable(latitude: number | undefined, longitude: number | undefined): Destination | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

/** Metres from the fix to the state's destination, or none where arrival is not tracked or the place is unknown. */
export function getArrivalDistance(own: UserState | null, fix: PositionFix): number | null {
  if (!currentEntry()) return null;
  if (!memberSettings().useGpsTime) return null;
  if (!own) return null;
  if (own.userState?.RequireLocation !== true) return null;
  const destination = stateDestination(own);
  if (!destination) return null;
  return haversineDistance(fix.coords.latitude, fix.coords.longitude, destination.latitude, destination.longitude);
}
