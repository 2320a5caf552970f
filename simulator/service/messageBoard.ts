// The message board: the latest posts of a portal that a member may read
// (GetAllMessages), and taking one off the board (DeleteMessage). A member
// reads what went to everyone, to a group whose role they hold, to them by
// name, and what they wrote themselves. The board is shown only to members
// signed in with their PIN, so reading it needs one too.

import { allRows, oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { checkCredential } from './credential.ts';
import type { Params } from './params.ts';
import { userInPortal } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import { wireTime } from './records.ts';
import type { Message } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

/** The most posts one GetAllMessages answers, whatever limit it asks for. */
export const BOARD_MAX_LIMIT = 100;

/**
 * The SQL condition "the message m is for the user `user`", the user given as
 * an SQL expression. Groups are judged as they are now, so a member who joins
 * a group reads what was sent to it before.
 */
export function messageIsFor(user: string): string {
  return `(m.to_everyone = 1 OR m.from_user_id = ${user}
    OR EXISTS (SELECT 1 FROM message_recipients r WHERE r.message_id = m.message_id AND r.user_id = ${user})
    OR EXISTS (SELECT 1 FROM message_group_recipients g
                 JOIN message_groups mg ON mg.group_id = g.group_id
                 JOIN user_roles ur ON ur.role = mg.name
                WHERE g.message_id = m.message_id AND ur.user_id = ${user}))`;
}

/** Not deleted by its writer, not removed by this reader, and for them. */
const ON_BOARD_OF = `m.deleted = 0
  AND NOT EXISTS (SELECT 1 FROM message_dismissals d WHERE d.message_id = m.message_id AND d.user_id = @user)
  AND ${messageIsFor('@user')}`;

export interface BoardMessageRow {
  message_id: number;
  portal_id: number;
  subject: string;
  body: string;
  created_ms: number;
  from_user_id: number;
  to_everyone: number;
}

/**
 * The member's user record in the portal when the credential signs them in
 * with their PIN; undefined for an unknown credential, a stranger to the
 * portal, or a sign-in by phone number alone.
 */
export function boardMember(ctx: ServiceContext, credential: string, portalId: number): UserRow | undefined {
  const signedIn = checkCredential(ctx, credential);
  if (!signedIn?.showDetail) return undefined;
  return userInPortal(ctx.db, signedIn.member.member_id, portalId);
}

/** A message on the member's board, or undefined (another portal's, deleted, removed or not for them). */
export function messageOnBoard(ctx: ServiceContext, member: UserRow, messageId: number): BoardMessageRow | undefined {
  return oneRow<BoardMessageRow>(
    ctx.db,
    `SELECT m.message_id, m.portal_id, m.subject, m.body, m.created_ms, m.from_user_id, m.to_everyone
       FROM messages m WHERE m.message_id = @message AND m.portal_id = @portal AND ${ON_BOARD_OF}`,
    { message: messageId, portal: member.portal_id, user: member.user_id },
  );
}

const messageRecord = (row: BoardMessageRow): Message => ({
  ItemId: row.message_id,
  MessageSubject: row.subject,
  MessageBody: row.body,
  MessageCreationDate: wireTime(row.created_ms),
  FromUserId: row.from_user_id,
});

/** The member's board, newest first. */
function readBoard(ctx: ServiceContext, member: UserRow, offset: number, limit: number): Message[] {
  return allRows<BoardMessageRow>(
    ctx.db,
    `SELECT m.message_id, m.portal_id, m.subject, m.body, m.created_ms, m.from_user_id, m.to_everyone
       FROM messages m WHERE m.portal_id = @portal AND ${ON_BOARD_OF}
      ORDER BY m.created_ms DESC, m.message_id DESC LIMIT @limit OFFSET @offset`,
    { portal: member.portal_id, user: member.user_id, limit, offset },
  ).map(messageRecord);
}

function nonNegative(params: Params, name: string, fallback: number): number {
  const value = params.optionalInteger(name) ?? fallback;
  if (value < 0) throw httpError(400, `parameter "${name}" must not be negative`);
  return value;
}

/**
 * Takes the message off the member's board: the writer deletes it for
 * everyone; a reader removes it from their own board only, since others it
 * went to may still want it. False for a message not on the member's board.
 */
function deleteMessage(ctx: ServiceContext, member: UserRow, messageId: number): boolean {
  const message = messageOnBoard(ctx, member, messageId);
  if (!message) {
    ctx.log.info(`DeleteMessage: message ${messageId} is not on the board of user ${member.user_id}`);
    return false;
  }
  if (message.from_user_id === member.user_id) {
    run(ctx.db, 'UPDATE messages SET deleted = 1 WHERE message_id = ?', messageId);
    ctx.log.info(`DeleteMessage: user ${member.user_id} deleted their message ${messageId}`);
  } else {
    run(ctx.db, 'INSERT OR IGNORE INTO message_dismissals (message_id, user_id) VALUES (?, ?)', messageId, member.user_id);
    ctx.log.info(`DeleteMessage: user ${member.user_id} removed message ${messageId} from their board`);
  }
  return true;
}

export function registerMessageBoardOperations(table: OperationTable): void {
  registerOperation(table, 'GetAllMessages', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalid');
      const credential = params.text('phonenumber');
      const offset = nonNegative(params, 'offset', 0);
      const limit = Math.min(nonNegative(params, 'limit', BOARD_MAX_LIMIT), BOARD_MAX_LIMIT);
      const member = boardMember(ctx, credential, portalId);
      return member ? readBoard(ctx, member, offset, limit) : null;
    },
  });
  registerOperation(table, 'DeleteMessage', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalid');
      const credential = params.text('phonenumber');
      const messageId = params.integer('messageid');
      // Read so that a malformed value is refused; the board changes only for its reader, so nothing is published.
      if (params.optionalText('sendupdate') !== undefined) params.boolean('sendupdate');
      return ctx.db.transaction(() => {
        const member = boardMember(ctx, credential, portalId);
        return member ? deleteMessage(ctx, member, messageId) : null;
      })();
    },
  });
}
