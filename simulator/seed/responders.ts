// Who is doing what at the moment of seeding: responders heading for the open
// alarm with countdowns still running (one already late, one arrived),
// members at their stations or unavailable, and Lakeside EMS crews on the
// move so that the fire portal sees its related portal's responders.

import { bit, run } from '../db.ts';
import type { Database } from '../db.ts';
import { EMS_LOCATIONS, EMS_STATES, FIRE_LOCATIONS, FIRE_STATES, OPEN_ALARM_ID } from './demo.ts';

const MINUTE = 60_000;

/** Minutes as the 100-ns units a state's duration is counted in. */
const minutesAsDuration = (minutes: number): number => Math.round(minutes * 60 * 10_000_000);

interface StateSeed {
  user: number;
  state: number;
  location: number | null;
  alarm: number | null;
  enteredMinutesAgo: number;
  durationMinutes?: number;
  arrived?: boolean;
  comment?: string;
}

const STATES: StateSeed[] = [
  // 6 minutes to go, entered 3 minutes ago: about 3 minutes left.
  { user: 1003, state: FIRE_STATES.responding, location: FIRE_LOCATIONS.scene, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 3, durationMinutes: 6 },
  // Past the estimate: the countdown shows a negative time.
  { user: 1004, state: FIRE_STATES.responding, location: FIRE_LOCATIONS.scene, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 5, durationMinutes: 4 },
  { user: 1005, state: FIRE_STATES.responding, location: FIRE_LOCATIONS.scene, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 2, durationMinutes: 10 },
  { user: 1006, state: FIRE_STATES.responding, location: FIRE_LOCATIONS.scene, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 8, durationMinutes: 5, arrived: true },
  { user: 1007, state: FIRE_STATES.respondingToStation, location: FIRE_LOCATIONS.station1, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 1, durationMinutes: 3 },
  { user: 1008, state: FIRE_STATES.respondingToStation, location: FIRE_LOCATIONS.station2, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 2, durationMinutes: 7 },
  { user: 1009, state: FIRE_STATES.onScene, location: null, alarm: OPEN_ALARM_ID, enteredMinutesAgo: 6 },
  { user: 1010, state: FIRE_STATES.atStation, location: FIRE_LOCATIONS.station1, alarm: null, enteredMinutesAgo: 40 },
  { user: 1011, state: FIRE_STATES.atStation, location: FIRE_LOCATIONS.station3, alarm: null, enteredMinutesAgo: 25 },
  { user: 1012, state: FIRE_STATES.notAvailable, location: null, alarm: null, enteredMinutesAgo: 180, comment: 'Out of town until Sunday' },
  { user: 1013, state: FIRE_STATES.available, location: null, alarm: null, enteredMinutesAgo: 300 },
  { user: 2002, state: EMS_STATES.enRouteToBase, location: EMS_LOCATIONS.base, alarm: null, enteredMinutesAgo: 2, durationMinutes: 5 },
  { user: 2003, state: EMS_STATES.transporting, location: EMS_LOCATIONS.hospital, alarm: null, enteredMinutesAgo: 4, durationMinutes: 8 },
  { user: 2006, state: EMS_STATES.transporting, location: EMS_LOCATIONS.hospital, alarm: null, enteredMinutesAgo: 4, durationMinutes: 8 },
  { user: 2004, state: EMS_STATES.atBase, location: EMS_LOCATIONS.base, alarm: null, enteredMinutesAgo: 50 },
  { user: 2005, state: EMS_STATES.outOfService, location: null, alarm: null, enteredMinutesAgo: 90, comment: 'Supervisor meeting at county EMS' },
];

export function seedResponders(db: Database, now: number): void {
  for (const s of STATES) {
    run(
      db,
      `INSERT INTO user_states (user_id, state_id, location_id, associated_alarm_id, arrived, device, entry_ms, duration_100ns, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.user,
      s.state,
      s.location,
      s.alarm,
      bit(s.arrived ?? false),
      `sim-device-${s.user}`,
      now - s.enteredMinutesAgo * MINUTE,
      minutesAsDuration(s.durationMinutes ?? 0),
      s.comment ?? null,
    );
  }
}
