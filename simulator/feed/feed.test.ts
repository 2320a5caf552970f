/*
 * Runs the feed end to end against one simulator started for the whole suite, over WebSocket and
 * long-polling, with hand-written Bayeux posts where a case needs a message of an exact shape. A
 * typical case subscribes with a credential, causes a change through a dispatch control call or by
 * publishing, and waits for the message that results. Alarms, states and PINs set by one case stay
 * for the later ones, so waits mostly pick their message by an id or value of their own. Only the
 * closing cases start a simulator of their own.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneRow } from '../db.ts';
import type { CurrentData } from '../service/records.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, FIRE_STATES, NO_PIN_MEMBER, PLAIN_MEMBER } from '../seed/demo.ts';
import { demoPresetParams, issuedPins, rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { NOT_A_CHANNEL, NOT_A_MEMBER, NOT_A_POSITION, NOT_YOUR_KIND, NOT_YOUR_POSITION, SERVER_ONLY, UNKNOWN_MEMBER } from './access.ts';
import { TOO_DEEP } from './guard.ts';
import { connectFeed, currentDataOf } from './testClient.ts';
import type { FeedTestClient, FeedTestClientOptions } from './testClient.ts';

// A clock held still, so the live data on the feed equals GetCurrentData's to the millisecond.
const NOW = Date.UTC(2025, 5, 14, 15, 30);

/**
 * A credential is the phone number and the PIN joined by a colon. The number alone is accepted
 * only from a member who has no PIN yet.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/** A member of the EMS portal only, with the PIN the seed gives them. */
const EMS_ONLY = '5550100120:8737';
const ENGINE_1 = { userId: 1009, phone: '5550100108' };

let t: TestSimulator;
/**
 * Filled by feedAs and emptied by nobody: clients stay subscribed while later cases run, and
 * afterAll stops them before the simulator they are connected to.
 */
const clients: FeedTestClient[] = [];

beforeAll(async () => {
  t = await startTestSimulator({ now: () => NOW });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.stop()));
  await t.stop();
});

function feedAs(credential: string | undefined, options: Omit<FeedTestClientOptions, 'credential'> = {}): FeedTestClient {
  const client = connectFeed(t.sim.origin, { credential, ...options });
  clients.push(client);
  return client;
}

/** Bayeux messages posted straight to the endpoint, as a long-polling client sends them (or as JSON text written by hand). */
async function bayeux(messages: unknown[] | string): Promise<Array<Record<string, unknown>>> {
  const body = typeof messages === 'string' ? messages : JSON.stringify(messages);
  const response = await fetch(`${t.sim.origin}/faye`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** A long-polling client of its own, made by hand: its client id once it has subscribed as `credential` to `channel`. */
async function handMadeClient(credential: string, channel: string): Promise<string> {
  // The order is fixed by Bayeux: the handshake hands out the client id that every later message
  // must carry. The subscribe then ties the credential to that id, so a later post with the id
  // alone publishes as this member. No connect is sent, so no long-poll is held; the engine drops
  // such a client once its ping timer of 2 × 25 seconds runs out.
  const [handshake] = await bayeux([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);
  const clientId = String(handshake.clientId);
  const [answer] = await bayeux([{ channel: '/meta/subscribe', clientId, id: '1', subscription: channel, ext: { binding: [{ key: 'phonenumber', value: credential }] } }]);
  expect(answer.successful).toBe(true);
  return clientId;
}

/** JSON text of a list nested `depth` levels deep; written out, since serialising one that deep is what overflows. */
const nestedText = (depth: number): string => `${'['.repeat(depth)}0${']'.repeat(depth)}`;

/** What a user's record in the store says a position message of theirs carries. */
function ownPosition(userId: number, latitude: number, longitude: number): Record<string, unknown> {
  // Read from the store rather than from what a case sent, so that equality with it shows the
  // message was rebuilt from the member's record.
  const user = oneRow<{ display_name: string; is_apparatus: number; portal_id: number; map_user_icon: string }>(
    t.sim.db,
    'SELECT display_name, is_apparatus, portal_id, map_user_icon FROM users WHERE user_id = ?',
    userId,
  );
  return {
    userId,
    displayName: user?.display_name,
    isApparatus: user?.is_apparatus === 1,
    portalid: user?.portal_id,
    position: { coords: { latitude, longitude } },
    command: 'position',
    mapusericon: user?.map_user_icon,
  };
}

/** The Device of every state in the live data but the one of `ownUserId`. */
const othersDevices = (data: unknown, ownUserId: number): string[] =>
  (data as CurrentData).UserStateList.filter((state) => state.UserID !== ownUserId).map((state) => state.Device);

/**
 * An update message wraps the live data in a field that is itself called data, hence data.data. An
 * empty list gives undefined, so a waiting predicate simply passes over that message instead of
 * throwing.
 */
const firstAlarm = (data: Record<string, unknown>): Record<string, unknown> | undefined =>
  ((data.data as { AlarmList: Array<Record<string, unknown>> }).AlarmList ?? [])[0];

describe('subscribing', () => {
  it.each(['websocket', 'long-polling'] as const)('the demo member gets the portal\'s live data on the subscribe answer (%s)', async (transport) => {
    const feed = feedAs(DEMO, { transport });
    const answer = await feed.subscribe('/ternox/101/updates');
    // Without this check a client that fell back to the other transport would pass, and both rows
    // would test the same path.
    expect(await feed.connectionType).toBe(transport);
    expect(answer).toMatchObject({ successful: true });
    const { body: expected } = await t.call('GetCurrentData', { portalid: String(FIRE_PORTAL_ID), phonenumber: DEMO });
    expect(currentDataOf(answer)).toEqual([{ portal: FIRE_PORTAL_ID, data: expected }]);
  });

  // The relation works one way and for updates only: the table below refuses a member of 102 on
  // the updates of 101, and a member of 101 on the positions of 102.
  it('a member of 101 reads the updates of 102, which 101 lists as related', async () => {
    const answer = await feedAs(PLAIN).subscribe('/ternox/102/updates');
    expect(answer.successful).toBe(true);
    expect(currentDataOf(answer).map((item) => item.portal)).toEqual([EMS_PORTAL_ID]);
  });

  it('without "wantdata" the answer carries no live data', async () => {
    const answer = await feedAs(DEMO, { wantData: false }).subscribe('/ternox/101/updates');
    expect(answer.successful).toBe(true);
    expect(currentDataOf(answer)).toEqual([]);
  });

  // The first four rows share one error, so the answer does not tell an unknown number from a
  // wrong or absent PIN. The last two share one as well, for different reasons: a wildcard fails
  // the channel name pattern, while /ternox/999/updates fits it but finds no portal.
  it.each([
    { name: 'an unknown phone number', credential: '5550109999:1234', channel: '/ternox/101/updates', error: UNKNOWN_MEMBER },
    { name: 'a wrong PIN', credential: `${DEMO_MEMBER.phone}:9999`, channel: '/ternox/101/updates', error: UNKNOWN_MEMBER },
    { name: 'the phone number alone of a member who has a PIN', credential: DEMO_MEMBER.phone, channel: '/ternox/101/updates', error: UNKNOWN_MEMBER },
    { name: 'no bound phone number', credential: undefined, channel: '/ternox/101/updates', error: UNKNOWN_MEMBER },
    { name: 'a member of 102 only, on 101 (102 lists no related portal)', credential: EMS_ONLY, channel: '/ternox/101/updates', error: NOT_A_MEMBER },
    { name: 'a member of 101 only, on the positions of related 102', credential: PLAIN, channel: '/ternox/102/position', error: NOT_A_MEMBER },
    { name: 'a wildcard over every portal', credential: DEMO, channel: '/ternox/**', error: NOT_A_CHANNEL },
    { name: 'an unknown portal', credential: DEMO, channel: '/ternox/999/updates', error: NOT_A_CHANNEL },
  ])('is refused for $name', async ({ credential, channel, error }) => {
    const answer = await feedAs(credential).subscribe(channel);
    expect(answer.successful).toBe(false);
    expect(answer.error).toBe(error);
    expect(currentDataOf(answer)).toEqual([]);
  });

  describe('one subscribe naming several channels', () => {
    const binding = { binding: [{ key: 'phonenumber', value: DEMO }, { key: 'wantdata', value: true }] };
    const subscribeAll = async (subscription: string[]): Promise<Record<string, unknown>> => {
      const [handshake] = await bayeux([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);
      const [answer] = await bayeux([{ channel: '/meta/subscribe', clientId: handshake.clientId, id: '7', subscription, ext: binding }]);
      // Ends the client at once instead of leaving it subscribed until the engine's ping timer
      // removes it.
      await bayeux([{ channel: '/meta/disconnect', clientId: handshake.clientId }]);
      return answer;
    };

    it('gets one live data item per portal, in the order of the channels', async () => {
      // Four channels of two portals give two items: 102 comes first because it was named first,
      // and the position and apparatus channels of 101 add nothing to that portal's one item.
      const answer = await subscribeAll(['/ternox/102/updates', '/ternox/101/updates', '/ternox/101/position', '/ternox/101/apparatus']);
      expect(answer.successful).toBe(true);
      expect(currentDataOf({ successful: true, ext: answer.ext }).map((item) => item.portal)).toEqual([EMS_PORTAL_ID, FIRE_PORTAL_ID]);
    });

    it('carries the live data only on a portal\'s updates channel, so it comes once per portal', async () => {
      const answer = await subscribeAll(['/ternox/101/position', '/ternox/101/apparatus']);
      expect(answer.successful).toBe(true);
      expect(currentDataOf({ successful: true, ext: answer.ext })).toEqual([]);
    });

    it('is refused whole when one channel is not the member\'s', async () => {
      const answer = await subscribeAll(['/ternox/101/updates', '/ternox/999/updates']);
      expect(answer).toMatchObject({ successful: false, error: NOT_A_CHANNEL });
      // The updates channel of 101 would be granted on its own, so this makes sure its live data
      // does not come along with a refusal.
      expect(answer.ext).toBeUndefined();
    });
  });
});

describe('live data updates', () => {
  it('an alarm raised by dispatch arrives on the updates channel at the head of the alarm list', async () => {
    const feed = feedAs(DEMO);
    await feed.subscribe('/ternox/101/updates');
    const raised = await t.control('/sim/alarms', { address: '14 Harbor Street', summary: 'Structure fire', latitude: 42.355, longitude: -71.06 });
    expect(raised.status).toBe(200);
    // Picked by alarm id, because the shared simulator may deliver updates about other changes
    // too.
    const update = await feed.message('/ternox/101/updates', (data) => firstAlarm(data)?.AlarmID === raised.body.AlarmID);
    expect(update).toMatchObject({ command: 'update', portal: FIRE_PORTAL_ID, data: { PortalId: FIRE_PORTAL_ID } });
    expect(firstAlarm(update)).toMatchObject({ Address: '14 Harbor Street', FilteredSummary: 'Structure fire', StartTime: `/Date(${NOW})/`, EndTime: '/Date(0)/' });

    await t.control(`/sim/alarms/${String(raised.body.AlarmID)}/resolve`, {});
    // The id alone is not enough here: updates from before the resolve carry the same alarm at the
    // head of the list, with an EndTime of /Date(0)/.
    const resolved = await feed.message('/ternox/101/updates', (data) => firstAlarm(data)?.AlarmID === raised.body.AlarmID && firstAlarm(data)?.EndTime !== '/Date(0)/');
    expect(firstAlarm(resolved)?.EndTime).toBe(`/Date(${NOW})/`);
    // The token that marks the simulator's own publications stays on the server.
    expect(feed.deliveredExts).toEqual([]);
  });

  it('a state set by dispatch arrives on the updates channel', async () => {
    // The subscriber has to be the member whose state is set. Anyone else would get that state
    // with an empty Device, and the check for 'dispatch' below would fail.
    const feed = feedAs(PLAIN);
    await feed.subscribe('/ternox/101/updates');
    const set = await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.onScene });
    expect(set.status).toBe(200);
    const update = await feed.message('/ternox/101/updates', (data) =>
      (data.data as { UserStateList: Array<{ UserID: number; StateID: number }> }).UserStateList.some(
        (state) => state.UserID === PLAIN_MEMBER.fireUserId && state.StateID === FIRE_STATES.onScene,
      ),
    );
    const state = (update.data as { UserStateList: Array<Record<string, unknown>> }).UserStateList.find((s) => s.UserID === PLAIN_MEMBER.fireUserId);
    expect(state).toMatchObject({ Device: 'dispatch', Arrived: false, StateEntryTime: `/Date(${NOW})/` });
  });

  it('an update still reaches every subscriber that stayed after others have left', async () => {
    const leaving = feedAs(DEMO);
    // The mix is deliberate: both transports, and two clients of the same member, each of which
    // must get its own copy. The one that leaves subscribed first, so its removal has to leave the
    // rest of the channel's subscriber set intact.
    const staying = [feedAs(PLAIN), feedAs(DEMO, { transport: 'long-polling' }), feedAs(PLAIN)];
    for (const feed of [leaving, ...staying]) expect((await feed.subscribe('/ternox/101/updates')).successful).toBe(true);
    await leaving.stop();
    const raised = await t.control('/sim/alarms', { address: '3 Quarry Lane', summary: 'Smoke in building', latitude: 42.351, longitude: -71.061 });
    expect(raised.status).toBe(200);
    const updates = await Promise.all(staying.map((feed) => feed.message('/ternox/101/updates', (data) => firstAlarm(data)?.AlarmID === raised.body.AlarmID)));
    for (const update of updates) expect(update).toMatchObject({ command: 'update', portal: FIRE_PORTAL_ID });
  });
});

describe('positions', () => {
  // Both rows make the same control call; the channel the position comes out on follows from
  // whether the moved user is an apparatus.
  it.each([
    { name: 'a person', userId: PLAIN_MEMBER.fireUserId, channel: '/ternox/101/position', isApparatus: false },
    { name: 'an apparatus', userId: ENGINE_1.userId, channel: '/ternox/101/apparatus', isApparatus: true },
  ])('dispatch moving $name publishes a position message on $channel', async ({ userId, channel, isApparatus }) => {
    const feed = feedAs(DEMO);
    // Has to come before the move, since the engine queues a publication only for the clients
    // subscribed at that moment.
    await feed.subscribe(channel);
    expect((await t.control(`/sim/members/${userId}/position`, { latitude: 42.3611, longitude: -71.0571 })).status).toBe(200);
    const message = await feed.message(channel, (data) => data.userId === userId);
    expect(message).toEqual({
      userId,
      displayName: expect.any(String),
      isApparatus,
      portalid: FIRE_PORTAL_ID,
      position: { coords: { latitude: 42.3611, longitude: -71.0571 } },
      command: 'position',
      mapusericon: expect.any(String),
    });
  });

  it('a member\'s own position reaches the others; a position in another member\'s name is refused', async () => {
    const watcher = feedAs(DEMO);
    await watcher.subscribe('/ternox/101/position');
    const member = feedAs(PLAIN);
    // Subscribing is what binds the credential to the client. Without it both publications would
    // be answered with UNKNOWN_MEMBER, as the last case of this group shows.
    await member.subscribe('/ternox/101/position');
    const position = (userId: number, latitude: number) => ({ userId, portalid: FIRE_PORTAL_ID, command: 'position', position: { coords: { latitude, longitude: -71.05 } } });

    // The test client's publish resolves to the error text of a refusal, and to undefined when the
    // message was accepted.
    expect(await member.publish('/ternox/101/position', position(DEMO_MEMBER.fireUserId, 42.1))).toBe(NOT_YOUR_POSITION);
    expect(await member.publish('/ternox/101/position', position(PLAIN_MEMBER.fireUserId, 42.2))).toBeUndefined();
    const seen = await watcher.message('/ternox/101/position', (data) => data.userId === PLAIN_MEMBER.fireUserId);
    expect(seen).toEqual(ownPosition(PLAIN_MEMBER.fireUserId, 42.2, -71.05));
    expect(watcher.deliveredExts).toEqual([]);
    // The forged one was published first; had it gone through, it would have arrived first.
    expect(await watcher.message('/ternox/101/position')).toEqual(seen);
  });

  // The right to read gives no right to publish: the demo member may subscribe to the updates of
  // 101, and the plain member to those of 102, yet both are refused here. A name that is no portal
  // channel gets the same answer as an updates channel.
  it.each([
    { name: 'an updates channel', credential: DEMO, channel: '/ternox/101/updates', data: { command: 'update', portal: FIRE_PORTAL_ID, data: {} }, error: SERVER_ONLY },
    { name: 'a portal the member is not in', credential: PLAIN, channel: '/ternox/102/position', data: { userId: PLAIN_MEMBER.fireUserId }, error: NOT_A_MEMBER },
    { name: 'no channel of a portal', credential: DEMO, channel: '/elsewhere', data: { userId: DEMO_MEMBER.fireUserId }, error: SERVER_ONLY },
  ])('a client publishing on $name is refused', async ({ credential, channel, data, error }) => {
    const feed = feedAs(credential);
    await feed.subscribe('/ternox/101/updates');
    expect(await feed.publish(channel, data)).toBe(error);
  });

  it('what the feed delivers is heard on the server too — the server\'s updates and a member\'s own position — and a refused position is not', async () => {
    const heard: Array<{ channel: string; data: Record<string, unknown> }> = [];
    const stop = t.sim.onFeedPublish((channel, data) => heard.push({ channel, data: data as Record<string, unknown> }));
    try {
      const member = feedAs(PLAIN);
      await member.subscribe('/ternox/101/position');
      const position = (userId: number, latitude: number) => ({ userId, portalid: FIRE_PORTAL_ID, command: 'position', position: { coords: { latitude, longitude: -71.05 } } });
      expect(await member.publish('/ternox/101/position', position(DEMO_MEMBER.fireUserId, 42.3))).toBe(NOT_YOUR_POSITION);
      expect(await member.publish('/ternox/101/position', position(PLAIN_MEMBER.fireUserId, 42.4))).toBeUndefined();
      expect((await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.onScene })).status).toBe(200);
      // The server publishes through its in-process client, so the control call may be answered
      // before the listener has heard the update. Polling covers that gap.
      await expect.poll(() => heard.some((m) => m.channel === '/ternox/101/updates')).toBe(true);
      const positions = heard.filter((m) => m.channel === '/ternox/101/position');
      // Both attempts were made on this channel, at 42.3 in another member's name and at 42.4 in
      // the member's own; only the second may reach a server listener.
      expect(positions.map((m) => [m.data.userId, (m.data.position as { coords: { latitude: number } }).coords.latitude])).toEqual([[PLAIN_MEMBER.fireUserId, 42.4]]);
    } finally {
      stop();
    }
    const before = heard.length;
    await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/position`, { latitude: 42.36, longitude: -71.05 });
    // That nothing arrives can only be shown by waiting. The control call above publishes a
    // position, and a listener still registered would have time to hear it within these 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard.length).toBe(before);
  });

  it('a client that bound no member by subscribing publishes nothing', async () => {
    expect(await feedAs(DEMO).publish('/ternox/101/position', { userId: DEMO_MEMBER.fireUserId })).toBe(UNKNOWN_MEMBER);
  });
});

describe('positions a client publishes', () => {
  const CHANNEL = '/ternox/101/position';
  const coords = { latitude: 42.3605, longitude: -71.0577 };
  // Each case publishes at a latitude of its own, by which its watcher knows the message.
  let published = 0;

  it.each<{ name: string; forged: Record<string, unknown> }>([
    { name: 'another name', forged: { displayName: 'Fire Chief' } },
    { name: 'the apparatus flag', forged: { isApparatus: true } },
    { name: 'another icon', forged: { mapusericon: '../../evil.png' } },
    { name: 'another portal', forged: { portalid: EMS_PORTAL_ID, portal: EMS_PORTAL_ID } },
    { name: 'fields of its own', forged: { html: '<img src=x onerror=alert(1)>', command: 'update', data: { AlarmList: [] } } },
  ])('go on rebuilt from the member\'s own record, whatever $name they carry', async ({ forged }) => {
    const watcher = feedAs(DEMO);
    await watcher.subscribe(CHANNEL);
    const member = feedAs(PLAIN);
    await member.subscribe(CHANNEL);
    // Runs from 42.301 in the first case to 42.305 in the fifth. A number comes through JSON
    // unchanged, so the strict comparison in the watcher's predicate is reliable.
    const latitude = 42.3 + ++published / 1000;
    // None of the forged fields touches userId: a position under another member's id is refused
    // outright, whereas these are accepted and the false fields dropped.
    expect(await member.publish(CHANNEL, { userId: PLAIN_MEMBER.fireUserId, position: { coords: { ...coords, latitude } }, ...forged })).toBeUndefined();
    const seen = await watcher.message(CHANNEL, (data) => (data.position as { coords: { latitude: number } }).coords.latitude === latitude);
    // Compares the whole message, so a field that slipped through, such as html, fails the case
    // just as a wrong value does.
    expect(seen).toEqual(ownPosition(PLAIN_MEMBER.fireUserId, latitude, coords.longitude));
  });

  // The numbers lie just outside the allowed ranges, 90.5 against 90 and -181 against -180. The
  // text '42.36' would be in range if it were converted, so this row requires a check of the type.
  // In the fourth row the numbers are fine but sit directly on position instead of under coords.
  // The last row has valid coordinates and fails only because of the channel.
  it.each<{ name: string; channel?: string; position: unknown; error: string }>([
    { name: 'a latitude as text', position: { coords: { latitude: '42.36', longitude: -71.05 } }, error: NOT_A_POSITION },
    { name: 'a latitude past the pole', position: { coords: { latitude: 90.5, longitude: -71.05 } }, error: NOT_A_POSITION },
    { name: 'a longitude past the date line', position: { coords: { latitude: 42.36, longitude: -181 } }, error: NOT_A_POSITION },
    { name: 'no coordinates', position: { latitude: 42.36, longitude: -71.05 }, error: NOT_A_POSITION },
    { name: 'a person\'s position on the apparatus channel', channel: '/ternox/101/apparatus', position: { coords }, error: NOT_YOUR_KIND },
  ])('are refused with $name', async ({ channel = CHANNEL, position, error }) => {
    const member = feedAs(PLAIN);
    await member.subscribe(CHANNEL);
    expect(await member.publish(channel, { userId: PLAIN_MEMBER.fireUserId, position })).toBe(error);
  });

  it('stop once the member has a PIN, for a client that bound the number alone before', async () => {
    // One client and one position are used throughout, so the only thing that changes between
    // acceptance and refusal is the member's PIN. The PIN stays in the shared simulator: after
    // this case the bare number no longer works for this member.
    const member = feedAs(NO_PIN_MEMBER.phone);
    expect((await member.subscribe(CHANNEL)).successful).toBe(true);
    const position = { userId: NO_PIN_MEMBER.fireUserId, position: { coords } };
    expect(await member.publish(CHANNEL, position)).toBeUndefined();

    expect((await t.call('SendPin', { phonenumber: NO_PIN_MEMBER.phone })).status).toBe(200);
    const pin = issuedPins(t.sim).at(-1);
    // Its first use makes it the member's PIN.
    expect((await t.call('GetUserData', { phoneNumber: `${NO_PIN_MEMBER.phone}:${pin}` })).body).not.toBeNull();
    // Shows that the bound credential is checked again for each publication, not just once when
    // the client subscribes.
    expect(await member.publish(CHANNEL, position)).toBe(UNKNOWN_MEMBER);
  });
});

describe('messages nested deeper than the protocol needs', () => {
  // Built by repeating brackets: a depth of 2 would give [[0]], and 3000 gives 6001 characters.
  const DEEP = nestedText(3000);

  it('a position nested thousands deep is refused, and the subscribers (long-polling) get the next one', async () => {
    // Long-polling matters here, because faye serialises those answers itself; a deeply nested
    // value that got through would have to pass through that serialisation.
    const watcher = feedAs(DEMO, { transport: 'long-polling' });
    await watcher.subscribe('/ternox/101/position');
    const clientId = await handMadeClient(PLAIN, '/ternox/101/position');
    // The extra text goes inside data, right after position, and brings its own leading comma, so
    // an empty string still leaves valid JSON.
    const position = (latitude: number, extra: string): string =>
      `[{"channel":"/ternox/101/position","clientId":"${clientId}","id":"2","data":{"userId":${PLAIN_MEMBER.fireUserId},"position":{"coords":{"latitude":${latitude},"longitude":-71.05}}${extra}}}]`;

    const [refused] = await bayeux(position(42.5, `,"displayName":${DEEP}`));
    expect(refused).toMatchObject({ successful: false, error: TOO_DEEP });
    const [published] = await bayeux(position(42.6, ''));
    expect(published.successful).toBe(true);
    // The predicate looks only at the member, not at the latitude, so the refused position at 42.5
    // would match it first if it had been delivered.
    expect(await watcher.message('/ternox/101/position', (data) => data.userId === PLAIN_MEMBER.fireUserId)).toEqual(
      ownPosition(PLAIN_MEMBER.fireUserId, 42.6, -71.05),
    );
  });

  // Each row puts the nesting in a different field, none of them the data of a publication, so a
  // depth check on data alone would miss them all. The handshake row needs no client id and
  // ignores the one it is given.
  it.each<{ name: string; message: (clientId: string) => string }>([
    { name: 'a subscribe ext', message: (id) => `{"channel":"/meta/subscribe","clientId":"${id}","id":"3","subscription":"/ternox/101/updates","ext":{"binding":${DEEP}}}` },
    { name: 'a subscribe\'s channel list', message: (id) => `{"channel":"/meta/subscribe","clientId":"${id}","id":"3","subscription":${DEEP}}` },
    { name: 'a connect\'s message id', message: (id) => `{"channel":"/meta/connect","clientId":"${id}","connectionType":"long-polling","id":${DEEP}}` },
    { name: 'a handshake', message: () => `{"channel":"/meta/handshake","version":"1.0","supportedConnectionTypes":${DEEP}}` },
    { name: 'a publication\'s ext', message: (id) => `{"channel":"/ternox/101/position","clientId":"${id}","data":{"userId":${PLAIN_MEMBER.fireUserId}},"ext":${DEEP}}` },
  ])('$name nested thousands deep is refused at once, and the feed serves on', async ({ message }) => {
    const clientId = await handMadeClient(PLAIN, '/ternox/101/position');
    // Refused, faye answers a meta message for what it then lacks; a connect it would otherwise hold open.
    const [answer] = await bayeux(`[${message(clientId)}]`);
    // Only the 40x form is checked, since the wording differs with the kind of message that was
    // refused.
    expect(answer).toMatchObject({ successful: false, error: expect.stringMatching(/^40\d:/) });
    // A fresh handshake and subscribe have to succeed afterwards, which shows that the refusal
    // left the server working.
    expect(await handMadeClient(PLAIN, '/ternox/101/updates')).toEqual(expect.any(String));
  });
});

describe('device ids on the feed', () => {
  const UPDATES = '/ternox/101/updates';

  it.each(['websocket', 'long-polling'] as const)(
    'each subscriber sees the Device of its own member\'s state only, on the subscribe answer and on every update (%s)',
    async (transport) => {
      const demoFeed = feedAs(DEMO, { transport });
      const plainFeed = feedAs(PLAIN, { transport });
      const [demoAnswer] = currentDataOf(await demoFeed.subscribe(UPDATES));
      const [plainAnswer] = currentDataOf(await plainFeed.subscribe(UPDATES));
      // The seeded responders' states carry devices, so there is something to hide.
      expect(othersDevices(plainAnswer.data, PLAIN_MEMBER.fireUserId).length).toBeGreaterThan(2);
      for (const [answer, own] of [[demoAnswer, DEMO_MEMBER.fireUserId], [plainAnswer, PLAIN_MEMBER.fireUserId]] as const) {
        // The set folds all the other states into their distinct devices, so it equals the set of
        // one empty string only if every one is blank. An empty list would fail too, as it gives
        // an empty set.
        expect(new Set(othersDevices(answer.data, own))).toEqual(new Set(['']));
      }

      // Named after the transport, so the second run cannot mistake an update left from the first
      // for its own.
      const device = `demo-phone-on-${transport}`;
      const set = await t.call('SetUserStateByUserPreset', demoPresetParams(device));
      expect(set.status).toBe(200);
      const demoDevice = (data: unknown): string | undefined =>
        (data as CurrentData).UserStateList.find((state) => state.UserID === DEMO_MEMBER.fireUserId)?.Device;
      const demoSees = await demoFeed.message(UPDATES, (update) => demoDevice(update.data) === device);
      expect(new Set(othersDevices(demoSees.data, DEMO_MEMBER.fireUserId))).toEqual(new Set(['']));
      // Taken without a predicate, because the device that identifies the update for the demo
      // member is blanked in the copy this subscriber gets.
      const plainSees = await plainFeed.message(UPDATES);
      expect(demoDevice(plainSees.data)).toBe('');
      expect(new Set(othersDevices(plainSees.data, PLAIN_MEMBER.fireUserId))).toEqual(new Set(['']));
    },
  );
});

describe('origins', () => {
  // Sends the upgrade as a plain HTTP request in order to read the status: an accepted one ends in
  // the upgrade event with 101, a refused one in an ordinary response with the status that
  // refuseUpgrade wrote.
  const upgradeStatus = (origin: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const { hostname, port } = new URL(t.sim.origin);
      const headers = { Origin: origin, Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' };
      const req = http.request({ hostname, port, path: '/faye', headers });
      req.on('upgrade', (res, socket) => {
        // After an upgrade the socket belongs to this code, and it would stay open if it were not
        // destroyed here.
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('response', (res) => {
        // The body has to be drained, or the response never ends and keeps its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  const handshake = JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);

  // Both columns are needed because the origin is checked in two places, in the route for HTTP
  // requests and in the upgrade listener for WebSockets. The field http is renamed where it is
  // unpacked, as it would otherwise hide the http module.
  it.each([
    { origin: 'http://127.0.0.1:5173', http: 403, websocket: 403 },
    { origin: 'capacitor://localhost', http: 200, websocket: 101 },
    { origin: 'https://elsewhere.example', http: 403, websocket: 403 },
  ])('a page from $origin reaches the feed: HTTP $http, WebSocket $websocket', async ({ origin, http: httpStatus, websocket }) => {
    const answer = await rawRequest(t.sim.origin, '/faye', { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: handshake });
    expect(answer.status).toBe(httpStatus);
    expect(await upgradeStatus(origin)).toBe(websocket);
  });
});

describe('closing', () => {
  it.each(['websocket', 'long-polling'] as const)('close() ends promptly with a %s client still connected', async (transport) => {
    // The case shuts its simulator down, so it cannot use the shared one. For the same reason the
    // client comes from connectFeed directly and is stopped here rather than in afterAll.
    const own = await startTestSimulator();
    const feed = connectFeed(own.sim.origin, { credential: DEMO, transport });
    try {
      expect((await feed.subscribe('/ternox/101/updates')).successful).toBe(true);
      expect(await feed.connectionType).toBe(transport);
      // Nothing measures the time: promptness rests on the test runner's limit, which a stop that
      // waited out a long-poll held for 25 seconds would be up against.
      await own.stop();
    } finally {
      await feed.stop();
    }
  });
});
