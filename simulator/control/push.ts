// Pushing a message, threshold alert or update notification by command, to
// every device of a portal's members that the push relay reaches.

import { httpError } from '../http/respond.ts';
import { notifyKind } from '../service/notifications.ts';
import type { PushKind } from '../service/notifications.ts';
import { readPortal } from '../service/portalConfig.ts';
import type { ServiceContext } from '../service/router.ts';
import { requiredInteger, requiredText } from './fields.ts';
import type { Fields } from './fields.ts';

type CommandKind = Exclude<PushKind, 'alarm'>;

// Alarms are pushed by raising one (POST /sim/alarms), so that the live data carries the alarm the notification names.
const COMMAND_KINDS: readonly CommandKind[] = ['update', 'thresholdalert', 'message'];

const isCommandKind = (value: unknown): value is CommandKind => COMMAND_KINDS.includes(value as CommandKind);

export function sendPush(ctx: ServiceContext, body: Fields): { delivered: number } {
  const portalId = requiredInteger(body, 'portalId');
  const kind = body.messagetype;
  if (!isCommandKind(kind)) throw httpError(400, `messagetype must be one of ${COMMAND_KINDS.join(', ')}`);
  const message = body.message === undefined || body.message === null ? undefined : requiredText(body, 'message');
  if (!readPortal(ctx.db, portalId)) throw httpError(404, 'unknown portal');
  return { delivered: notifyKind(ctx, portalId, kind, { message }) };
}
