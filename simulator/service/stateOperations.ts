// Responder states as members set them from the app: a preset tapped for
// oneself or (with the right) for another user, an arrival estimate or
// arrival, and the reset of every user of a portal. Each change is stored,
// then the portal's live data goes out on its updates channel.

import { allRows, oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { checkCredential } from './credential.ts';
import { liveDataSeenBy, readCurrentData } from './liveData.ts';
import type { Params } from './params.ts';
import { readPortal } from './portalConfig.ts';
import type { StateRow } from './portalConfig.ts';
import { userInPortal } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import type { CurrentData } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';
import { HUNDRED_NS_PER_SECOND } from './travel.ts';
import { placeState, storeUserState } from './userStates.ts';

/** The shortcut menu ids: the member's first and second default preset. */
const DEFAULT_PRESET_1 = -1;
const DEFAULT_PRESET_2 = -2;

const SECONDS = /^[+-]?\d{1,9}(\.\d{1,9})?$/;

/** A state comment's length at most: every later live-data answer carries it under the user. */
export const COMMENT_MAX_LENGTH = 500;

/** The device's id at most (as long as a uuid in a device description may be). */
const DEVICE_MAX_LENGTH = 200;

/** Whole seconds; a fraction is rounded, since the app may not have rounded it. */
function seconds(params: Params, name: string): number {
  const value = params.text(name).trim();
  if (!SECONDS.test(value)) throw httpError(400, `parameter "${name}" must be a number of seconds`);
  return Math.round(Number(value));
}

/** The member's user record in the portal, or undefined for an unknown credential or a stranger to the portal. */
function memberInPortal(ctx: ServiceContext, credential: string, portalId: number): UserRow | undefined {
  const signedIn = checkCredential(ctx, credential);
  return signedIn ? userInPortal(ctx.db, signedIn.member.member_id, portalId) : undefined;
}

interface PresetRequest {
  credential: string;
  portalId: number;
  menuId: number;
  device: string;
  timeRemaining: number;
  arrived: boolean;
  comment: string;
  alarmId: number;
  targetUserId: number;
}

// Every parameter is read before anything is looked up, so a bad request is a 400 whoever sends it.
function readPresetRequest(params: Params): PresetRequest {
  return {
    credential: params.text('phoneNumber'),
    portalId: params.integer('portalUrl'),
    menuId: params.integer('presetNumber'),
    device: params.boundedText('device', DEVICE_MAX_LENGTH),
    timeRemaining: seconds(params, 'timeremaining'),
    arrived: params.boolean('arrived'),
    comment: params.boundedText('comment', COMMENT_MAX_LENGTH),
    alarmId: params.integer('alarmid'),
    targetUserId: params.integer('targetuserid'),
  };
}

/** The menu id behind a shortcut, through the member's defaults; undefined when the member chose none. */
function resolveMenuId(member: UserRow, menuId: number): number | undefined {
  const chosen = menuId === DEFAULT_PRESET_1 ? member.default_preset1 : menuId === DEFAULT_PRESET_2 ? member.default_preset2 : menuId;
  return chosen === null || chosen < 0 ? undefined : chosen;
}

/** The state the target's preset sets, or undefined when the target has no such preset. */
function presetState(ctx: ServiceContext, portalId: number, targetUserId: number, menuId: number): StateRow | undefined {
  return oneRow<StateRow>(
    ctx.db,
    `SELECT s.* FROM presets p JOIN states s ON s.state_id = p.state_id
      WHERE p.user_id = ? AND p.menu_id = ? AND s.portal_id = ?
      ORDER BY p.ordinal, p.preset_id LIMIT 1`,
    targetUserId,
    menuId,
    portalId,
  );
}

/** Sets the state; the portal's live data, false when refused, null for a member the portal does not know. */
function setStateByPreset(ctx: ServiceContext, request: PresetRequest): CurrentData | false | null {
  const { db } = ctx;
  const { portalId } = request;
  const member = memberInPortal(ctx, request.credential, portalId);
  if (!member) return null;
  const menuId = resolveMenuId(member, request.menuId);
  if (menuId === undefined) return false;

  if (request.targetUserId !== member.user_id) {
    if (member.can_user_set_states !== 1) {
      ctx.log.info(`SetUserStateByUserPreset: user ${member.user_id} may not set other users' states`);
      return false;
    }
    if (!oneRow(db, 'SELECT 1 FROM users WHERE user_id = ? AND portal_id = ?', request.targetUserId, portalId)) return false;
  }
  // The presets the member may set for a user are that user's own.
  const state = presetState(ctx, portalId, request.targetUserId, menuId);
  if (!state) return false;
  const placement = placeState(db, portalId, request.targetUserId, state, request);
  if (!placement) return false;

  storeUserState(db, {
    userId: request.targetUserId,
    stateId: state.state_id,
    ...placement,
    arrived: request.arrived,
    // Set for another user, the state names no device: the setter's id would go to that user with their own state,
    // and the user's own phone did not set it, so it tracks no arrival for it.
    device: request.targetUserId === member.user_id ? request.device : '',
    entryMs: ctx.now(),
    comment: request.comment.trim() === '' ? null : request.comment,
  });
  ctx.log.info(`SetUserStateByUserPreset: user ${request.targetUserId} in portal ${portalId} set to state ${state.state_id}`);
  const data = readCurrentData(db, portalId, ctx.now());
  return data ? liveDataSeenBy(data, member.user_id) : null;
}

/** A new estimate or arrival for the member's own state; answers true whether or not the member has one. */
function updateArrivalTime(
  ctx: ServiceContext,
  credential: string,
  portalId: number,
  timeRemaining: number,
  arrived: boolean,
): { answer: boolean | null; changed: boolean } {
  const member = memberInPortal(ctx, credential, portalId);
  if (!member) return { answer: null, changed: false };
  const { changes } = arrived
    ? run(ctx.db, 'UPDATE user_states SET arrived = 1 WHERE user_id = ?', member.user_id)
    : // Entry time plus duration stays the estimated arrival: the estimate counts from now.
      run(
        ctx.db,
        'UPDATE user_states SET arrived = 0, entry_ms = ?, duration_100ns = ? WHERE user_id = ?',
        ctx.now(),
        Math.max(0, timeRemaining) * HUNDRED_NS_PER_SECOND,
        member.user_id,
      );
  if (changes > 0) ctx.log.info(`UpdateArrivalTime: user ${member.user_id} ${arrived ? 'arrived' : 'sent a new estimate'}`);
  return { answer: true, changed: changes > 0 };
}

/** Every user of the portal back to its default state; false without the right. */
function resetUsersInPortal(ctx: ServiceContext, credential: string, portalId: number): boolean | null {
  const { db } = ctx;
  const member = memberInPortal(ctx, credential, portalId);
  if (!member) return null;
  if (member.can_user_reset !== 1) {
    ctx.log.info(`ResetUsersInPortal: user ${member.user_id} may not reset the portal's users`);
    return false;
  }
  const defaultStateId = readPortal(db, portalId)?.default_state_id ?? null;
  const state = defaultStateId === null ? undefined : oneRow<StateRow>(db, 'SELECT * FROM states WHERE state_id = ? AND portal_id = ?', defaultStateId, portalId);
  if (!state) return false;
  const entryMs = ctx.now();
  for (const { user_id: userId } of allRows<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE portal_id = ? ORDER BY ordinal, user_id', portalId)) {
    // A reset ties nobody to an alarm, even where the default state keeps one (so every placement exists).
    const placement = placeState(db, portalId, userId, { ...state, store_alarm_id: 0 }, { alarmId: 0, timeRemaining: -1 });
    if (!placement) continue;
    // No device set a reset state, so no phone tracks its arrival.
    storeUserState(db, { userId, stateId: state.state_id, ...placement, arrived: false, device: '', entryMs, comment: null });
  }
  ctx.log.info(`ResetUsersInPortal: user ${member.user_id} reset every user of portal ${portalId} to state ${state.state_id}`);
  return true;
}

export function registerStateOperations(table: OperationTable): void {
  registerOperation(table, 'SetUserStateByUserPreset', {
    method: 'GET',
    handle(params, ctx) {
      const request = readPresetRequest(params);
      const answer = ctx.db.transaction(() => setStateByPreset(ctx, request))();
      if (answer) ctx.feed.publishLiveData(request.portalId);
      return answer;
    },
  });
  registerOperation(table, 'UpdateArrivalTime', {
    method: 'GET',
    handle(params, ctx) {
      const credential = params.text('phoneNumber');
      const portalId = params.integer('portalUrl');
      const timeRemaining = seconds(params, 'timeremaining');
      const arrived = params.boolean('arrived');
      const { answer, changed } = ctx.db.transaction(() => updateArrivalTime(ctx, credential, portalId, timeRemaining, arrived))();
      if (changed) ctx.feed.publishLiveData(portalId);
      return answer;
    },
  });
  registerOperation(table, 'ResetUsersInPortal', {
    method: 'GET',
    handle(params, ctx) {
      const credential = params.text('phoneNumber');
      const portalId = params.integer('portalUrl');
      const answer = ctx.db.transaction(() => resetUsersInPortal(ctx, credential, portalId))();
      if (answer) ctx.feed.publishLiveData(portalId);
      return answer;
    },
  });
}
