// Messages from dispatch: posted to the portal's board as the system (user
// -1), to everyone or to one message group, and pushed as a "message"
// notification to the devices of the users it is for, the way the service
// posts a member's message.

import { oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { FIRE_PORTAL_ID } from '../seed/demo.ts';
import { BODY_MAX_LENGTH, readersOf, SUBJECT_MAX_LENGTH } from '../service/messagePosting.ts';
import { notifyKind } from '../service/notifications.ts';
import { readPortal } from '../service/portalConfig.ts';
import type { ServiceContext } from '../service/router.ts';
import { optionalInteger, requiredText } from './fields.ts';
import type { Fields } from './fields.ts';

/** The board's writer for notices that come from no user. */
const SYSTEM_USER = -1;
const PREVIEW_LENGTH = 120;
const DISPATCH_NAME = 'Dispatch';

export interface DispatchMessage {
  portalId: number;
  subject: string;
  body: string;
  /** undefined: everyone. */
  groupId?: number;
}

export function dispatchMessageOf(body: Fields): DispatchMessage {
  const portalId = optionalInteger(body, 'portalId') ?? FIRE_PORTAL_ID;
  const text = requiredText(body, 'body').trim();
  const subject = body.subject === undefined || body.subject === null ? '' : requiredText(body, 'subject').trim();
  const groupId = optionalInteger(body, 'groupId');
  if (text === '') throw httpError(400, 'body must not be empty');
  if (text.length > BODY_MAX_LENGTH) throw httpError(400, `body is longer than ${BODY_MAX_LENGTH} characters`);
  if (subject.length > SUBJECT_MAX_LENGTH) throw httpError(400, `subject is longer than ${SUBJECT_MAX_LENGTH} characters`);
  return groupId === undefined ? { portalId, subject, body: text } : { portalId, subject, body: text, groupId };
}

function preview(message: DispatchMessage): string {
  const text = `${DISPATCH_NAME}: ${message.subject === '' ? message.body : message.subject}`;
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 1)}…` : text;
}

/** Stores the message and tells its readers' devices; the new message's id and how many devices were told. */
export function postDispatchMessage(ctx: ServiceContext, message: DispatchMessage): { MessageID: number; notified: number } {
  if (!readPortal(ctx.db, message.portalId)) throw httpError(404, 'unknown portal');
  if (message.groupId !== undefined && !oneRow(ctx.db, 'SELECT 1 FROM message_groups WHERE group_id = ? AND portal_id = ?', message.groupId, message.portalId)) {
    throw httpError(404, 'unknown message group in the portal');
  }
  const messageId = ctx.db.transaction(() => {
    const { lastId } = run(
      ctx.db,
      `INSERT INTO messages (portal_id, subject, body, created_ms, from_user_id, to_everyone, reply_to, send_override)
       VALUES (?, ?, ?, ?, ?, ?, NULL, NULL)`,
      message.portalId,
      message.subject,
      message.body,
      ctx.now(),
      SYSTEM_USER,
      message.groupId === undefined ? 1 : 0,
    );
    if (message.groupId !== undefined) run(ctx.db, 'INSERT INTO message_group_recipients (message_id, group_id) VALUES (?, ?)', lastId, message.groupId);
    return lastId;
  })();
  ctx.log.info(`control: dispatch posted message ${messageId} in portal ${message.portalId}`);
  const readers = readersOf(ctx, messageId);
  const notified = notifyKind(ctx, message.portalId, 'message', {
    message: preview(message),
    extra: { messageid: messageId },
    only: (device) => readers.has(device.userId),
  });
  return { MessageID: messageId, notified };
}
