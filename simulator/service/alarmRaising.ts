// Raising an alarm, as dispatch does and as members with the right do from
// the phone (AddNewAlarm): stored open and stamped now (so it heads the
// portal's alarm list), then published as the portal's live data and pushed
// to every device of the portal's members that wants alarms.

import { run } from '../db.ts';
import type { LatLng } from '../geo.ts';
import { httpError } from '../http/respond.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { pointAlong } from '../town/town.ts';
import { checkCredential } from './credential.ts';
import { notifyAlarm } from './notifications.ts';
import type { Params } from './params.ts';
import { readPortal } from './portalConfig.ts';
import { userInPortal } from './portalList.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

export const ADDRESS_MAX_LENGTH = 200;
export const ALARM_BODY_MAX_LENGTH = 4000;

export interface NewAlarm {
  portalId: number;
  address: string;
  summary: string;
  /** Where the alarm is; absent: not located (stored as 0, 0). */
  position?: LatLng;
}

/** Raises the alarm in a portal the caller has checked exists; the new alarm's id. */
export function raiseAlarm(ctx: ServiceContext, alarm: NewAlarm, raisedBy: string): number {
  const { lastId } = run(
    ctx.db,
    `INSERT INTO alarms (portal_id, address, latitude, longitude, filtered_summary, initial_summary, start_ms, end_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    alarm.portalId,
    alarm.address,
    alarm.position?.lat ?? 0,
    alarm.position?.lng ?? 0,
    alarm.summary,
    alarm.summary,
    ctx.now(),
  );
  ctx.log.info(`${raisedBy}: alarm ${lastId} raised in portal ${alarm.portalId}`);
  // Published before the push, so that a phone opening on the notification finds the alarm in the live data.
  ctx.feed.publishLiveData(alarm.portalId);
  notifyAlarm(ctx, { portalId: alarm.portalId, alarmId: lastId, address: alarm.address, summary: alarm.summary });
  return lastId;
}

/** A required text within the limit that is not blank. */
function filledText(params: Params, name: string, maxLength: number): string {
  const value = params.boundedText(name, maxLength);
  if (value.trim() === '') throw httpError(400, `parameter "${name}" must not be empty`);
  return value.trim();
}

/**
 * Where a posted address lies: "<number> <street>" on a street of the demo
 * town, placed at the street's middle; undefined (not located) otherwise.
 */
export function positionOf(address: string): LatLng | undefined {
  const name = /^\d+[A-Za-z]?\s+(.+?)\s*$/.exec(address)?.[1]?.toLowerCase();
  const street = name === undefined ? undefined : DEMO_TOWN.streets.find((candidate) => candidate.name.toLowerCase() === name);
  return street && pointAlong(street, 0.5);
}

export function registerAlarmPostingOperations(table: OperationTable): void {
  registerOperation(table, 'AddNewAlarm', {
    method: 'GET',
    handle(params, ctx) {
      const credential = params.text('phoneNumber');
      const portalId = params.integer('portalUrl');
      const address = filledText(params, 'address', ADDRESS_MAX_LENGTH);
      const summary = filledText(params, 'alarmbody', ALARM_BODY_MAX_LENGTH);
      // Every device of the portal hears an alarm, whoever the poster chose; the value is still read, so a malformed one is a 400.
      const group = params.optionalText('alarmGroup')?.trim() ?? '';
      if (group !== '' && !/^-?\d{1,9}(\s*,\s*-?\d{1,9}){0,200}$/.test(group)) {
        throw httpError(400, 'parameter "alarmGroup" must be whole numbers joined with ","');
      }
      const signedIn = checkCredential(ctx, credential);
      const poster = signedIn?.showDetail ? userInPortal(ctx.db, signedIn.member.member_id, portalId) : undefined;
      if (!poster || !readPortal(ctx.db, portalId)) return null;
      if (poster.can_user_post_alarm !== 1) {
        ctx.log.info(`AddNewAlarm: user ${poster.user_id} may not post alarms in portal ${portalId}`);
        return false;
      }
      raiseAlarm(ctx, { portalId, address, summary, position: positionOf(address) }, `AddNewAlarm by user ${poster.user_id}`);
      return true;
    },
  });
}
