// The feed's channels: a portal's ChannelBase (two segments, "/ternox/101")
// followed by its kind. Every other name is no channel of a portal, and
// wildcards ("/ternox/*", "/**") never name one.

import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';

export type ChannelKind = 'updates' | 'position' | 'apparatus';

export interface PortalChannel {
  name: string;
  portalId: number;
  kind: ChannelKind;
}

const CHANNEL_NAME = /^(\/[^/*]+\/[^/*]+)\/(updates|position|apparatus)$/;

/** The portal channel a name stands for, or undefined. */
export function portalChannel(db: Database, name: unknown): PortalChannel | undefined {
  if (typeof name !== 'string') return undefined;
  const match = CHANNEL_NAME.exec(name);
  if (!match) return undefined;
  const portal = oneRow<{ portal_id: number }>(db, 'SELECT portal_id FROM portals WHERE channel_base = ?', match[1]);
  return portal && { name, portalId: portal.portal_id, kind: match[2] as ChannelKind };
}

/** A portal's channel of a kind, or undefined for an unknown portal. */
export function channelOf(db: Database, portalId: number, kind: ChannelKind): string | undefined {
  const portal = oneRow<{ channel_base: string }>(db, 'SELECT channel_base FROM portals WHERE portal_id = ?', portalId);
  return portal && `${portal.channel_base}/${kind}`;
}

/** Channel names from a subscribe message: Bayeux allows one name or a list. */
export function subscriptionNames(subscription: unknown): unknown[] {
  if (Array.isArray(subscription)) return subscription;
  return subscription === undefined || subscription === null ? [] : [subscription];
}
