// A large department for the benchmarks, written into a freshly seeded
// simulator database: the fire portal gets `responders` more members, each
// with a state (most heading for the open alarm with a running countdown,
// some overdue, some arrived, the rest on scene, at a station or
// unavailable), and enough resolved alarms for the alarm list to be full.
// The demo member and the open alarm stay as the demo seed made them, so the
// app still starts on the summary of 27 Beacon Court.

import type { Database } from '../simulator/db.ts';
import { FIRE_LOCATIONS, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID } from '../simulator/seed/demo.ts';

const MINUTE = 60_000;
const HUNDRED_NS_PER_MINUTE = 60 * 10_000_000;

/** The first user id of the bench's members, far above the demo seed's. */
export const BENCH_USER_BASE = 500_000;

/** The alarm list's length in the fire portal after seeding (the service sends at most 50). */
export const BENCH_ALARM_COUNT = 50;

const FIRST_NAMES = ['Alex', 'Blair', 'Casey', 'Dana', 'Emery', 'Frankie', 'Gray', 'Harper', 'Indy', 'Jordan', 'Kai', 'Logan', 'Morgan', 'Noel', 'Oakley', 'Parker', 'Quinn', 'Reese', 'Sawyer', 'Taylor'];
const LAST_NAMES = ['Abbott', 'Baker', 'Carver', 'Dalton', 'Ellis', 'Fischer', 'Garcia', 'Hughes', 'Ibarra', 'Jensen', 'Keller', 'Lopez', 'Mendez', 'Nolan', 'Ortiz', 'Price', 'Ramos', 'Sutton', 'Turner', 'Vance'];
const QUALIFICATIONS = ['FF1', 'FF2 EMT', 'EMT-B', 'Driver', 'Lt.', 'FF1 HazMat', 'Capt.', 'Paramedic', '', 'FF2'];
const ROUTE_LOCATIONS = [FIRE_LOCATIONS.scene, FIRE_LOCATIONS.station1, FIRE_LOCATIONS.station2, FIRE_LOCATIONS.station3];

export interface BenchResponder {
  userId: number;
  displayName: string;
  stateId: number;
}

interface StateChoice {
  state: number;
  location: number | null;
  alarm: number | null;
  enteredMinutesAgo: number;
  durationMinutes: number;
  arrived: boolean;
  comment: string | null;
}

/**
 * The i-th member's state. Seven in ten respond (to the scene or a station)
 * with an estimate still running, a few of those overdue or arrived; the
 * rest spread over the other states.
 */
function stateFor(i: number): StateChoice {
  const slot = i % 20;
  const location = ROUTE_LOCATIONS[i % ROUTE_LOCATIONS.length];
  const responding = location === FIRE_LOCATIONS.scene ? FIRE_STATES.responding : FIRE_STATES.respondingToStation;
  const base = { alarm: OPEN_ALARM_ID as number | null, arrived: false, comment: null as string | null };
  if (slot < 12) {
    // Countdowns from 3 to 25 minutes left, entered within the last 4 minutes.
    return { ...base, state: responding, location, enteredMinutesAgo: (i % 5) * 0.8, durationMinutes: 3 + (i % 23) };
  }
  if (slot === 12) return { ...base, state: responding, location, enteredMinutesAgo: 9, durationMinutes: 4 };
  if (slot === 13) return { ...base, state: responding, location, enteredMinutesAgo: 7, durationMinutes: 5, arrived: true };
  if (slot < 16) return { ...base, state: FIRE_STATES.onScene, location: null, enteredMinutesAgo: 6, durationMinutes: 0 };
  if (slot < 18) {
    return { ...base, state: FIRE_STATES.atStation, location: ROUTE_LOCATIONS[1 + (i % 3)], alarm: null, enteredMinutesAgo: 30 + (i % 40), durationMinutes: 0 };
  }
  if (slot === 18) {
    return { ...base, state: FIRE_STATES.notAvailable, location: null, alarm: null, enteredMinutesAgo: 200, durationMinutes: 0, comment: 'Away until Monday' };
  }
  return { ...base, state: FIRE_STATES.available, location: null, alarm: null, enteredMinutesAgo: 400, durationMinutes: 0 };
}

/** Adds the members and alarms; returns the members added, in order. */
export function seedBenchDepartment(db: Database, responders: number, now: number): BenchResponder[] {
  const added: BenchResponder[] = [];
  const insertMember = db.prepare('INSERT INTO members (member_id, phone_number, pin) VALUES (?, ?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO users (user_id, member_id, portal_id, ordinal, display_name, qualifications)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertState = db.prepare(
    `INSERT INTO user_states (user_id, state_id, location_id, associated_alarm_id, arrived, device, entry_ms, duration_100ns, comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAlarm = db.prepare(
    `INSERT INTO alarms (alarm_id, portal_id, address, latitude, longitude, filtered_summary, initial_summary, start_ms, end_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAux = db.prepare('INSERT INTO alarm_aux_data (alarm_id, ordinal, name, value, display, title) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    const ordinalBase = (db.prepare('SELECT COALESCE(MAX(ordinal), 0) AS m FROM users WHERE portal_id = ?').get(FIRE_PORTAL_ID) as { m: number }).m + 1;
    for (let i = 0; i < responders; i++) {
      const userId = BENCH_USER_BASE + i;
      const displayName = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]} ${i + 1}`;
      insertMember.run(userId, `5559${String(i).padStart(6, '0')}`, '4321');
      insertUser.run(userId, userId, FIRE_PORTAL_ID, ordinalBase + i, displayName, QUALIFICATIONS[i % QUALIFICATIONS.length]);
      const s = stateFor(i);
      insertState.run(
        userId,
        s.state,
        s.location,
        s.alarm,
        s.arrived ? 1 : 0,
        `bench-device-${userId}`,
        Math.round(now - s.enteredMinutesAgo * MINUTE),
        Math.round(s.durationMinutes * HUNDRED_NS_PER_MINUTE),
        s.comment,
      );
      added.push({ userId, displayName, stateId: s.state });
    }
    // Resolved alarms, older than the open one, until the portal holds the full list.
    const present = (db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE portal_id = ?').get(FIRE_PORTAL_ID) as { n: number }).n;
    const oldest = (db.prepare('SELECT MIN(start_ms) AS m FROM alarms WHERE portal_id = ?').get(FIRE_PORTAL_ID) as { m: number | null }).m ?? now;
    for (let k = 0; k < BENCH_ALARM_COUNT - present; k++) {
      const alarmId = 900_000 + k;
      const start = oldest - (k + 1) * 97 * MINUTE;
      insertAlarm.run(
        alarmId,
        FIRE_PORTAL_ID,
        `${100 + k * 7} Bench Street`,
        42.36 + k * 0.001,
        -71.06 - k * 0.001,
        k % 2 === 0 ? 'ALARM SOUNDING - COMMERCIAL' : 'MEDICAL CALL - FALL',
        k % 2 === 0 ? 'FIRE ALARM' : 'MEDICAL',
        start,
        start + 40 * MINUTE,
      );
      insertAux.run(alarmId, 0, 'Summary', k % 2 === 0 ? 'ALARM SOUNDING' : 'MEDICAL', 'both', 'Type');
      insertAux.run(alarmId, 1, 'Station', `Station ${1 + (k % 3)}`, 'both', 'Station');
    }
  })();
  return added;
}
