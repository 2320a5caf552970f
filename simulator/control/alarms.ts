// Alarms as dispatch raises and resolves them. Each change goes out on the
// portal's updates channel at once; a new alarm is also pushed to the
// portal's members' devices.

import { oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { FIRE_PORTAL_ID } from '../seed/demo.ts';
import { raiseAlarm as raiseNewAlarm } from '../service/alarmRaising.ts';
import { readPortal } from '../service/portalConfig.ts';
import { wireTime } from '../service/records.ts';
import type { ServiceContext } from '../service/router.ts';
import { latitudeOf, longitudeOf, optionalInteger, requiredText } from './fields.ts';
import type { Fields } from './fields.ts';

/** Raises an open alarm, stamped now, so it heads the portal's alarm list. */
export function raiseAlarm(ctx: ServiceContext, body: Fields): { AlarmID: number } {
  const portalId = optionalInteger(body, 'portalId') ?? FIRE_PORTAL_ID;
  const address = requiredText(body, 'address');
  const summary = requiredText(body, 'summary');
  const position = { lat: latitudeOf(body), lng: longitudeOf(body) };
  if (!readPortal(ctx.db, portalId)) throw httpError(404, 'unknown portal');
  return { AlarmID: raiseNewAlarm(ctx, { portalId, address, summary, position }, 'control') };
}

export function resolveAlarm(ctx: ServiceContext, alarmId: number): { AlarmID: number; EndTime: string } {
  const alarm = oneRow<{ portal_id: number; end_ms: number }>(ctx.db, 'SELECT portal_id, end_ms FROM alarms WHERE alarm_id = ?', alarmId);
  if (!alarm) throw httpError(404, 'unknown alarm');
  if (alarm.end_ms > 0) throw httpError(409, 'the alarm is resolved already');
  const endMs = ctx.now();
  run(ctx.db, 'UPDATE alarms SET end_ms = ? WHERE alarm_id = ?', endMs, alarmId);
  ctx.log.info(`control: alarm ${alarmId} resolved`);
  ctx.feed.publishLiveData(alarm.portal_id);
  return { AlarmID: alarmId, EndTime: wireTime(endMs) };
}
