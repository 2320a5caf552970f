// Who may use which channel. A connection is known by the records it binds to
// every subscribe: "phonenumber" (the member's credential, checked as the
// mobile service checks it) and "wantdata" (send the live data with the
// answer). Errors are Bayeux error texts, "code:arguments:message".

import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { checkCredential } from '../service/credential.ts';
import type { CredentialContext, SignedIn } from '../service/credential.ts';
import { userInPortal } from '../service/portalList.ts';
import type { UserRow } from '../service/portalList.ts';
import { portalChannel, subscriptionNames } from './channels.ts';
import { positionMessage } from './publish.ts';
import type { PositionMessage } from './publish.ts';

// Never 401: to a Bayeux client that means "unknown client", and it would handshake again and again.
// The messages keep to the Bayeux error grammar (no commas), or clients cannot parse them.
export const UNKNOWN_MEMBER = '403::unknown member or wrong PIN';
export const NOT_A_MEMBER = '403::not a member of this portal';
export const NOT_A_CHANNEL = '403::not a channel of a portal';
export const SERVER_ONLY = '403::only the server publishes here';
export const NOT_YOUR_POSITION = '403::a member publishes only their own position';
export const NOT_YOUR_KIND = '403::an apparatus publishes on the apparatus channel and a person on the position channel';
export const NOT_A_POSITION = '400::a position message carries position.coords.latitude and longitude in degrees';

interface BoundRecords {
  credential?: string;
  wantData: boolean;
}

/** The records bound to a message: `ext.binding`, a list of { key, value }; a later key wins. */
function boundRecords(ext: unknown): BoundRecords {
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
export function decideSubscribe(ctx: CredentialContext, ext: unknown, subscription: unknown): SubscribeDecision {
  const { db } = ctx;
  const { credential, wantData } = boundRecords(ext);
  const signedIn = credential === undefined ? null : checkCredential(ctx, credential);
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

/** What a client may publish: a position message rebuilt by the server, or the refusal. */
export type PublicationDecision = { allowed: true; data: PositionMessage } | { allowed: false; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The coordinates of a position message, in degrees; undefined unless both are numbers on the globe. */
function coordinatesOf(data: Record<string, unknown>): { latitude: number; longitude: number } | undefined {
  const coords = isRecord(data.position) ? data.position.coords : undefined;
  if (!isRecord(coords)) return undefined;
  const { latitude, longitude } = coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  // Both exactly 0 is the app's "no position", and is a place on the globe too.
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

/**
 * Whether a connection may publish a message: only a position message on the
 * channel of its kind (apparatus or position) of a portal of the member it
 * bound, carrying that member's own UserId there. What goes on is rebuilt
 * from the coordinates and the member's own record: nothing else a client
 * sent (a name, an icon, another portal, nesting of any depth) travels on.
 */
export function decidePublication(ctx: CredentialContext, credential: string | undefined, channelName: string, data: unknown): PublicationDecision {
  const { db } = ctx;
  const channel = portalChannel(db, channelName);
  if (!channel || channel.kind === 'updates') return { allowed: false, error: SERVER_ONLY };
  const signedIn = credential === undefined ? null : checkCredential(ctx, credential);
  if (!signedIn) return { allowed: false, error: UNKNOWN_MEMBER };
  const user: UserRow | undefined = userInPortal(db, signedIn.member.member_id, channel.portalId);
  if (!user) return { allowed: false, error: NOT_A_MEMBER };
  if (!isRecord(data) || data.userId !== user.user_id) return { allowed: false, error: NOT_YOUR_POSITION };
  if (channel.kind !== (user.is_apparatus === 1 ? 'apparatus' : 'position')) return { allowed: false, error: NOT_YOUR_KIND };
  const coordinates = coordinatesOf(data);
  if (!coordinates) return { allowed: false, error: NOT_A_POSITION };
  return { allowed: true, data: positionMessage(user, coordinates.latitude, coordinates.longitude) };
}
