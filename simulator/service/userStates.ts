// A user's responder state as stored: one row per user who has a state,
// replaced whole by every change. Also where a newly set state points: its
// location, its alarm and its travel estimate.

import { bit, oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import type { LatLng } from '../geo.ts';
import type { StateRow } from './portalConfig.ts';
import { secondsAs100ns, travelSeconds } from './travel.ts';

export interface StoredUserState {
  userId: number;
  stateId: number;
  /** null: goes out as LocationID 0. */
  locationId: number | null;
  /** null: goes out as AssociatedAlarmId 0. */
  alarmId: number | null;
  arrived: boolean;
  device: string;
  entryMs: number;
  duration100ns: number;
  comment: string | null;
}

export function storeUserState(db: Database, state: StoredUserState): void {
  run(
    db,
    `INSERT INTO user_states (user_id, state_id, location_id, associated_alarm_id, arrived, device, entry_ms, duration_100ns, comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       state_id = excluded.state_id, location_id = excluded.location_id, associated_alarm_id = excluded.associated_alarm_id,
       arrived = excluded.arrived, device = excluded.device, entry_ms = excluded.entry_ms,
       duration_100ns = excluded.duration_100ns, comment = excluded.comment`,
    state.userId,
    state.stateId,
    state.locationId,
    state.alarmId,
    bit(state.arrived),
    state.device,
    state.entryMs,
    state.duration100ns,
    state.comment,
  );
}

interface PlaceRow {
  location_id: number;
  latitude: number;
  longitude: number;
}

const located = (latitude: number, longitude: number): LatLng | undefined =>
  latitude !== 0 && longitude !== 0 ? { lat: latitude, lng: longitude } : undefined;

/** The portal's location that stands for the alarm's own place (the "Scene"). */
function sceneLocation(db: Database, portalId: number): PlaceRow | undefined {
  return oneRow<PlaceRow>(
    db,
    'SELECT location_id, latitude, longitude FROM locations WHERE portal_id = ? AND is_alarm = 1 ORDER BY ordinal, location_id LIMIT 1',
    portalId,
  );
}

/** The portal's first fixed place, a located one before any other. Users have no home station of their own. */
function firstStation(db: Database, portalId: number): PlaceRow | undefined {
  return oneRow<PlaceRow>(
    db,
    `SELECT location_id, latitude, longitude FROM locations WHERE portal_id = ? AND is_alarm = 0
      ORDER BY (latitude = 0 OR longitude = 0), ordinal, location_id LIMIT 1`,
    portalId,
  );
}

export function newestOpenAlarm(db: Database, portalId: number): number | null {
  const open = oneRow<{ alarm_id: number }>(
    db,
    'SELECT alarm_id FROM alarms WHERE portal_id = ? AND end_ms <= 0 ORDER BY start_ms DESC, alarm_id DESC LIMIT 1',
    portalId,
  );
  return open?.alarm_id ?? null;
}

export interface Placement {
  locationId: number | null;
  alarmId: number | null;
  duration100ns: number;
}

export interface PlacementRequest {
  /** The alarm asked for; 0 or less: none. */
  alarmId: number;
  /** Seconds to go as the caller knows them; below 0: the service estimates. */
  timeRemaining: number;
}

/**
 * Where a state set now for a user points. A state that keeps an alarm takes
 * the one asked for, else the portal's newest open one; a state that heads
 * somewhere goes to the alarm's place when it has an alarm, else to the
 * station. Undefined when the alarm asked for is not one of the portal's.
 */
export function placeState(db: Database, portalId: number, userId: number, state: StateRow, request: PlacementRequest): Placement | undefined {
  let alarmId: number | null = null;
  let alarmPlace: LatLng | undefined;
  if (state.store_alarm_id === 1) {
    alarmId = request.alarmId > 0 ? request.alarmId : newestOpenAlarm(db, portalId);
    if (alarmId !== null) {
      const alarm = oneRow<{ latitude: number; longitude: number }>(
        db,
        'SELECT latitude, longitude FROM alarms WHERE alarm_id = ? AND portal_id = ?',
        alarmId,
        portalId,
      );
      if (!alarm) return undefined;
      alarmPlace = located(alarm.latitude, alarm.longitude);
    }
  }

  const station = firstStation(db, portalId);
  const stationPlace = station && located(station.latitude, station.longitude);
  let location: PlaceRow | undefined;
  let destination: LatLng | undefined;
  if (state.require_location === 1) {
    const scene = alarmId !== null ? sceneLocation(db, portalId) : undefined;
    location = scene ?? station;
    destination = scene ? alarmPlace : stationPlace;
  }

  let duration100ns = 0;
  if (state.require_duration === 1) {
    const seconds = request.timeRemaining >= 0 ? request.timeRemaining : travelSeconds(userId, stationPlace, destination);
    duration100ns = secondsAs100ns(seconds);
  }
  return { locationId: location?.location_id ?? null, alarmId, duration100ns };
}
