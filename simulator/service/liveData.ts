// A portal's live data: its alarms, newest first, and the state of each user
// who has one, stamped with the server's clock. The same record answers
// GetCurrentData and the operations that change alarms and states, and goes
// out on the feed.

import { allRows, oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { checkCredential } from './credential.ts';
import { readPreplans } from './mapObjects.ts';
import { readPortal, stateDefinition } from './portalConfig.ts';
import type { StateRow } from './portalConfig.ts';
import { userInPortal } from './portalList.ts';
import type { Alarm, AlarmUnit, AuxDataItem, CurrentData, NarrativeLine, UserLocation, UserState } from './records.ts';
import { wireTime } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable } from './router.ts';

// Enough for any screen; a long-lived database keeps older alarms out of the record.
const ALARM_LIST_LIMIT = 50;

interface AlarmRow {
  alarm_id: number;
  portal_id: number;
  address: string;
  latitude: number;
  longitude: number;
  filtered_summary: string;
  initial_summary: string;
  start_ms: number;
  end_ms: number;
}

function readAuxData(db: Database, alarmId: number): AuxDataItem[] {
  type Row = { name: string; value: string; display: AuxDataItem['Display']; title: string };
  return allRows<Row>(db, 'SELECT name, value, display, title FROM alarm_aux_data WHERE alarm_id = ? ORDER BY ordinal', alarmId).map(
    (row) => ({ Name: row.name, Value: row.value, Display: row.display, Title: row.title }),
  );
}

function readNarrative(db: Database, alarmId: number): NarrativeLine[] {
  type Row = { time_stamp: string; narrative_text: string };
  return allRows<Row>(
    db,
    'SELECT time_stamp, narrative_text FROM narrative_lines WHERE alarm_id = ? ORDER BY ordinal, line_id',
    alarmId,
  ).map((row) => ({ TimeStamp: row.time_stamp, NarrativeText: row.narrative_text }));
}

function readUnits(db: Database, alarmId: number): AlarmUnit[] {
  type Row = Record<'unit_number' | 'dispatched' | 'enroute' | 'at_scene' | 'to_hospital' | 'at_hospital' | 'in_service', string>;
  return allRows<Row>(db, 'SELECT * FROM alarm_units WHERE alarm_id = ? ORDER BY ordinal', alarmId).map((row) => ({
    UnitNumber: row.unit_number,
    Dipatched: row.dispatched,
    Enroute: row.enroute,
    AtScene: row.at_scene,
    ToHospital: row.to_hospital,
    AtHospital: row.at_hospital,
    InService: row.in_service,
  }));
}

function alarmRecord(db: Database, row: AlarmRow): Alarm {
  return {
    AlarmID: row.alarm_id,
    PortalID: row.portal_id,
    Address: row.address,
    Latitude: row.latitude,
    Longitude: row.longitude,
    FilteredSummary: row.filtered_summary,
    InitalSummary: row.initial_summary,
    StartTime: wireTime(row.start_ms),
    EndTime: wireTime(row.end_ms),
    AuxData: readAuxData(db, row.alarm_id),
    Preplans: readPreplans(db, row.alarm_id),
    NarrativeLines: readNarrative(db, row.alarm_id),
    Units: readUnits(db, row.alarm_id),
  };
}

function readAlarmList(db: Database, portalId: number): Alarm[] {
  return allRows<AlarmRow>(
    db,
    'SELECT * FROM alarms WHERE portal_id = ? ORDER BY start_ms DESC, alarm_id DESC LIMIT ?',
    portalId,
    ALARM_LIST_LIMIT,
  ).map((row) => alarmRecord(db, row));
}

interface UserStateRow extends StateRow {
  user_id: number;
  display_name: string;
  qualifications: string;
  location_id: number | null;
  associated_alarm_id: number | null;
  arrived: number;
  device: string;
  entry_ms: number;
  duration_100ns: number;
  comment: string | null;
  location_is_alarm: number | null;
  location_latitude: number | null;
  location_longitude: number | null;
  location_address: string | null;
  location_is_destination: number | null;
  alarm_latitude: number | null;
  alarm_longitude: number | null;
  alarm_address: string | null;
}

/** Where a state points: a fixed place, or the alarm's own place for the alarm location. */
function userLocation(row: UserStateRow): UserLocation {
  if (row.location_is_alarm === null) {
    return { IsAlarm: false, Latitude: 0, Longitude: 0, Address: '', Destination: false };
  }
  if (row.location_is_alarm === 1) {
    return {
      IsAlarm: true,
      Latitude: row.alarm_latitude ?? 0,
      Longitude: row.alarm_longitude ?? 0,
      Address: row.alarm_address ?? '',
      Destination: row.location_is_destination === 1,
    };
  }
  return {
    IsAlarm: false,
    Latitude: row.location_latitude ?? 0,
    Longitude: row.location_longitude ?? 0,
    Address: row.location_address ?? '',
    Destination: row.location_is_destination === 1,
  };
}

export function readUserStates(db: Database, portalId: number): UserState[] {
  const rows = allRows<UserStateRow>(
    db,
    `SELECT us.user_id, u.display_name, u.qualifications,
            us.location_id, us.associated_alarm_id, us.arrived, us.device, us.entry_ms, us.duration_100ns, us.comment,
            s.state_id, s.state_name, s.css_class, s.require_location, s.require_duration,
            s.broadcast_location, s.store_alarm_id, s.allow_comment,
            l.is_alarm AS location_is_alarm, l.latitude AS location_latitude, l.longitude AS location_longitude,
            l.address AS location_address, l.is_destination AS location_is_destination,
            a.latitude AS alarm_latitude, a.longitude AS alarm_longitude, a.address AS alarm_address
       FROM user_states us
       JOIN users u ON u.user_id = us.user_id
       JOIN states s ON s.state_id = us.state_id
       LEFT JOIN locations l ON l.location_id = us.location_id
       LEFT JOIN alarms a ON a.alarm_id = us.associated_alarm_id
      WHERE u.portal_id = ?
      ORDER BY us.entry_ms, us.user_id`,
    portalId,
  );
  return rows.map((row) => ({
    UserID: row.user_id,
    DisplayName: row.display_name,
    Qualifications: row.qualifications,
    StateID: row.state_id,
    LocationID: row.location_id ?? 0,
    AssociatedAlarmId: row.associated_alarm_id ?? 0,
    Arrived: row.arrived === 1,
    Device: row.device,
    StateEntryTime: wireTime(row.entry_ms),
    StateDuration: row.duration_100ns,
    Comment: row.comment,
    userState: stateDefinition(row),
    userLocation: userLocation(row),
  }));
}

/**
 * The live data as one user sees it: the Device of every other user's state
 * is blanked. A device id signs its phone in (GetUserDataByUuid) and names
 * its push registrations, so only the user whose state it is may read it;
 * the app compares the Device of its own state only. `ownUserId` undefined:
 * every Device is blanked (a reader with no user in the portal).
 */
export function liveDataSeenBy(data: CurrentData, ownUserId: number | undefined): CurrentData {
  return { ...data, UserStateList: data.UserStateList.map((state) => (state.UserID === ownUserId ? state : { ...state, Device: '' })) };
}

/**
 * The portal's live data as of `now`, or undefined for an unknown portal,
 * with every user's Device: what goes out passes through liveDataSeenBy first.
 */
export function readCurrentData(db: Database, portalId: number, now: number): CurrentData | undefined {
  const portal = readPortal(db, portalId);
  if (!portal) return undefined;
  return {
    PortalId: portal.portal_id,
    AlarmList: readAlarmList(db, portalId),
    UserStateList: readUserStates(db, portalId),
    CurrentServerTime: wireTime(now),
    sysMessage: portal.sys_message,
    portalMessage: portal.portal_message,
  };
}

/** The portal's live data as of `now` with one of its alarms first, the others after it in their usual order; undefined when the portal has no such alarm. */
export function readCurrentDataWithAlarmFirst(db: Database, portalId: number, alarmId: number, now: number): CurrentData | undefined {
  const row = oneRow<AlarmRow>(db, 'SELECT * FROM alarms WHERE alarm_id = ? AND portal_id = ?', alarmId, portalId);
  const data = row && readCurrentData(db, portalId, now);
  if (!row || !data) return undefined;
  return { ...data, AlarmList: [alarmRecord(db, row), ...data.AlarmList.filter((alarm) => alarm.AlarmID !== alarmId)] };
}

export function registerLiveDataOperations(table: OperationTable): void {
  registerOperation(table, 'GetCurrentData', {
    method: 'GET',
    handle(params, ctx) {
      const { db, now } = ctx;
      const portalId = params.integer('portalid');
      const signedIn = checkCredential(ctx, params.text('phonenumber'));
      const user = signedIn && userInPortal(db, signedIn.member.member_id, portalId);
      if (!user) return null;
      // One read transaction, so the alarms and the states agree with each other.
      const data = db.transaction(() => readCurrentData(db, portalId, now()))();
      return data ? liveDataSeenBy(data, user.user_id) : null;
    },
  });
}
