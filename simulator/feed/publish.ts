// What the simulator publishes on the feed: a portal's whole live data on its
// updates channel after every change, and members' positions on the position
// or apparatus channel.

import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { readCurrentData } from '../service/liveData.ts';
import type { UserRow } from '../service/portalList.ts';
import type { CurrentData } from '../service/records.ts';
import type { ServiceContext } from '../service/router.ts';
import { channelOf } from './channels.ts';

export interface UpdateMessage {
  command: 'update';
  portal: number;
  data: CurrentData;
}

export interface PositionMessage {
  userId: number;
  displayName: string;
  isApparatus: boolean;
  portalid: number;
  position: { coords: { latitude: number; longitude: number } };
  command: 'position';
  mapusericon: string;
}

/** The update that carries the portal's whole live data, and its channel; undefined for an unknown portal. */
export function liveDataUpdate(db: Database, portalId: number, nowMs: number): { channel: string; message: UpdateMessage } | undefined {
  const data = db.transaction(() => readCurrentData(db, portalId, nowMs))();
  const channel = channelOf(db, portalId, 'updates');
  if (!data || !channel) return undefined;
  return { channel, message: { command: 'update', portal: portalId, data } };
}

export function positionMessage(user: UserRow, latitude: number, longitude: number): PositionMessage {
  return {
    userId: user.user_id,
    displayName: user.display_name,
    isApparatus: user.is_apparatus === 1,
    portalid: user.portal_id,
    position: { coords: { latitude, longitude } },
    command: 'position',
    mapusericon: user.map_user_icon,
  };
}

/** The channel a user's position goes out on: apparatus for an apparatus, else position. */
function positionChannel(ctx: ServiceContext, user: UserRow): string | undefined {
  return channelOf(ctx.db, user.portal_id, user.is_apparatus === 1 ? 'apparatus' : 'position');
}

/** Publishes a user's position as the app would; undefined for an unknown user. */
export function publishPosition(
  ctx: ServiceContext,
  userId: number,
  latitude: number,
  longitude: number,
): { channel: string; message: PositionMessage } | undefined {
  const user = oneRow<UserRow>(ctx.db, 'SELECT * FROM users WHERE user_id = ?', userId);
  const channel = user && positionChannel(ctx, user);
  if (!user || !channel) return undefined;
  const message = positionMessage(user, latitude, longitude);
  ctx.feed.publish(channel, message);
  return { channel, message };
}
