// The live feed: one publish/subscribe client for the whole run.
// TODO(feed issue): channels, bound records, the subscribe answer and messages.

import { platform } from '../platform';
import type { FeedClient } from '../platform/feed';

let client: FeedClient | null = null;

/** The client, when one has been made. */
export function feedClient(): FeedClient | null {
  return client;
}

/** Makes the client for an address when there is none and asks it to connect. */
export function feedInitialize(address: string): void {
  platform().log.log('feedInitialize: the live feed is not part of this build yet', address);
}

/** Drops the client (a new portal list names another server). */
export function dropFeedClient(): void {
  if (client) client.disconnect();
  client = null;
}

/** Leaves the present channels and subscribes to the portal's at that index. */
export function subscribeToChannels(portalIndex: number): void {
  platform().log.log('subscribeToChannels: the live feed is not part of this build yet', portalIndex);
}
