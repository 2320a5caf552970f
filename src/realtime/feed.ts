// The live feed: one publish/subscribe client for the whole run. Over it a
// portal's whole live data arrives after every change, without polling, and
// the positions of responders and apparatus of the current portal; the
// member's own position goes out on it.

import { markerKindShown } from '../map/mapScreen';
import { platform } from '../platform';
import type { FeedClient, FeedMessage, FeedSubscribed } from '../platform/feed';
import { liveDataFor, loginResult, readsAsLiveData, refreshData, storeLiveData, takeLiveData } from '../service/liveData';
import { relatedPortals } from '../shell/current';
import type { CurrentData } from '../service/records';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';
import { markerListsOf, placePosition, type PositionMessage } from './markers';
import { setStatusLine } from '../shell/statusLine';

let client: FeedClient | null = null;

type FeedConnectionState = 'none' | 'connecting' | 'connected' | 'failed';

/** How the feed stands: its connection, and when the server was last heard from (the platform clock's ms). */
export interface FeedHealth {
  connection: FeedConnectionState;
  lastHeardAt: number | null;
}

let health: FeedHealth = { connection: 'none', lastHeardAt: null };

/** The feed's connection and the time of its last message, for a member asking whether alarms will come. */
export function feedHealth(): FeedHealth {
  return { ...health };
}

/** The server was heard from; `connected`: and so the feed is up. */
function heard(connected = false): void {
  health = { connection: connected ? 'connected' : health.connection, lastHeardAt: platform().clock.now() };
}

/** The client, when one has been made. */
export function feedClient(): FeedClient | null {
  return client;
}

/** Drops the client (a new portal list names another server). */
export function dropFeedClient(): void {
  if (client) client.disconnect();
  client = null;
  health = { connection: 'none', lastHeardAt: null };
}

/** Makes the client for an address when there is none and asks it to connect. */
export function feedInitialize(address: string): void {
  const { feed, log } = platform();
  try {
    if (!client) client = feed.create(address, { disconnectOnPageHide: true });
  } catch (error) {
    log.log('no feed client for', address, errorText(error));
    return;
  }
  if (health.connection !== 'connected') health = { ...health, connection: 'connecting' };
  client.connect({
    onSuccess: ({ clientId, connectionType }) => {
      heard(true);
      log.log('feed connected', clientId, connectionType);
      subscribeToChannels(Math.max(app().currentPortalIndex, 0));
    },
    onFailure: ({ exception, message }) => {
      health = { ...health, connection: 'failed' };
      log.log('feed connection failed', errorText(exception), message);
    },
    onStreamFailure: ({ exception, message }) => {
      health = { ...health, connection: 'failed' };
      log.log('feed stream failed', errorText(exception), message);
    },
    onHeard: () => heard(true),
  });
}

/** The channel names for the portal at that index: its three, then its related portals' updates, none twice. */
export function getChannelList(portalIndex: number): string[] {
  const entry = app().portalData?.[portalIndex];
  if (!entry) return [];
  const base = entry.PortalData.ChannelBase;
  const names = [base + '/updates', base + '/position', base + '/apparatus'];
  for (const related of relatedPortals(entry)) names.push(related.ChannelBase + '/updates');
  markerListsOf(entry.PortalData.PortalId);
  return [...new Set(names)];
}

// Each change of channels counts; an unsubscribe answer that a later change
// has overtaken subscribes nothing, so quick switches end on the last portal.
let channelChange = 0;

/**
 * Leaves the present channels and subscribes to the portal's at that index.
 * The member may switch again before the server has let the old channels go:
 * then only the latest change subscribes, for the portal current by then.
 */
export function subscribeToChannels(portalIndex: number): void {
  const feed = client;
  if (!feed) return;
  const change = ++channelChange;
  const present = feed.subscribedChannels();
  if (present.length === 0) {
    doSubscribe(getChannelList(portalIndex));
    return;
  }
  const goOn = (): void => {
    if (change !== channelChange || feed !== client) {
      platform().log.log('feed: a later change of channels goes on instead');
      return;
    }
    doSubscribe(getChannelList(portalIndex));
  };
  feed.unsubscribe(present, {
    onSuccess: goOn,
    onFailure: ({ code, message }) => {
      platform().log.log(`The client could not unsubscribe(${code}): ${message}`);
      goOn();
    },
  });
}

/** Binds the member's records and subscribes. */
export function doSubscribe(channels: string[]): void {
  const feed = client;
  if (!feed || channels.length === 0) return;
  feed.bind([
    { key: 'phonenumber', value: app().portalData?.[0]?.PhoneNumber ?? '' },
    { key: 'wantdata', value: true },
  ]);
  feed.subscribe(channels, {
    onSuccess: (subscribed) => onSubscribed(subscribed),
    onFailure: ({ code, message }) => {
      setStatusLine(`OFFLINE(${code})`, true);
      platform().log.log('feed subscription failed', code, message);
    },
    onMessage: (message) => receivePush(message),
  });
}

interface CurrentDataItem {
  portal: number;
  data: CurrentData;
}

function onSubscribed(subscribed: FeedSubscribed): void {
  const state = app();
  heard(true);
  setStatusLine('ONLINE', false);
  const items = subscribed.extensions.currentdata;
  if (!Array.isArray(items) || items.length === 0) return;
  for (const item of items) {
    try {
      const value = (item as { Value?: unknown }).Value;
      const parsed = JSON.parse(String(value)) as Partial<CurrentDataItem> | null;
      const portal = Number(parsed?.portal);
      if (!Number.isInteger(portal) || !readsAsLiveData(parsed?.data, portal)) {
        platform().log.log('currentdata item without a portal id or live data; dropped');
        continue;
      }
      state.allServerData.set(portal, parsed.data);
    } catch (error) {
      platform().log.log('unreadable currentdata item', errorText(error));
    }
  }
  storeLiveData();
  if (!liveDataFor(state.currentPortal)) refreshData();
  else state.myCurrentStateIndex = loginResult(false, state.currentPortal, true);
}

function firstAlarmId(data: CurrentData | null | undefined): number | null {
  const first = data?.AlarmList?.[0];
  return first ? first.AlarmID : null;
}

/** Handles one message from a subscribed channel. */
export function receivePush(message: FeedMessage): void {
  const state = app();
  const { log } = platform();
  try {
    heard();
    const parts = message.channel.split('/');
    if (parts.length !== 4) {
      log.log('bad channel name: ' + message.channel);
      return;
    }
    const kind = parts[3];
    const data = message.data;
    if (kind === 'updates') {
      if (data.command !== 'update') return;
      const portal = Number(data.portal);
      const fresh = data.data;
      // A message that cannot replace the portal's live data changes nothing, neither here nor in the store.
      if (!Number.isInteger(portal) || !readsAsLiveData(fresh, portal)) {
        log.log('update message without a portal id or live data; dropped');
        return;
      }
      const rebuildMap = firstAlarmId(liveDataFor(portal)) !== firstAlarmId(fresh);
      takeLiveData(portal, fresh, rebuildMap);
    } else if (kind === 'position' || kind === 'apparatus') {
      const position = data as unknown as PositionMessage;
      const portal = Number(position.portalid ?? position.portal);
      if (portal !== state.currentPortal) return;
      const markerKind = kind === 'apparatus' ? 'apparatus' : 'people';
      if (!markerKindShown(markerKind === 'apparatus' ? 'apparatus' : 'responders')) return;
      placePosition(markerKind, position, portal);
    }
  } catch (error) {
    log.log('receivePush: Exception! ', errorText(error));
  }
}

/** Publishes the member's position on the current portal's channel. */
export function publishPosition(latitude: number, longitude: number): void {
  const state = app();
  const entry = state.portalData?.[state.currentPortalIndex];
  if (!client || !entry) return;
  const message: PositionMessage = {
    userId: entry.UserId,
    displayName: entry.DisplayName,
    isApparatus: entry.IsApparatus,
    portalid: state.currentPortal,
    position: { coords: { latitude, longitude } },
    command: 'position',
    mapusericon: entry.MapUserIcon,
  };
  const channel = entry.PortalData.ChannelBase + (entry.IsApparatus ? '/apparatus' : '/position');
  client.publish(channel, message as unknown as Record<string, unknown>);
}
