// The responder list: every user with a state, grouped by the portal's
// states in their order, by location for states that name one, and in list
// order within a group; each row with a running countdown, "ARR", or the time
// the state was entered. Rows are plain records; responderList.ts draws them.

import { errorText } from '../shell/failure';
import { platform } from '../platform';
import { getCurrentState } from '../service/liveData';
import { portalLocations } from '../shell/current';
import type { Alarm, PortalData, PortalLocation, RelatedPortal, StateDefinition, UserState } from '../service/records';
import { readServerTime } from '../service/servertime';
import { responseBarControls } from '../shell/dom';
import { app } from '../shell/state';
import { serverNow } from './alarmText';
import { setSwatch } from './colour';
import { awaitsArrival } from '../responder/arrival';
import { countdownText } from '../shell/countdown';

export type DividerLevel = 'portal' | 'state' | 'empty';

export interface DividerRow {
  kind: 'divider';
  /** Identifies the row across redraws. */
  key: string;
  level: DividerLevel;
  title: string;
  /** Right-hand text: the location of a state that names one. */
  note: string;
}

/** countdown: time left; overdue: past the estimate; arrived: "ARR"; entered: the state's entry time. */
export type TimeKind = 'countdown' | 'overdue' | 'arrived' | 'entered';

export interface UserRow {
  kind: 'user';
  key: string;
  name: string;
  qualifications: string;
  /** The time cell's text; null leaves the cell out. */
  time: string | null;
  timeKind: TimeKind;
  comment: string;
}

export type ResponderRow = DividerRow | UserRow;

/** A portal's configuration as the list reads it: the current portal's own, or a related portal. */
export type ResponderConfig = Pick<PortalData | RelatedPortal, 'PortalId' | 'PortalTitle' | 'States' | 'Locations'>;

/** `StateDuration` counts 100-ns units. */
const DURATION_UNITS_PER_MS = 10000;


/**
 * One responder row. Writes the entry time, the countdown text and the
 * seconds remaining back into the record, where the arrival estimate reads
 * them. Throws when the record lacks what the row needs.
 */
export function buildUser(user: UserState, now: number, filter: Alarm | null): UserRow {
  const definition = user.userState;
  if (!definition) throw new Error(`user ${user.UserID} carries no state definition`);
  const entry = readServerTime(user.StateEntryTime);
  user.StateEntryTimeObject = entry ?? undefined;
  const alarmEnd = filter ? (readServerTime(filter.EndTime) ?? 0) : 0;
  const row: UserRow = {
    kind: 'user',
    key: String(user.UserID),
    name: user.DisplayName ?? '',
    qualifications: user.Qualifications ?? '',
    time: null,
    timeKind: 'entered',
    comment: typeof user.Comment === 'string' ? user.Comment : '',
  };
  if (alarmEnd <= 0 && definition.RequireDuration === true) {
    if (awaitsArrival(user)) {
      if (entry === null) throw new Error(`user ${user.UserID} has no readable entry time to count down from`);
      const deadline = entry + Number(user.StateDuration ?? 0) / DURATION_UNITS_PER_MS;
      row.time = countdownText(deadline, now);
      row.timeKind = now > deadline ? 'overdue' : 'countdown';
      user.StateTimeRemainingString = row.time;
      user.StateTimeRemaining = Math.abs(deadline - now) / 1000;
    } else {
      row.time = 'ARR';
      row.timeKind = 'arrived';
      user.StateTimeRemainingString = 'ARR';
    }
  } else if (entry !== null) {
    row.time = platform().format.dateTime(entry);
  }
  return row;
}

function divider(key: string, level: DividerLevel, title: string, note = ''): DividerRow {
  return { kind: 'divider', key, level, title, note };
}

/** The groups a state lists its users in: one per location in the portal's order, or one for all. */
function groupsOf(definition: StateDefinition, locations: readonly PortalLocation[] | undefined): Array<PortalLocation | null> {
  return definition.RequireLocation === true ? portalLocations({ Locations: locations }) : [null];
}

/**
 * The rows of one portal's responder list. A portal that is not primary
 * lists only the states whose positions are broadcast, under its title; an
 * empty primary list says "No Responders"; with a filter, only the users
 * tied to that alarm.
 */
export function getResponderList(
  users: readonly UserState[] | null | undefined,
  config: ResponderConfig,
  primary: boolean,
  filter: Alarm | null,
): ResponderRow[] {
  const rows: ResponderRow[] = [];
  const portal = String(config.PortalId);
  if (users && users.length > 0) {
    const now = serverNow();
    const seen = new Set<string>();
    let titled = primary;
    // Each state's users in list order, gathered once: a long list is walked once, not once per state and place.
    const byState = new Map<unknown, UserState[]>();
    for (const user of users) {
      if (!user) continue;
      const bucket = byState.get(user.StateID);
      if (bucket) bucket.push(user);
      else byState.set(user.StateID, [user]);
    }
    for (const definition of config.States ?? []) {
      if (!primary && definition.BroadcastLocation !== true) continue;
      const inState = byState.get(definition.StateID) ?? [];
      for (const location of groupsOf(definition, config.Locations)) {
        const group = `${portal}|${definition.StateID}|${location ? location.LocationID : '-'}`;
        let started = false;
        for (const user of inState) {
          if (location && user.LocationID !== location.LocationID) continue;
          if (filter && (user.AssociatedAlarmId ?? 0) !== filter.AlarmID) continue;
          let row: UserRow;
          try {
            row = buildUser(user, now, filter);
          } catch (error) {
            platform().log.log('responder row left out:', errorText(error));
            continue;
          }
          if (!started) {
            if (!titled) rows.push(divider(`${portal}|portal`, 'portal', config.PortalTitle));
            titled = true;
            rows.push(divider(`${group}|divider`, 'state', definition.StateName, location?.LongName ?? ''));
            started = true;
          }
          // The same user listed twice must not share a key with itself.
          let key = `${group}|${row.key}`;
          for (let n = 2; seen.has(key); n++) key = `${group}|${row.key}#${n}`;
          seen.add(key);
          rows.push({ ...row, key });
        }
      }
    }
  }
  if (rows.length === 0 && primary) rows.push(divider(`${portal}|none`, 'empty', `${config.PortalTitle}: No Responders`));
  const state = app();
  const own = getCurrentState(state.currentPortal, state.myCurrentStateIndex);
  setSwatch(responseBarControls('preset1'), own?.Arrived === true ? 'a' : 'b');
  return rows;
}
