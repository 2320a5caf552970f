// Posting to the message board: a new message (AddNewMessage) from the send
// form, a quick message or the roster, and replies (ReplyMessage). Each post
// is stored, then pushed as a "message" notification to the devices of the
// users it went to, the writer's own left out.
//
// Recipients come as a list of values joined with ",": -1 for everyone, a
// message group's id, or a state's id negated (the users in that state when
// the message is sent). The roster sends user ids in messageUserList instead.

import { allRows, oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { boardMember, messageIsFor, messageOnBoard } from './messageBoard.ts';
import type { BoardMessageRow } from './messageBoard.ts';
import { notifyKind } from './notifications.ts';
import type { Params } from './params.ts';
import type { UserRow } from './portalList.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

export const SUBJECT_MAX_LENGTH = 200;
export const BODY_MAX_LENGTH = 4000;
/** Room for every group and state of a portal, and then some. */
const RECIPIENTS_MAX_LENGTH = 2000;
const EVERYONE = -1;
const OVERRIDES = ['ForceSMS', 'ForceEmail'] as const;
/** How much of a message a notification shows. */
const PREVIEW_LENGTH = 120;

interface Recipients {
  everyone: boolean;
  groupIds: number[];
  /** Users by name, states already turned into their users. */
  userIds: number[];
}

interface NewMessage {
  subject: string;
  body: string;
  recipients: Recipients;
  override: string | null;
  replyTo: number | null;
}

/** The value under whichever of the two spellings the caller used; a 400 naming the first when neither came. */
function eitherText(params: Params, first: string, second: string): string {
  return params.optionalText(first) ?? params.optionalText(second) ?? params.text(first);
}

/** A body that is not empty and not longer than the limit. */
function bodyText(value: string, name: string): string {
  if (value.length > BODY_MAX_LENGTH) throw httpError(400, `parameter "${name}" is longer than ${BODY_MAX_LENGTH} characters`);
  if (value.trim() === '') throw httpError(400, `parameter "${name}" must not be empty`);
  return value;
}

/** The whole numbers of a list joined with ","; empty text: none. */
function idList(params: Params, name: string): number[] {
  const text = params.optionalText(name)?.trim() ?? '';
  if (text.length > RECIPIENTS_MAX_LENGTH) throw httpError(400, `parameter "${name}" is longer than ${RECIPIENTS_MAX_LENGTH} characters`);
  if (text === '') return [];
  return text.split(',').map((part) => {
    const value = part.trim();
    if (!/^-?\d{1,9}$/.test(value)) throw httpError(400, `parameter "${name}" must be whole numbers joined with ","`);
    return Number(value);
  });
}

function overrideOf(params: Params): string | null {
  const value = params.optionalText('override')?.trim() ?? '';
  if (value === '' || value === 'none') return null;
  if (!(OVERRIDES as readonly string[]).includes(value)) throw httpError(400, `parameter "override" must be one of ${OVERRIDES.join(', ')}`);
  return value;
}

/**
 * The recipients in the member's portal, or a text saying which value is not
 * one of the portal's.
 */
function resolveRecipients(ctx: ServiceContext, portalId: number, values: number[], namedUsers: number[]): Recipients | string {
  const everyone = values.includes(EVERYONE);
  const groupIds: number[] = [];
  const userIds = new Set<number>();
  for (const value of everyone ? [] : values) {
    if (value > 0) {
      if (!oneRow(ctx.db, 'SELECT 1 FROM message_groups WHERE group_id = ? AND portal_id = ?', value, portalId)) return `group ${value} is not the portal's`;
      groupIds.push(value);
      continue;
    }
    const stateId = -value;
    if (!oneRow(ctx.db, 'SELECT 1 FROM states WHERE state_id = ? AND portal_id = ?', stateId, portalId)) return `state ${stateId} is not the portal's`;
    for (const { user_id } of allRows<{ user_id: number }>(
      ctx.db,
      'SELECT s.user_id FROM user_states s JOIN users u ON u.user_id = s.user_id WHERE s.state_id = ? AND u.portal_id = ?',
      stateId,
      portalId,
    )) {
      userIds.add(user_id);
    }
  }
  for (const userId of namedUsers) {
    if (!oneRow(ctx.db, 'SELECT 1 FROM users WHERE user_id = ? AND portal_id = ?', userId, portalId)) return `user ${userId} is not the portal's`;
    userIds.add(userId);
  }
  return { everyone, groupIds: [...new Set(groupIds)], userIds: [...userIds] };
}

function storeMessage(ctx: ServiceContext, writer: UserRow, message: NewMessage): number {
  const { recipients } = message;
  const { lastId } = run(
    ctx.db,
    `INSERT INTO messages (portal_id, subject, body, created_ms, from_user_id, to_everyone, reply_to, send_override)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    writer.portal_id,
    message.subject,
    message.body,
    ctx.now(),
    writer.user_id,
    recipients.everyone ? 1 : 0,
    message.replyTo,
    message.override,
  );
  for (const groupId of recipients.groupIds) run(ctx.db, 'INSERT INTO message_group_recipients (message_id, group_id) VALUES (?, ?)', lastId, groupId);
  for (const userId of recipients.userIds) {
    if (userId !== writer.user_id) run(ctx.db, 'INSERT INTO message_recipients (message_id, user_id) VALUES (?, ?)', lastId, userId);
  }
  return lastId;
}

/** The users a stored message is for, its writer left out. */
export function readersOf(ctx: ServiceContext, messageId: number): Set<number> {
  const rows = allRows<{ user_id: number }>(
    ctx.db,
    `SELECT u.user_id FROM messages m JOIN users u ON u.portal_id = m.portal_id
      WHERE m.message_id = ? AND u.user_id <> m.from_user_id AND ${messageIsFor('u.user_id')}`,
    messageId,
  );
  return new Set(rows.map((row) => row.user_id));
}

function preview(writer: UserRow, message: NewMessage): string {
  const text = `${writer.display_name}: ${message.subject === '' ? message.body : message.subject}`;
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 1)}…` : text;
}

/** Stores the message and then tells its readers' devices; true. */
function post(ctx: ServiceContext, operation: string, writer: UserRow, message: NewMessage): true {
  const messageId = ctx.db.transaction(() => storeMessage(ctx, writer, message))();
  ctx.log.info(`${operation}: user ${writer.user_id} posted message ${messageId} in portal ${writer.portal_id}`);
  const readers = readersOf(ctx, messageId);
  notifyKind(ctx, writer.portal_id, 'message', {
    message: preview(writer, message),
    extra: { messageid: messageId },
    only: (device) => readers.has(device.userId),
  });
  return true;
}

/** The subject of a reply: the original's, marked once as a reply, within the limit. */
function replySubject(original: string): string {
  if (original === '') return '';
  const subject = /^re:/i.test(original) ? original : `Re: ${original}`;
  return subject.slice(0, SUBJECT_MAX_LENGTH);
}

/**
 * Whom a reply goes to. To the sender: the writer of the original. To all: the
 * original's recipients as it named them, and its writer, the replier left out.
 */
function replyRecipients(ctx: ServiceContext, original: BoardMessageRow, replyAll: boolean): Recipients {
  if (!replyAll) return { everyone: false, groupIds: [], userIds: [original.from_user_id] };
  const groupIds = allRows<{ group_id: number }>(ctx.db, 'SELECT group_id FROM message_group_recipients WHERE message_id = ?', original.message_id);
  const named = allRows<{ user_id: number }>(ctx.db, 'SELECT user_id FROM message_recipients WHERE message_id = ?', original.message_id);
  return {
    everyone: original.to_everyone === 1,
    groupIds: groupIds.map((row) => row.group_id),
    userIds: [...new Set([original.from_user_id, ...named.map((row) => row.user_id)])],
  };
}

function reply(ctx: ServiceContext, member: UserRow, replyTo: number, replyAll: boolean, body: string): boolean {
  const original = messageOnBoard(ctx, member, replyTo);
  const refuse = (why: string): false => {
    ctx.log.info(`ReplyMessage: user ${member.user_id} may not reply to message ${replyTo}: ${why}`);
    return false;
  };
  if (!original) return refuse('it is not on their board');
  // The app offers no reply to a system notice, nor "Reply" to one's own post.
  if (original.from_user_id === EVERYONE) return refuse('it has no sending user');
  if (!replyAll && original.from_user_id === member.user_id) return refuse('it is their own');
  const recipients = replyRecipients(ctx, original, replyAll);
  return post(ctx, 'ReplyMessage', member, { subject: replySubject(original.subject), body, recipients, override: null, replyTo });
}

export function registerMessagePostingOperations(table: OperationTable): void {
  registerOperation(table, 'AddNewMessage', {
    method: 'GET',
    handle(params, ctx) {
      // The send form and the roster spell the names differently; both are read.
      const credential = eitherText(params, 'phoneNumber', 'phonenumber');
      const portalId = Number(eitherText(params, 'portalUrl', 'portalurl').trim());
      if (!Number.isSafeInteger(portalId)) throw httpError(400, 'parameter "portalUrl" must be a whole number');
      const body = params.optionalText('messagebody') === undefined ? 'messageBody' : 'messagebody';
      const text = bodyText(params.text(body), body);
      const subject = params.optionalText('subject') === undefined ? '' : params.boundedText('subject', SUBJECT_MAX_LENGTH);
      const values = idList(params, 'messageGroup');
      const namedUsers = idList(params, 'messageUserList');
      const override = overrideOf(params);
      if (values.length === 0 && namedUsers.length === 0) throw httpError(400, 'the message names no recipients');

      const writer = boardMember(ctx, credential, portalId);
      if (!writer) return null;
      if (writer.can_user_post_message !== 1) {
        ctx.log.info(`AddNewMessage: user ${writer.user_id} may not post messages in portal ${portalId}`);
        return false;
      }
      const recipients = resolveRecipients(ctx, portalId, values, namedUsers);
      if (typeof recipients === 'string') {
        ctx.log.info(`AddNewMessage: refused, ${recipients}`);
        return false;
      }
      return post(ctx, 'AddNewMessage', writer, { subject, body: text, recipients, override, replyTo: null });
    },
  });
  registerOperation(table, 'ReplyMessage', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalurl');
      const credential = params.text('phonenumber');
      const replyTo = params.integer('replyTo');
      const replyAll = params.boolean('replyAll');
      const body = bodyText(params.text('messageBody'), 'messageBody');
      const member = boardMember(ctx, credential, portalId);
      return member ? reply(ctx, member, replyTo, replyAll, body) : null;
    },
  });
}
