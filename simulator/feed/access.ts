// Who may use which channel. A connection is known by the records it binds to
// every subscribe: "phonenumber" (the member's credential, checked as the
// mobile service checks it) and "wantdata" (send the live data with the
// answer). Errors are Bayeux error texts, "code:arguments:message".

import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { checkCredential } from '../service/credential.ts';
import type { SignedIn } from '../service/credential.ts';
import { userInPortal } from '../service/portalList.ts';
import type { UserRow } from '../service/portalList.ts';
import { portalChannel, subscriptionNames } from './channels.ts';

// Never 401: to a Bayeux client that means "unknown client", and it would handshake again and again.
export const UNKNOWN_MEMBER = '403::unknown member or wrong PIN';
export const NOT_A_MEMBER = '403::not a member of this portal';
export const NOT_A_CHANNEL = '403::not a channel of a portal';
export const SERVER_ONLY = '403::only the server publishes here';
export const NOT_YOUR_POSITION = '403::a member publishes only their own position';

export interface BoundRecords {
  credential?: string;
  wantData: boolean;
}

/** The records bound to a message: `ext.binding`, a list of { key, value }; a later key wins. */
export function boundRecords(ext: unknown): BoundRecords {
  const records: BoundRecords = { wantData: false };
  const binding = ext !== null && typeof ext === 'object' ? (ext as { binding?: unknown }).binding : undefined;
  if (!Array.isArray(binding)) return records;
  for (const record of binding) {
    if (record === null || typeof record !== 'object') continue;
    const { key, value } = record as { key?: unknown; value?: unknown };
    if (key === 'phonenumber') records.credential = typeof value === 'string' ? value : undefined;
    if (key === 'wantdata') records.wantData = value === true || value === 'true';
  }
  return records;
}

export type SubscribeDecision =
  | { allowed: true; signedIn: SignedIn; wantData: boolean; portalIds: number[] }
  | { allowed: false; error: string };

/** A member reads a portal's channels, and the updates of a portal one of theirs lists as related. */
function mayRead(db: Database, memberId: number, portalId: number, kind: string): boolean {
  if (userInPortal(db, memberId, portalId)) return true;
  if (kind !== 'updates') return false;
  const related = oneRow(
    db,
    `SELECT 1 FROM users u JOIN related_portals r ON r.portal_id = u.portal_id
      WHERE u.member_id = ? AND r.related_portal_id = ?`,
    memberId,
    portalId,
  );
  return related !== undefined;
}

/** Whether a subscribe may go ahead: every channel it names must be one the member may read. */
export function decideSubscribe(db: Database, ext: unknown, subscription: unknown): SubscribeDecision {
  const { credential, wantData } = boundRecords(ext);
  const signedIn = credential === undefined ? null : checkCredential(db, credential);
  if (!signedIn) return { allowed: false, error: UNKNOWN_MEMBER };
  const portalIds: number[] = [];
  for (const name of subscriptionNames(subscription)) {
    const channel = portalChannel(db, name);
    if (!channel) return { allowed: false, error: NOT_A_CHANNEL };
    if (!mayRead(db, signedIn.member.member_id, channel.portalId, channel.kind)) return { allowed: false, error: NOT_A_MEMBER };
    // The live data rides on the answer for a portal's "updates" channel only, so a
    // client that subscribes to all three of a portal's channels gets it once.
    if (channel.kind === 'updates' && !portalIds.includes(channel.portalId)) portalIds.push(channel.portalId);
  }
  return { allowed: true, signedIn, wantData, portalIds };
}

/**
 * Whether a connection may publish a message: only a position message on the
 * position or apparatus channel of a portal of the member it bound, carrying
 * that member's own UserId there. Returns the error, or undefined.
 */
export function refusePublication(db: Database, credential: string | undefined, channelName: string, data: unknown): string | undefined {
  const channel = portalChannel(db, channelName);
  if (!channel || channel.kind === 'updates') return SERVER_ONLY;
  const signedIn = credential === undefined ? null : checkCredential(db, credential);
  if (!signedIn) return UNKNOWN_MEMBER;
  const user: UserRow | undefined = userInPortal(db, signedIn.member.member_id, channel.portalId);
  if (!user) return NOT_A_MEMBER;
  const userId = data !== null && typeof data === 'object' ? (data as { userId?: unknown }).userId : undefined;
  return userId === user.user_id ? undefined : NOT_YOUR_POSITION;
}

