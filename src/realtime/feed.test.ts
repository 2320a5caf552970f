/*
 * Drives the live feed on an in-memory platform and checks what comes out of it: subscriptions,
 * stored live data, the status line, map markers and published positions. Every test starts with a
 * new app, two portals and no feed client. The feed client's answers are triggered by hand, which
 * lets a test choose when, and in which order, the server replies. Map rebuilds are read from a
 * recorder put in place of the alarm summary page's setup. New markers appear only after their
 * icon has loaded, so tests await settle() before looking for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alarm, holdPortals, operationsSent, ridgeLiveData, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { FakeFeedClient } from '../../test/platform/memory/feed';
import { attachMapView, setupMap } from '../map/mapScreen';
import type { CurrentData, PortalEntry } from '../service/records';
import { switchPortal } from '../service/portals';
import { app } from '../shell/state';
import { dropFeedClient, feedHealth, feedInitialize, getChannelList, publishPosition } from './feed';
import { composeMarkerIcon, markerListsOf } from './markers';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted with it; a
 * plain const would not be initialised yet.
 */
const rendered = vi.hoisted(() => ({ rebuilds: [] as boolean[] }));
vi.mock('../alarms/summary', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The array is looked up through rendered at each call, so the new one assigned before every
  // test is the one that gets filled.
  setupAlarmSummaryPage: (rebuildMap: boolean) => void rendered.rebuilds.push(rebuildMap),
}));

let device: MemoryPlatform;
let list: PortalEntry[];

// The feed client and its health live in module variables that outlast a test; without
// dropFeedClient the next test would go on with the previous device's client.
beforeEach(() => {
  device = setUpApp();
  rendered.rebuilds = [];
  dropFeedClient();
  list = twoPortals();
  // The second related portal is portal 101 itself, so its updates channel comes up twice and the
  // channel list has a duplicate to remove.
  list[0].RelatedPortals = [
    { PortalId: 202, PortalTitle: 'Valley EMS', ChannelBase: '/fire/portal202', States: [], Locations: [] },
    { PortalId: 101, PortalTitle: 'Ridge Fire', ChannelBase: '/fire/portal101', States: [], Locations: [] },
  ];
  holdPortals(list);
});

/**
 * Returns with the subscribe request sent but not answered: a successful connect subscribes at
 * once when no channels are held. Tests that need the answer call subscribeSucceeds or
 * subscribeFails themselves.
 */
function connected(): FakeFeedClient {
  feedInitialize('https://feed.example.org/cometd');
  const client = device.feed.last();
  client.connectSucceeds('c1', 'websocket');
  return client;
}

function update(portal: number, data: CurrentData): Record<string, unknown> {
  return { command: 'update', portal, data };
}

describe('channels and subscribing', () => {
  it('lists the portal channels, then related portals\' updates, none twice', () => {
    // Three channels of portal 101 come first, then the updates of 202; the updates of 101 as its
    // own related portal are dropped as a repeat. An index without an entry gives an empty list,
    // for which doSubscribe sends nothing.
    expect(getChannelList(0)).toEqual(['/fire/portal101/updates', '/fire/portal101/position', '/fire/portal101/apparatus', '/fire/portal202/updates']);
    expect(getChannelList(5)).toEqual([]);
  });

  it('binds the first entry\'s phone number and "wantdata" before subscribing, once connected', () => {
    const client = connected();
    expect(client.subscriptions).toHaveLength(1);
    expect(client.subscriptions[0].bindings).toEqual([
      { key: 'phonenumber', value: list[0].PhoneNumber },
      { key: 'wantdata', value: true },
    ]);
    expect(client.subscriptions[0].channels).toEqual(getChannelList(0));
  });

  // An entry that is null would throw when its ChannelBase is read, and the portal would then lose
  // its own channels too, so such entries must be gone before the names are built.
  it('subscribes the portal\'s own channels when a related portal is unusable', () => {
    list[0].RelatedPortals = [null, { PortalTitle: 'no id' }] as unknown as PortalEntry['RelatedPortals'];
    const client = connected();
    expect(client.subscriptions.map((subscription) => subscription.channels)).toEqual([
      ['/fire/portal101/updates', '/fire/portal101/position', '/fire/portal101/apparatus'],
    ]);
  });

  // Both calls ask to connect, but a client is created only while none is held, so the second call
  // goes to the first client.
  it('a second ask to connect reuses the one client', () => {
    feedInitialize('https://feed.example.org/cometd');
    feedInitialize('https://feed.example.org/cometd');
    expect(device.feed.clients).toHaveLength(1);
  });

  it('takes the subscription data, stores it and re-renders with a map rebuild without touching the clock offset', () => {
    const client = connected();
    app().serverOffset = 1234;
    const data = ridgeLiveData();
    // Value carries JSON text, not an object, and onSubscribed parses it item by item. As portal
    // 101 is the current one and now has data, loginResult is called with true as its last
    // argument, which is the rebuild seen below.
    client.subscribeSucceeds({ currentdata: [{ Value: JSON.stringify({ portal: 101, data }) }] });
    expect(app().allServerData.get(101)).toMatchObject({ PortalId: 101 });
    expect(Object.keys(JSON.parse(device.stores.plain.get('lastUserData') ?? '{}'))).toEqual(['101']);
    expect(rendered.rebuilds).toEqual([true]);
    expect(app().serverOffset).toBe(1234);
    const bar = document.getElementById('notification-bar') as HTMLElement;
    expect(bar.textContent).toBe('ONLINE');
    expect(bar.hidden).toBe(true);
  });

  // The item for 202 is stored, yet liveDataFor(101) still finds nothing, so onSubscribed fetches
  // the data with a request instead of rendering.
  it('asks for the live data when the subscription data lacks the current portal', async () => {
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    const client = connected();
    client.subscribeSucceeds({ currentdata: [{ Value: JSON.stringify({ portal: 202, data: { ...ridgeLiveData(), PortalId: 202 } }) }] });
    await settle();
    expect(operationsSent(device)).toEqual(['GetCurrentData']);
  });

  // Without a currentdata list onSubscribed returns before it stores or requests anything; only
  // the status line and the feed's health have changed by then.
  it('keeps its data when the answer carries none', () => {
    const client = connected();
    client.subscribeSucceeds({});
    expect(app().allServerData.size).toBe(0);
    expect(device.http.requests).toEqual([]);
  });

  it('shows "OFFLINE(code)" when the subscription is refused', () => {
    const client = connected();
    client.subscribeFails(403, 'not a member');
    const bar = document.getElementById('notification-bar') as HTMLElement;
    expect(bar.textContent).toBe('OFFLINE(403)');
    expect(bar.hidden).toBe(false);
  });

  it('leaves its channels before subscribing anew, also when leaving fails', () => {
    const client = connected();
    client.subscribeSucceeds({});
    // The second connect finds channels still held, so it has to unsubscribe first and subscribes
    // only from the answer. A refusal is logged and then handled like a success, or the member
    // would be left without a new subscription.
    feedInitialize('https://feed.example.org/cometd');
    client.connectSucceeds();
    expect(client.unsubscribes.at(-1)?.channels).toEqual(getChannelList(0));
    client.unsubscribeFails(500, 'gone');
    expect(device.log.has('The client could not unsubscribe(500): gone')).toBe(true);
    expect(client.subscriptions).toHaveLength(2);
  });
});

describe('switching portals quickly', () => {
  // 101 → 202 → 101 while the server has not yet let the first channels go.
  it.each([
    ['the late answer last', [0, 1]],
    ['the late answer first', [1, 0]],
  ])('ends on the current portal\'s channels with %s', (_name, order) => {
    const client = connected();
    client.subscribeSucceeds({});
    switchPortal(202);
    switchPortal(101);
    const before = client.subscriptions.length;
    // Each switch takes a new change number, and an unsubscribe answer carrying an older number
    // subscribes nothing. With order [0, 1] the first answer is ignored and the second subscribes;
    // with [1, 0] the second subscribes and the late first one is ignored. Either way one
    // subscription is made.
    for (const which of order) client.unsubscribes[which]?.handlers.onSuccess();
    const made = client.subscriptions.slice(before).map((subscription) => subscription.channels);
    expect(made).toEqual([getChannelList(0)]);
  });
});

describe('update messages', () => {
  // Puts the data straight into the app's map after an empty subscription answer, so no rebuild
  // has been recorded when the test sends its own message. Null leaves the portal without stored
  // data.
  function withStored(data: CurrentData | null): FakeFeedClient {
    const client = connected();
    client.subscribeSucceeds({});
    if (data) app().allServerData.set(101, data);
    return client;
  }

  // Only the ids at the head of the two lists are compared, and an empty list counts as null. An
  // alarm added behind the same first one therefore gives false, while going from none to one, or
  // from one to none, gives true.
  it.each([
    ['the same first alarm', [alarm(1, 0)], [alarm(1, 0), alarm(0, 5)], false],
    ['a new first alarm', [alarm(1, 0)], [alarm(2, 0), alarm(1, 0)], true],
    ['a first alarm where there was none', [], [alarm(2, 0)], true],
    ['no alarm left', [alarm(1, 0)], [], true],
  ])('rebuilds the map for %s', (_name, before, after, rebuild) => {
    const client = withStored({ ...ridgeLiveData(), AlarmList: before });
    client.emit('/fire/portal101/updates', update(101, { ...ridgeLiveData(), AlarmList: after }));
    expect(rendered.rebuilds).toEqual([rebuild]);
    // The new list is stored in each case, also where the map is not rebuilt.
    expect(app().allServerData.get(101)?.AlarmList.map((a) => a.AlarmID)).toEqual(after.map((a) => a.AlarmID));
  });

  // With nothing stored the old first id is null, which differs from the first alarm's id in the
  // new data.
  it('rebuilds when nothing was stored for the portal yet', () => {
    const client = withStored(null);
    client.emit('/fire/portal101/updates', update(101, ridgeLiveData()));
    expect(rendered.rebuilds).toEqual([true]);
  });

  // The data of 202 reaches both the app's map and the lastUserData record next to that of 101,
  // ready for a later switch, but the page shows 101 and is left alone.
  it('only stores an update for a related portal; no screen changes', () => {
    const client = withStored(ridgeLiveData());
    client.emit('/fire/portal202/updates', update(202, { ...ridgeLiveData(), PortalId: 202 }));
    expect(rendered.rebuilds).toEqual([]);
    expect(app().allServerData.get(202)?.PortalId).toBe(202);
    expect(Object.keys(JSON.parse(device.stores.plain.get('lastUserData') ?? '{}')).sort()).toEqual(['101', '202']);
  });

  // A valid name splits at its slashes into four parts, the first one empty:
  // "/fire/portal101/updates" gives "", "fire", "portal101", "updates". The names here give three,
  // five and three parts.
  it.each([
    ['one base segment', '/portal101/updates'],
    ['three base segments', '/a/b/c/updates'],
    ['no leading slash', 'a/b/updates'],
  ])('drops a message on a channel with %s', (_name, channel) => {
    const client = withStored(ridgeLiveData());
    // The message carries an empty alarm list, so a wrongly accepted one would show up in the
    // length checked below.
    client.emit(channel, update(101, { ...ridgeLiveData(), AlarmList: [] }));
    expect(device.log.has('bad channel name: ' + channel)).toBe(true);
    expect(rendered.rebuilds).toEqual([]);
    expect(app().allServerData.get(101)?.AlarmList).toHaveLength(ridgeLiveData().AlarmList.length);
  });

  // A missing portal id and "ridge" both become NaN and fail the integer check; the other rows
  // have a valid id, and their data is turned down by readsAsLiveData, which is also given the
  // portal the data must belong to.
  it.each<[string, Record<string, unknown>]>([
    ['no data', { command: 'update', portal: 101 }],
    ['null data', { command: 'update', portal: 101, data: null }],
    ['a list for data', { command: 'update', portal: 101, data: [] }],
    ['a text for data', { command: 'update', portal: 101, data: 'later' }],
    ['no portal id', { command: 'update', data: ridgeLiveData() }],
    ['a portal id that is no number', { command: 'update', portal: 'ridge', data: ridgeLiveData() }],
    ['an empty record for data', { command: 'update', portal: 101, data: {} }],
    ['a text for the alarm list', { command: 'update', portal: 101, data: { ...ridgeLiveData(), AlarmList: 'x' } }],
    ['a null alarm', { command: 'update', portal: 101, data: { ...ridgeLiveData(), AlarmList: [null] } }],
    ['a user state without its id', { command: 'update', portal: 101, data: { ...ridgeLiveData(), UserStateList: [{ DisplayName: 'x' }] } }],
    ['another portal\'s data', { command: 'update', portal: 101, data: { ...ridgeLiveData(), PortalId: 202 } }],
  ])('drops an update with %s and changes nothing, nor the stored copy', (_name, message) => {
    const client = withStored(ridgeLiveData());
    // The stored copy is seeded after the subscription answer and must come through unchanged: a
    // dropped message has to return before takeLiveData, so that neither memory nor the store is
    // written.
    device.stores.plain.set('lastUserData', JSON.stringify({ 101: ridgeLiveData() }));
    client.emit('/fire/portal101/updates', message);
    expect(app().allServerData.get(101)).toEqual(ridgeLiveData());
    expect([...app().allServerData.keys()]).toEqual([101]);
    expect(JSON.parse(device.stores.plain.get('lastUserData') ?? 'null')).toEqual({ 101: ridgeLiveData() });
    expect(rendered.rebuilds).toEqual([]);
    expect(device.log.has('update message without a portal id or live data; dropped')).toBe(true);
  });

  // Other commands are passed over without a log entry, unlike an update that cannot be read.
  it('ignores a message whose command is not "update"', () => {
    const client = withStored(ridgeLiveData());
    client.emit('/fire/portal101/updates', { command: 'refresh', portal: 101, data: { ...ridgeLiveData(), AlarmList: [] } });
    expect(rendered.rebuilds).toEqual([]);
    expect(app().allServerData.get(101)?.AlarmList).toHaveLength(ridgeLiveData().AlarmList.length);
  });
});

describe('positions on the map', () => {
  // The extra fields are spread last, so a test can override any default, such as portalid or
  // mapusericon.
  function position(userId: number, latitude: number, longitude: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { userId, displayName: `User ${userId}`, isApparatus: false, portalid: 101, position: { coords: { latitude, longitude } }, command: 'position', mapusericon: '', ...extra };
  }

  // Attaches a view directly, without going through setupMap, so positions can be drawn as soon as
  // they arrive.
  function withMap(): FakeFeedClient {
    const view = device.platform.map.create(document.createElement('div'), {
      mapType: 'roadmap', controls: {}, gestures: {}, styles: [], camera: { target: { lat: 0, lng: 0 }, zoom: 15 }, minZoom: 10, maxZoom: 18,
    });
    attachMapView(view);
    const client = connected();
    client.subscribeSucceeds({});
    return client;
  }

  function people(): number[] {
    return markerListsOf(101).people.map((entry) => entry.userId);
  }

  // Runs after the outer setup. The lists are emptied in place because the tests read them again
  // through markerListsOf, and detaching the view lets a test begin without a map.
  beforeEach(() => {
    markerListsOf(101).people.splice(0);
    markerListsOf(101).apparatus.splice(0);
    attachMapView(null);
  });

  it('keeps the newest position of each member while no map has been shown, and draws them when the map is first made', async () => {
    const client = connected();
    client.subscribeSucceeds({});
    client.emit('/fire/portal101/position', position(7, 40.1, -75.2));
    client.emit('/fire/portal101/position', position(8, 40.5, -75.5));
    // The second position of member 7 replaces the first while both wait for a map, so the marker
    // must later stand at 40.2, -75.3 and not at 40.1, -75.2.
    client.emit('/fire/portal101/position', position(7, 40.2, -75.3));
    await settle();
    expect(people()).toEqual([]);
    app().loggedin = true;
    setupMap('map_canvas', 0);
    await settle();
    expect(people().sort()).toEqual([7, 8]);
    const seven = device.map.view().liveMarkers().find((marker) => marker.options.title === 'User 7');
    expect(seven?.options.position).toEqual({ lat: 40.2, lng: -75.3 });
  });

  it('places a marker, moves it, takes it off at 0,0 and places a new one for the next real position', async () => {
    const client = withMap();
    client.emit('/fire/portal101/position', position(7, 40.1, -75.2));
    await settle();
    expect(people()).toEqual([7]);
    const first = device.map.view().liveMarkers()[0];
    expect(first.options.zIndex).toBe(10);
    // Moving an existing marker takes effect at once, with no settle() before the check; only a
    // new marker has to wait for its icon.
    client.emit('/fire/portal101/position', position(7, 40.2, -75.3));
    expect(first.marker.getPosition()).toEqual({ lat: 40.2, lng: -75.3 });
    // Latitude and longitude both zero mean that the member has no position to show: the marker
    // leaves the map and its entry leaves the list. The next real position thus finds no entry and
    // makes a new marker.
    client.emit('/fire/portal101/position', position(7, 0, 0));
    expect(people()).toEqual([]);
    expect(first.removed).toBe(true);
    client.emit('/fire/portal101/position', position(7, 40.3, -75.4));
    await settle();
    expect(people()).toEqual([7]);
    expect(device.map.view().liveMarkers()).toHaveLength(1);
  });

  // In receivePush the channel's last part picks the list, not the isApparatus flag in the
  // message. A mapusericon is a file name joined to the app's image path; an empty one leaves the
  // default icon for that list.
  it('puts apparatus on their own list with the truck icon, and a sender\'s own icon where it has one', async () => {
    const client = withMap();
    client.emit('/fire/portal101/apparatus', position(9, 40.1, -75.2, { isApparatus: true }));
    client.emit('/fire/portal101/position', position(8, 40.1, -75.2, { mapusericon: 'chief.png' }));
    await settle();
    expect(markerListsOf(101).apparatus.map((entry) => entry.userId)).toEqual([9]);
    expect(device.drawing.loaded).toEqual([app().imagePath + 'fire-truck-icon.png', app().imagePath + 'chief.png']);
  });

  it.each([
    ['the responders box off', 'showResponders', '/fire/portal101/position'],
    ['the apparatus box off', 'showApparatus', '/fire/portal101/apparatus'],
  ])('ignores positions with %s', async (_name, key, channel) => {
    // The box is looked up before placePosition is called, so a hidden kind does not even load an
    // icon.
    device.stores.plain.set(key, 'false');
    const client = withMap();
    client.emit(channel, position(7, 40.1, -75.2));
    await settle();
    expect(device.drawing.loaded).toEqual([]);
  });

  // The portal named in the message decides, not the one in the channel name: here 202 arrives on
  // a channel of 101 and is ignored.
  it('ignores positions of another portal', async () => {
    const client = withMap();
    client.emit('/fire/portal101/position', position(7, 40.1, -75.2, { portalid: 202 }));
    await settle();
    expect(device.drawing.loaded).toEqual([]);
  });

  // The text "null" is treated like a missing name, and both fall back to the user id written as
  // text.
  it.each([
    [null, '7'],
    ['null', '7'],
    ['Dana Ruiz', 'Dana Ruiz'],
  ])('labels a sender named %j as %j', async (displayName, label) => {
    const client = withMap();
    client.emit('/fire/portal101/position', position(7, 40.1, -75.2, { displayName }));
    await settle();
    expect(markerListsOf(101).people[0].label).toBe(label);
  });

  it('adds no marker when the icon cannot be loaded', async () => {
    // The name is that of the default icon for people, used because the message brings no icon of
    // its own.
    device.drawing.failing.add(app().imagePath + 'user-firefighter-icon.png');
    const client = withMap();
    client.emit('/fire/portal101/position', position(7, 40.1, -75.2));
    await settle();
    expect(people()).toEqual([]);
  });
});

describe('the composed marker icon', () => {
  // A label of 10 leaves the surface at the icon's 32 and is centred: (32 - 10) / 2 = 11. One of
  // 30 starts at (32 - 30) / 2 = 1. One of 80 widens the surface to 80 + 4 = 84, which moves the
  // icon to (84 - 32) / 2 = 26 and starts the text at 0.
  it.each([
    ['a short label', 'E1', 10, 32, 0, 11],
    ['a label as wide as the icon', 'x'.repeat(6), 30, 32, 0, 1],
    ['a wide label', 'Lieutenant Smith', 80, 84, 26, 0],
  ])('%s', async (_name, label, width, surfaceWidth, shift, textX) => {
    // The measured width is set by hand, so the numbers depend on neither a font nor the label's
    // real length.
    device.drawing.setTextWidth(() => width);
    const address = await composeMarkerIcon('https://cdn.example.org/icon.png', label);
    const surface = device.drawing.surfaces.at(-1)!;
    expect(surface.width).toBe(surfaceWidth);
    expect(surface.height).toBe(42);
    // The order counts: the white strip, 10 high below the 32 of the icon, must be drawn before
    // the text or it would cover it.
    expect(surface.ops.filter((op) => op.op !== 'resize')).toEqual([
      { op: 'image', url: 'https://cdn.example.org/icon.png', x: shift, y: 0 },
      { op: 'rect', x: 0, y: 32, width: surfaceWidth, height: 10, color: '#ffffff' },
      { op: 'text', text: label, x: textX, y: 40.5, font: '9pt Calibri', color: '#000000' },
    ]);
    expect(address).toBe(surface.exported);
  });
});

describe('publishing the position', () => {
  it.each([
    [false, '/fire/portal101/position'],
    [true, '/fire/portal101/apparatus'],
  ])('an apparatus %s publishes on %s with the entry\'s values', (isApparatus, channel) => {
    // The entry's own flag picks the channel as well as the value sent, so receivers find an
    // apparatus on the apparatus channel. Publishing needs a client and a current entry, but not
    // an answered subscription.
    list[0].IsApparatus = isApparatus;
    const client = connected();
    publishPosition(40.5, -75.5);
    expect(client.published).toEqual([
      {
        channel,
        data: {
          userId: list[0].UserId,
          displayName: list[0].DisplayName,
          isApparatus,
          portalid: 101,
          position: { coords: { latitude: 40.5, longitude: -75.5 } },
          command: 'position',
          mapusericon: list[0].MapUserIcon,
        },
      },
    ]);
  });
});

describe('how the feed stands', () => {
  it('follows the connection and the last message, and starts over with a new client', () => {
    expect(feedHealth()).toEqual({ connection: 'none', lastHeardAt: null });
    feedInitialize('https://feed.example.org/cometd');
    expect(feedHealth().connection).toBe('connecting');
    const client = device.feed.last();
    client.connectSucceeds('c1', 'websocket');
    // The test clock moves only when advanced, so this is still the time at which the connect was
    // heard.
    const connectedAt = device.clock.now();
    expect(feedHealth()).toEqual({ connection: 'connected', lastHeardAt: connectedAt });

    device.clock.advance(90_000);
    // receivePush notes the time before it looks at the message, so even one that is later ignored
    // counts as a sign of life; it leaves the connection state as it was.
    client.emit('/fire/portal101/position', { userId: 7, portalid: 101, position: { coords: { latitude: 42, longitude: -71 } } });
    expect(feedHealth().lastHeardAt).toBe(connectedAt + 90_000);

    // A quiet portal: the server's answers to the standing connect request keep the feed current.
    device.clock.advance(30_000);
    // 90,000 ms and 30,000 ms after the connect add up to the 120,000 expected next.
    client.serverHeard();
    expect(feedHealth()).toEqual({ connection: 'connected', lastHeardAt: connectedAt + 120_000 });

    // A failure changes the connection but keeps the last time heard, so a member can still be
    // told how old the feed's news is.
    client.streamFails('socket closed');
    expect(feedHealth()).toEqual({ connection: 'failed', lastHeardAt: connectedAt + 120_000 });
    // The stream working again is heard, without a new connect.
    device.clock.advance(5_000);
    client.serverHeard();
    expect(feedHealth()).toEqual({ connection: 'connected', lastHeardAt: connectedAt + 125_000 });
    // Dropping the client clears the state and the time together, so a new client does not inherit
    // the old one's.
    dropFeedClient();
    expect(feedHealth()).toEqual({ connection: 'none', lastHeardAt: null });
  });
});
