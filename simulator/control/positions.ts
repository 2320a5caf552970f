// The last position heard of each member, from what the feed delivers on the
// portals' position and apparatus channels (phones and the simulator alike).
// Positions are never stored: they are as fresh as this process.

import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { portalChannel } from '../feed/channels.ts';

export interface LastPosition {
  latitude: number;
  longitude: number;
  /** When it was heard, on the server's clock. */
  atMs: number;
}

export interface PositionBook {
  /** Takes in one feed delivery; anything but a member's position on their own portal's channel is passed over. */
  hear(channel: string, data: unknown): void;
  positionOf(userId: number): LastPosition | undefined;
}

/** Listens to the feed's deliveries; the way to stop. */
export type PublishSource = (listener: (channel: string, data: unknown) => void) => () => void;

const isCoordinate = (value: unknown, limit: number): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A position message's user and place, or undefined for anything else. */
export function positionIn(data: unknown): { userId: number; latitude: number; longitude: number } | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const message = data as { command?: unknown; userId?: unknown; position?: { coords?: { latitude?: unknown; longitude?: unknown } } };
  const coords = message.position?.coords;
  if (message.command !== 'position' || !Number.isSafeInteger(message.userId) || !coords) return undefined;
  const { latitude, longitude } = coords;
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return undefined;
  return { userId: message.userId as number, latitude, longitude };
}

export function positionBook(db: Database, now: () => number): PositionBook {
  const positions = new Map<number, LastPosition>();
  return {
    hear(channel, data) {
      const position = positionIn(data);
      if (!position) return;
      const target = portalChannel(db, channel);
      if (!target || target.kind === 'updates') return;
      // A phone may publish any user id on its channel; only the portal's own users are taken.
      if (!oneRow(db, 'SELECT 1 FROM users WHERE user_id = ? AND portal_id = ?', position.userId, target.portalId)) return;
      positions.set(position.userId, { latitude: position.latitude, longitude: position.longitude, atMs: now() });
    },
    positionOf: (userId) => positions.get(userId),
  };
}

/**
 * The one book of last positions a server keeps, hearing everything its
 * feed delivers. Made before anything else hears the feed, so that those
 * that read it on a delivery find that delivery's position in it.
 */
export function heardPositionBook(db: Database, now: () => number, deliveries: PublishSource): PositionBook {
  const book = positionBook(db, now);
  deliveries((channel, data) => book.hear(channel, data));
  return book;
}
