// What dispatch reads: a portal's alarms (the open ones and the latest
// resolved) and its members, each with their state, where the state points,
// when they are due there and the last position heard of them. The records
// are plain (times in milliseconds) for the console and for scripts.

import { allRows } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { readCurrentData } from '../service/liveData.ts';
import type { Alarm, CurrentData, UserState } from '../service/records.ts';
import type { ServiceContext } from '../service/router.ts';
import type { LastPosition, PositionBook } from './positions.ts';

/** How many resolved alarms the list keeps after the open ones. */
export const RECENT_ALARMS = 10;

const HUNDRED_NS_PER_MS = 10_000;

export interface DispatchAlarm {
  alarmId: number;
  address: string;
  summary: string;
  /** null: the alarm was not located. */
  latitude: number | null;
  longitude: number | null;
  startMs: number;
  /** null while the alarm is open. */
  endMs: number | null;
}

export interface DispatchAlarms {
  portalId: number;
  nowMs: number;
  open: DispatchAlarm[];
  recent: DispatchAlarm[];
}

export interface DispatchMember {
  userId: number;
  displayName: string;
  qualifications: string;
  isApparatus: boolean;
  /** null: the member has set no state. */
  state: { stateId: number; name: string; cssClass: string } | null;
  /** The alarm the state is for; null for none. */
  alarmId: number | null;
  arrived: boolean;
  /** Where the state points; null for nowhere. */
  location: { address: string; latitude: number; longitude: number; isAlarm: boolean } | null;
  stateSinceMs: number | null;
  /** When the member is due at the location; null without an estimate. */
  etaMs: number | null;
  lastPosition: LastPosition | null;
}

export interface DispatchMembers {
  portalId: number;
  nowMs: number;
  members: DispatchMember[];
}

/** The milliseconds of a "/Date(ms)/" time. */
export function wireMs(time: string): number {
  const match = /^\/Date\((-?\d+)\)\/$/.exec(time);
  return match ? Number(match[1]) : 0;
}

export function dispatchAlarm(alarm: Alarm): DispatchAlarm {
  const located = alarm.Latitude !== 0 || alarm.Longitude !== 0;
  const endMs = wireMs(alarm.EndTime);
  return {
    alarmId: alarm.AlarmID,
    address: alarm.Address,
    summary: alarm.FilteredSummary,
    latitude: located ? alarm.Latitude : null,
    longitude: located ? alarm.Longitude : null,
    startMs: wireMs(alarm.StartTime),
    endMs: endMs > 0 ? endMs : null,
  };
}

/** The live data's alarms split into the open ones and the latest resolved, newest first. */
export function alarmsOf(data: CurrentData, nowMs: number): DispatchAlarms {
  const alarms = data.AlarmList.map(dispatchAlarm);
  return {
    portalId: data.PortalId,
    nowMs,
    open: alarms.filter((alarm) => alarm.endMs === null),
    recent: alarms.filter((alarm) => alarm.endMs !== null).slice(0, RECENT_ALARMS),
  };
}

interface RosterRow {
  user_id: number;
  display_name: string;
  qualifications: string;
  is_apparatus: number;
}

function stateParts(state: UserState | undefined): Omit<DispatchMember, 'userId' | 'displayName' | 'qualifications' | 'isApparatus' | 'lastPosition'> {
  if (!state) return { state: null, alarmId: null, arrived: false, location: null, stateSinceMs: null, etaMs: null };
  const since = wireMs(state.StateEntryTime);
  const where = state.userLocation;
  const located = where.IsAlarm || where.Latitude !== 0 || where.Longitude !== 0 || where.Address !== '';
  return {
    state: { stateId: state.StateID, name: state.userState.StateName, cssClass: state.userState.CssClass },
    alarmId: state.AssociatedAlarmId > 0 ? state.AssociatedAlarmId : null,
    arrived: state.Arrived,
    location: located ? { address: where.Address, latitude: where.Latitude, longitude: where.Longitude, isAlarm: where.IsAlarm } : null,
    stateSinceMs: since,
    etaMs: state.StateDuration > 0 ? since + Math.round(state.StateDuration / HUNDRED_NS_PER_MS) : null,
  };
}

/** Every user of the portal in roster order, from its live data and the positions heard. */
export function membersOf(ctx: ServiceContext, data: CurrentData, nowMs: number, positions: PositionBook): DispatchMembers {
  const roster = allRows<RosterRow>(
    ctx.db,
    'SELECT user_id, display_name, qualifications, is_apparatus FROM users WHERE portal_id = ? ORDER BY ordinal, user_id',
    data.PortalId,
  );
  const states = new Map(data.UserStateList.map((state) => [state.UserID, state]));
  return {
    portalId: data.PortalId,
    nowMs,
    members: roster.map((row) => ({
      userId: row.user_id,
      displayName: row.display_name,
      qualifications: row.qualifications,
      isApparatus: row.is_apparatus === 1,
      ...stateParts(states.get(row.user_id)),
      lastPosition: positions.positionOf(row.user_id) ?? null,
    })),
  };
}

/** The portal's live data now, read in one transaction; a 404 for an unknown portal. */
export function currentDataOf(ctx: ServiceContext, portalId: number): CurrentData {
  const data = ctx.db.transaction(() => readCurrentData(ctx.db, portalId, ctx.now()))();
  if (!data) throw httpError(404, 'unknown portal');
  return data;
}

export function readAlarms(ctx: ServiceContext, portalId: number): DispatchAlarms {
  return alarmsOf(currentDataOf(ctx, portalId), ctx.now());
}

export function readMembers(ctx: ServiceContext, portalId: number, positions: PositionBook): DispatchMembers {
  return membersOf(ctx, currentDataOf(ctx, portalId), ctx.now(), positions);
}
