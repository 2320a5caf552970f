// The demo alarms: one open structure fire near Station 1, with extra texts,
// narrative, units and nearby preplans, and a few resolved alarms in both
// portals.

import { allRows, run } from '../db.ts';
import type { Database } from '../db.ts';
import { haversineMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { twelveHourText, twentyFourHourText } from '../timeText.ts';
import { EMS_PORTAL_ID, FIRE_PORTAL_ID, OPEN_ALARM_ID, PLACES } from './demo.ts';

const MINUTE = 60_000;

type Display = 'both' | 'summary' | 'detail';

/**
 * One responding unit of an alarm. Its place in the list becomes the row's ordinal, and its times
 * end up as formatted text, not as milliseconds like the alarm's own start and end.
 */
interface UnitSeed {
  unit: string;
  /** Minutes before now for each status reached, in the order dispatched … in service. */
  minutesAgo: Array<number | null>;
  /** Some dispatch systems write 12-hour times. */
  twelveHour?: boolean;
}

/**
 * Times are minutes before the moment of seeding, so a larger number lies further back. Alarm 1200
 * starts at 2 * 60 + 5 = 125 and ends at 80, which makes it 45 minutes long. Its narrative and
 * unit times stay between those two values, and a new entry should keep to that as well.
 */
interface AlarmSeed {
  id: number;
  portal: number;
  address: string;
  /**
   * With null the alarm row gets 0 for both coordinates and the preplan search is skipped.
   */
  at: LatLng | null;
  filtered: string;
  initial: string;
  startedMinutesAgo: number;
  /** null: still open. */
  endedMinutesAgo: number | null;
  /**
   * The tuple order must match the destructuring in seedAlarms. The place in the list is stored as
   * the ordinal, so moving an entry changes its stored order.
   */
  aux?: Array<[name: string, value: string, display: Display, title: string]>;
  narrative?: Array<[minutesAgo: number, text: string]>;
  units?: UnitSeed[];
}

/**
 * Ids are set by hand and must differ across both portals, because the aux, narrative, unit and
 * preplan rows point to their alarm by alarm_id alone, without a portal.
 */
const ALARMS: AlarmSeed[] = [
  {
    id: OPEN_ALARM_ID,
    portal: FIRE_PORTAL_ID,
    address: '27 Beacon Court',
    at: PLACES.openAlarm,
    filtered: 'STRUCTURE FIRE - RESIDENTIAL, smoke showing from the second floor',
    initial: 'SMOKE IN BUILDING',
    startedMinutesAgo: 12,
    endedMinutesAgo: null,
    aux: [
      ['Summary', 'STRUCTURE FIRE - RESIDENTIAL', 'both', 'Type'],
      ['Station', 'Station 1', 'both', 'Station'],
      ['Address', '27 Beacon Court', 'both', 'Address'],
      ['Cross Streets', 'Main Street / Harbor Road', 'both', 'Cross Streets'],
      ['Box', 'Box 1-12', 'summary', ''],
      ['Detail', 'Caller reports smoke from a second-floor window; occupants evacuating.', 'detail', 'Detail'],
      ['Caller', 'Neighbor at 31 Beacon Court', 'detail', 'Caller'],
      ['Hazards', '', 'both', 'Hazards'],
    ],
    narrative: [
      [11, 'Caller reports smoke from a second-floor window.'],
      [9, 'Engine 1 and Ladder 1 responding.'],
      [6, 'Engine 1 on scene: 3-story wood frame, smoke showing from side A.'],
      [2, 'Primary search under way, water supply from hydrant H1-9.'],
    ],
    units: [
      { unit: 'E1', minutesAgo: [11, 10, 6, null, null, null] },
      { unit: 'L1', minutesAgo: [11, 9, null, null, null, null], twelveHour: true },
      { unit: 'M2', minutesAgo: [10, 9, 5, 1, null, null], twelveHour: true },
      { unit: 'C1', minutesAgo: [11, 10, null, null, null, null] },
    ],
  },
  {
    id: 1200,
    portal: FIRE_PORTAL_ID,
    address: '14 Elm Avenue',
    at: { lat: 42.34962, lng: -71.07712 },
    filtered: 'MEDICAL EMERGENCY - difficulty breathing',
    initial: 'MEDICAL',
    startedMinutesAgo: 2 * 60 + 5,
    endedMinutesAgo: 80,
    aux: [
      ['Summary', 'MEDICAL EMERGENCY', 'both', 'Type'],
      ['Station', 'Station 3', 'both', 'Station'],
      ['Address', '14 Elm Avenue', 'both', 'Address'],
      ['Detail', '68-year-old male, difficulty breathing, conscious.', 'detail', 'Detail'],
    ],
    narrative: [
      [124, 'Patient conscious and breathing, history of COPD.'],
      [95, 'Patient transported to Lakeside General.'],
    ],
    units: [
      { unit: 'M2', minutesAgo: [124, 123, 116, 101, 92, 80] },
      { unit: 'E3', minutesAgo: [124, 123, 117, null, null, 100], twelveHour: true },
    ],
  },
  {
    id: 1199,
    portal: FIRE_PORTAL_ID,
    address: '300 Harbor Road (Harborview School)',
    at: { lat: 42.35984, lng: -71.05459 },
    filtered: 'FIRE ALARM ACTIVATION - general alarm, zone 4',
    initial: 'FIRE ALARM',
    startedMinutesAgo: 26 * 60,
    endedMinutesAgo: 26 * 60 - 40,
    units: [{ unit: 'E2', minutesAgo: [1560, 1559, 1553, null, null, 1522] }],
  },
  {
    id: 1198,
    portal: FIRE_PORTAL_ID,
    address: '',
    at: null,
    filtered: '',
    initial: 'MOTOR VEHICLE ACCIDENT - ROUTE 9 EASTBOUND',
    startedMinutesAgo: 3 * 24 * 60,
    endedMinutesAgo: 3 * 24 * 60 - 55,
  },
  {
    id: 2101,
    portal: EMS_PORTAL_ID,
    address: '8 Lakeshore Drive',
    at: PLACES.emsBase,
    filtered: 'PATIENT TRANSFER to Lakeside General',
    initial: 'TRANSFER',
    startedMinutesAgo: 5 * 60,
    endedMinutesAgo: 4 * 60,
    units: [{ unit: 'M2', minutesAgo: [300, 298, 290, 280, 265, 240], twelveHour: true }],
  },
  {
    id: 2100,
    portal: EMS_PORTAL_ID,
    address: '52 Pond Lane',
    at: { lat: 42.37302, lng: -71.04011 },
    filtered: 'FALL - elderly female, hip pain',
    initial: 'FALL',
    startedMinutesAgo: 30 * 60,
    endedMinutesAgo: 29 * 60,
  },
];

// Map objects of these types may be a preplan of an alarm nearby.
const PREPLAN_TYPES = new Set([2, 3, 5, 6]);
/**
 * The limit is inclusive and is compared with the unrounded distance: an object at 500.04 m is
 * left out, although it would round to 500.
 */
const PREPLAN_RADIUS_M = 500;

/**
 * Links an alarm to the map objects around it by measuring the distance to every object of the
 * portal and keeping the near ones of a suitable type. It reads map_objects, so those rows must
 * already be seeded; with none there it adds nothing and raises no error.
 */
function seedPreplans(db: Database, alarmId: number, portalId: number, at: LatLng): void {
  // Only objects of the alarm's own portal are candidates, so an object of the other portal is not
  // linked however close it is.
  const objects = allRows<{ map_object_id: number; object_type: number; latitude: number; longitude: number }>(
    db,
    'SELECT map_object_id, object_type, latitude, longitude FROM map_objects WHERE portal_id = ?',
    portalId,
  );
  for (const object of objects) {
    // The type is tested first, which spares the distance calculation for objects that could not
    // be linked anyway.
    if (!PREPLAN_TYPES.has(object.object_type)) continue;
    const distance = haversineMetres(at, { lat: object.latitude, lng: object.longitude });
    if (distance > PREPLAN_RADIUS_M) continue;
    // The distance is kept in metres to one decimal: 123.46 becomes 1234.6, rounds to 1235 and is
    // stored as 123.5.
    run(
      db,
      'INSERT INTO alarm_preplans (alarm_id, map_object_id, distance) VALUES (?, ?, ?)',
      alarmId,
      object.map_object_id,
      Math.round(distance * 10) / 10,
    );
  }
}

/**
 * Writes each alarm row first and then the rows that hang on it. All times derive from the one
 * `now` passed in, so the alarm, its narrative and its units stay consistent with each other
 * however long the seeding takes.
 */
export function seedAlarms(db: Database, now: number): void {
  // Turns minutes back into epoch milliseconds: 125 gives now - 7,500,000.
  const ago = (minutes: number): number => now - minutes * MINUTE;
  for (const alarm of ALARMS) {
    // An end_ms of 0 marks an alarm that is still open, so a null end must not go through `ago`,
    // which would read it as zero minutes and store the present moment as the end.
    run(
      db,
      `INSERT INTO alarms (alarm_id, portal_id, address, latitude, longitude, filtered_summary, initial_summary, start_ms, end_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      alarm.id,
      alarm.portal,
      alarm.address,
      alarm.at?.lat ?? 0,
      alarm.at?.lng ?? 0,
      alarm.filtered,
      alarm.initial,
      ago(alarm.startedMinutesAgo),
      alarm.endedMinutesAgo === null ? 0 : ago(alarm.endedMinutesAgo),
    );
    (alarm.aux ?? []).forEach(([name, value, display, title], ordinal) =>
      run(
        db,
        'INSERT INTO alarm_aux_data (alarm_id, ordinal, name, value, display, title) VALUES (?, ?, ?, ?, ?, ?)',
        alarm.id,
        ordinal,
        name,
        value,
        display,
        title,
      ),
    );
    (alarm.narrative ?? []).forEach(([minutesAgo, text], ordinal) =>
      run(
        db,
        'INSERT INTO narrative_lines (alarm_id, ordinal, time_stamp, narrative_text) VALUES (?, ?, ?, ?)',
        alarm.id,
        ordinal,
        twentyFourHourText(ago(minutesAgo)),
        text,
      ),
    );
    (alarm.units ?? []).forEach((unit, ordinal) => {
      // A status not reached becomes an empty text. The check is for null and undefined and not
      // for any falsy value, so 0 minutes ago still gives a time.
      const text = (minutes: number | null | undefined): string =>
        minutes === null || minutes === undefined ? '' : (unit.twelveHour ? twelveHourText : twentyFourHourText)(ago(minutes));
      // The statuses are told apart by position alone, so a skipped one needs a null to hold its
      // place: E3 on alarm 1200 has null, null, 100 at the end because it returned to service
      // without a hospital trip.
      const [dispatched, enroute, atScene, toHospital, atHospital, inService] = unit.minutesAgo;
      run(
        db,
        `INSERT INTO alarm_units (alarm_id, ordinal, unit_number, dispatched, enroute, at_scene, to_hospital, at_hospital, in_service)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        alarm.id,
        ordinal,
        unit.unit,
        text(dispatched),
        text(enroute),
        text(atScene),
        text(toHospital),
        text(atHospital),
        text(inService),
      );
    });
    if (alarm.at) seedPreplans(db, alarm.id, alarm.portal, alarm.at);
  }
}
