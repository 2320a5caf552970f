// Members as dispatch moves them: a state set from the console, and a
// position published as the member's phone would publish it.

import { oneRow } from '../db.ts';
import { publishPosition } from '../feed/publish.ts';
import type { PositionMessage } from '../feed/publish.ts';
import { httpError } from '../http/respond.ts';
import { readUserStates } from '../service/liveData.ts';
import type { UserRow } from '../service/portalList.ts';
import type { UserState } from '../service/records.ts';
import type { ServiceContext } from '../service/router.ts';
import { newestOpenAlarm, storeUserState } from '../service/userStates.ts';
import { latitudeOf, longitudeOf, optionalInteger, requiredInteger } from './fields.ts';
import type { Fields } from './fields.ts';

/** The device a state set by dispatch is stamped with. */
const DISPATCH_DEVICE = 'dispatch';

// Dispatch's travel estimate for a state that needs one: 5 to 8 minutes.
const ESTIMATE_MINUTES = { least: 5, most: 8 };
/**
 * Durations count 100 ns units, 10,000,000 to the second, so a minute is 600,000,000 of them.
 */
const HUNDRED_NS_PER_MINUTE = 60 * 10_000_000;

function userById(ctx: ServiceContext, userId: number): UserRow {
  const user = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE user_id = ?', userId);
  if (!user) throw httpError(404, 'unknown user');
  return user;
}

/**
 * Math.random() stays below 1, so the estimate runs from 5 minutes to just under 8. A draw of 0.5
 * gives 6.5 minutes, or 3,900,000,000 units.
 */
function travelEstimate(): number {
  const minutes = ESTIMATE_MINUTES.least + Math.random() * (ESTIMATE_MINUTES.most - ESTIMATE_MINUTES.least);
  return Math.round(minutes * HUNDRED_NS_PER_MINUTE);
}

/** The alarm a state points at: the one asked for, or for a state that keeps an alarm, the portal's newest open one. */
function associatedAlarm(ctx: ServiceContext, portalId: number, alarmId: number | undefined, storesAlarm: boolean): number | null {
  // An alarm asked for by id wins whatever storesAlarm says, and it need only belong to the
  // portal, open or resolved.
  if (alarmId !== undefined) {
    const alarm = oneRow(ctx.db, 'SELECT 1 FROM alarms WHERE alarm_id = ? AND portal_id = ?', alarmId, portalId);
    if (!alarm) throw httpError(404, 'unknown alarm in the member\'s portal');
    return alarmId;
  }
  return storesAlarm ? newestOpenAlarm(ctx.db, portalId) : null;
}

/**
 * The body's fields are read before any lookup, so a malformed one gives a 400 even for an unknown
 * user. Every lookup that can refuse the call comes before storeUserState, which keeps a refused
 * call from changing the member's state.
 */
export function setMemberState(ctx: ServiceContext, userId: number, body: Fields): UserState {
  const stateId = requiredInteger(body, 'stateId');
  const alarmId = optionalInteger(body, 'alarmId');
  const locationId = optionalInteger(body, 'locationId');
  const user = userById(ctx, userId);
  // State ids are looked up within the member's own portal, so another portal's state is a 404
  // here.
  const state = oneRow<{ require_duration: number; store_alarm_id: number }>(
    ctx.db,
    'SELECT require_duration, store_alarm_id FROM states WHERE state_id = ? AND portal_id = ?',
    stateId,
    user.portal_id,
  );
  if (!state) throw httpError(404, 'unknown state in the member\'s portal');
  if (locationId !== undefined && !oneRow(ctx.db, 'SELECT 1 FROM locations WHERE location_id = ? AND portal_id = ?', locationId, user.portal_id)) {
    throw httpError(404, 'unknown location in the member\'s portal');
  }
  const alarm = associatedAlarm(ctx, user.portal_id, alarmId, state.store_alarm_id === 1);
  // A state that needs no duration is stored with 0, which dispatch.ts reads as no estimate. An
  // absent or null locationId is stored as null.
  storeUserState(ctx.db, {
    userId,
    stateId,
    locationId: locationId ?? null,
    alarmId: alarm,
    arrived: false,
    device: DISPATCH_DEVICE,
    entryMs: ctx.now(),
    duration100ns: state.require_duration === 1 ? travelEstimate() : 0,
    comment: null,
  });
  ctx.log.info(`control: user ${userId} set to state ${stateId}`);
  // Publishing follows the store, so live data read from here on can include the new state.
  ctx.feed.publishLiveData(user.portal_id);
  const record = readUserStates(ctx.db, user.portal_id).find((s) => s.UserID === userId);
  if (!record) throw new Error(`the state of user ${userId} was not stored`);
  return record;
}

/**
 * Latitude and longitude are checked first: a latitude of 91 is a 400 whoever the member is.
 */
export function moveMember(ctx: ServiceContext, userId: number, body: Fields): { channel: string; message: PositionMessage } {
  const latitude = latitudeOf(body);
  const longitude = longitudeOf(body);
  // Called only for its 404; the row itself is not needed.
  userById(ctx, userId);
  const published = publishPosition(ctx, userId, latitude, longitude);
  if (!published) throw httpError(404, 'the member\'s portal has no channel');
  return published;
}
