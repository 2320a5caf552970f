// The browser build's feed client against a real Faye server on loopback,
// over each of its transports. In Node, cometd finds no WebSocket of its own:
// the long-polling runs go through the XMLHttpRequest of ./cometdWindow (the
// transport every Bayeux server offers, and the one the client falls back to),
// and the WebSocket runs use the `ws` package's client, which has the
// browser's interface.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedClient, FeedConnected, FeedConnectFailure, FeedError, FeedMessage, FeedSubscribed } from '../../src/platform/feed';
import type { Logger } from '../../src/platform/log';
import { createWebFeed } from '../../src/platform/web/feed';
import { cometdWindow, connectionsOpen } from './cometdWindow';
import { refuseConnections, startFeedServer, type TestFeedServer } from './fayeServer';

/**
 * The last test searches the text of the whole log for this exact string, so it must stay
 * recognisable and should not be reused in a channel name or a payload, where a logged line could
 * carry it for another reason.
 */
const PHONE = '6175550143';
/**
 * The test server echoes this list back as the current data of each granted subscribe. A
 * subscription to three channels is therefore expected to report these two records three times
 * over, six in all, and the comparisons are sensitive to their order.
 */
const BINDING = [
  { key: 'phonenumber', value: PHONE },
  { key: 'wantdata', value: true },
];
/**
 * Passed to vi.waitFor, which repeats its callback every 20 ms until it stops throwing, for up to
 * 15 seconds. That bound has to stay well above the five seconds for which the test server may
 * hold a connect request.
 */
const WAIT = { timeout: 15000, interval: 20 };

/**
 * Shared by all tests of both transport runs, because the one feed below gets this logger. A test
 * interested in a single step must remember the length beforehand and look only at what follows
 * it.
 */
const logged: unknown[][] = [];
const log: Logger = { log: (...parts) => void logged.push(parts) };
/**
 * A plain event target given to the feed as its page, so that tests can dispatch pagehide and
 * beforeunload themselves. It is one object for all clients, so an event sent here is not
 * addressed to a single client; the disconnectOnPageHide option tells them apart.
 */
const page = new EventTarget();
const feed = createWebFeed(log, page);

/**
 * Each callback appends to a list instead of setting a flag, so a test can assert that something
 * was reported exactly once, or not at all, and not merely that it happened.
 */
interface ConnectRecord {
  successes: FeedConnected[];
  failures: FeedConnectFailure[];
  streamFailures: FeedConnectFailure[];
  /** When the server answered the standing connect request (ms since the epoch). */
  heard: number[];
}

/**
 * The spread copies references to the arrays, not their contents, so the lists a test reads are
 * the same ones the handlers push to. Replacing an array on either side, instead of pushing to it,
 * would break that link.
 */
function connectRecorder(): ConnectRecord & { handlers: Parameters<FeedClient['connect']>[0] } {
  const record: ConnectRecord = { successes: [], failures: [], streamFailures: [], heard: [] };
  return {
    ...record,
    handlers: {
      onSuccess: (c) => void record.successes.push(c),
      onFailure: (f) => void record.failures.push(f),
      onStreamFailure: (f) => void record.streamFailures.push(f),
      onHeard: () => void record.heard.push(Date.now()),
    },
  };
}

interface SubscribeRecord {
  successes: FeedSubscribed[];
  failures: FeedError[];
  messages: FeedMessage[];
}

/**
 * Binds the records first, because the server reads them from the subscribe messages themselves.
 * It returns before any reply has arrived: the record starts empty and fills later, so callers
 * have to wait on it.
 */
function subscribe(client: FeedClient, channels: string[]): SubscribeRecord {
  const record: SubscribeRecord = { successes: [], failures: [], messages: [] };
  client.bind(BINDING);
  client.subscribe(channels, {
    onSuccess: (s) => void record.successes.push(s),
    onFailure: (e) => void record.failures.push(e),
    onMessage: (m) => void record.messages.push(m),
  });
  return record;
}

// Runs the whole suite twice. With webSocket undefined, the window made for cometd has no
// WebSocket class, which leaves long-polling; with the class from `ws`, cometd can choose
// WebSocket.
describe.each([
  { transport: 'long-polling', webSocket: undefined },
  { transport: 'websocket', webSocket: WebSocket },
])('the feed client over $transport', ({ transport, webSocket }) => {
  // Every client and server a test creates has to be put in these lists. A client left out would
  // keep its standing request open after the tests, and the wait for zero open connections in
  // afterAll would run out.
  const clients: FeedClient[] = [];
  const servers: TestFeedServer[] = [];
  // One server serves most tests of a run, so its lists of handshakes, subscribes and disconnects
  // accumulate. Tests stay independent by using their own channel names and by filtering on a
  // client id or comparing counts before and after.
  let server: TestFeedServer;

  // Resolves only after the first connect success, so callers can subscribe straight away. The
  // returned clientId is a snapshot of that first connection; after a reconnect the current id is
  // in the last entry of record.successes.
  async function connected(to: TestFeedServer, options = { disconnectOnPageHide: false }) {
    const client = feed.create(to.url, options);
    clients.push(client);
    const record = connectRecorder();
    client.connect(record.handlers);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);
    return { client, record, clientId: record.successes[0].clientId };
  }

  // The stub is in place before the first client is created, since cometd takes its timers and
  // transports from `window`. The feed object itself was already made when the module loaded.
  beforeAll(async () => {
    vi.stubGlobal('window', cometdWindow(webSocket as never));
    server = await startFeedServer();
    servers.push(server);
  });

  afterAll(async () => {
    for (const client of clients) client.disconnect();
    // Every disconnect answered and every connection closed before the servers, and cometd's window, go.
    await vi.waitFor(() => expect(connectionsOpen()).toBe(0), WAIT);
    // The list still holds servers that the restart tests have closed. Closing one again resolves
    // too, because close() ignores the error Node passes to the callback for a server that is not
    // running.
    await Promise.all(servers.map((s) => s.close()));
    vi.unstubAllGlobals();
  });

  it('reports its address and connects over that transport', async () => {
    const { client, record } = await connected(server);
    expect(client.url).toBe(server.url);
    expect(record.successes[0].connectionType).toBe(transport);
    expect(record.failures).toEqual([]);
  });

  // One answer could come right after the handshake, so two are required. Even if both requests
  // were held for the full five seconds, that makes ten, within the 15 seconds of WAIT.
  it('hears the server answer its standing connect request while nothing is published', async () => {
    const { record } = await connected(server);
    // The test server holds a connect request five seconds at most.
    await vi.waitFor(() => expect(record.heard.length).toBeGreaterThanOrEqual(2), WAIT);
    expect(record.streamFailures).toEqual([]);
  });

  it('subscribes to a list with one success that carries the current data of every reply, the records bound to every subscribe in order', async () => {
    const { client, clientId } = await connected(server);
    const channels = ['/dept/one/updates', '/dept/one/position', '/dept/one/apparatus'];
    const record = subscribe(client, channels);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);
    // The three replies are merged into a single success: 3 channels times 2 bound records gives 6
    // entries in currentdata.
    expect(record.successes[0]).toEqual({
      resubscribed: false,
      channels,
      extensions: { currentdata: [...BINDING, ...BINDING, ...BINDING] },
    });
    expect(server.subscribes.filter((s) => s.clientId === clientId)).toEqual(
      channels.map((channel) => ({ clientId, channel, binding: BINDING })),
    );
    expect(client.subscribedChannels()).toEqual(channels);
  });

  it('reports a refused channel once, with the server code and message, and keeps the channels that were granted', async () => {
    const { client } = await connected(server);
    const record = subscribe(client, ['/dept/two/updates', '/forbidden/two/updates', '/forbidden/three/updates']);
    // Two channels are refused, yet one failure is expected. The server's "403::not allowed"
    // arrives split at the colons, with 403 as a number and the empty middle field dropped. A
    // partly refused list counts as a failure, so onSuccess stays silent although one channel was
    // granted.
    await vi.waitFor(() => expect(record.failures).toEqual([{ code: 403, message: 'not allowed' }]), WAIT);
    expect(record.successes).toEqual([]);
    expect(client.subscribedChannels()).toEqual(['/dept/two/updates']);
  });

  it('hands over what the server publishes on a subscribed channel, with the channel name, in order', async () => {
    const { client } = await connected(server);
    const record = subscribe(client, ['/dept/three/updates', '/dept/three/position']);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);
    // Each publish is awaited before the next, which fixes the order on the server. The position
    // message goes first although its channel was subscribed second, so the expected order can
    // only come from publishing, not from the channel list.
    await server.publish('/dept/three/position', { userId: 7, command: 'position' });
    await server.publish('/dept/three/updates', { command: 'update', portal: 3 });
    await vi.waitFor(() => expect(record.messages).toHaveLength(2), WAIT);
    expect(record.messages).toEqual([
      { channel: '/dept/three/position', data: { userId: 7, command: 'position' } },
      { channel: '/dept/three/updates', data: { command: 'update', portal: 3 } },
    ]);
  });

  it('moves a channel subscribed twice to the later subscription, which the server answers afresh', async () => {
    const { client, clientId } = await connected(server);
    const first = subscribe(client, ['/dept/four/updates']);
    await vi.waitFor(() => expect(first.successes).toHaveLength(1), WAIT);
    // Overlaps the first subscription on one channel. Two channels are sent to the server, hence
    // four records of current data below, and a count of 2 for the repeated channel: the client
    // sends the subscribe again instead of reusing the earlier answer.
    const second = subscribe(client, ['/dept/four/updates', '/dept/four/position']);
    await vi.waitFor(() => expect(second.successes).toHaveLength(1), WAIT);
    expect(second.successes[0].extensions.currentdata).toEqual([...BINDING, ...BINDING]);
    await server.publish('/dept/four/updates', { n: 1 });
    await vi.waitFor(() => expect(second.messages).toHaveLength(1), WAIT);
    expect(first.messages).toEqual([]);
    expect(client.subscribedChannels()).toEqual(['/dept/four/updates', '/dept/four/position']);
    expect(server.subscribeCount(clientId, '/dept/four/updates')).toBe(2);
  });

  it('unsubscribes a list and receives nothing more on it', async () => {
    const { client } = await connected(server);
    const record = subscribe(client, ['/dept/five/updates', '/dept/five/position']);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);
    // Both outcomes resolve the promise, so a failed unsubscribe shows up as a readable mismatch
    // such as "failed 403" instead of a test that hangs until its timeout.
    const left = await new Promise<string>((resolve) =>
      client.unsubscribe(client.subscribedChannels(), { onSuccess: () => resolve('left'), onFailure: (e) => resolve(`failed ${e.code}`) }),
    );
    expect(left).toBe('left');
    expect(client.subscribedChannels()).toEqual([]);
    // A marker on a channel still subscribed shows what arrived before it.
    const marker = subscribe(client, ['/dept/five/apparatus']);
    await vi.waitFor(() => expect(marker.successes).toHaveLength(1), WAIT);
    await server.publish('/dept/five/updates', { n: 1 });
    await server.publish('/dept/five/apparatus', { marker: true });
    await vi.waitFor(() => expect(marker.messages).toHaveLength(1), WAIT);
    expect(record.messages).toEqual([]);
  });

  it('publishes a data object that a subscriber receives', async () => {
    // Two separate clients are used so that the message has to travel through the server. The
    // sender gets no callback here; its arrival at the receiver, nested object intact, is the
    // proof that it was sent.
    const sender = await connected(server);
    const receiver = await connected(server);
    const record = subscribe(receiver.client, ['/dept/six/position']);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);
    sender.client.publish('/dept/six/position', { userId: 12, position: { coords: { latitude: 42.36, longitude: -71.06 } } });
    await vi.waitFor(() => expect(record.messages).toHaveLength(1), WAIT);
    expect(record.messages[0]).toEqual({
      channel: '/dept/six/position',
      data: { userId: 12, position: { coords: { latitude: 42.36, longitude: -71.06 } } },
    });
  });

  // The 40 second limit covers the two waits of up to 20 seconds each, one for the retries and one
  // for the connection. Raising either wait means raising this too.
  it('reports a server that cannot be reached once, however often it retries, and connects when the server is there', { timeout: 40000 }, async () => {
    const refusing = await refuseConnections();
    const { port } = refusing;
    const client = feed.create(`http://127.0.0.1:${port}/faye`, { disconnectOnPageHide: false });
    clients.push(client);
    const record = connectRecorder();
    try {
      client.connect(record.handlers);
      // Three cut connections prove that the client kept retrying, which gives meaning to the
      // single failure asserted afterwards.
      await vi.waitFor(() => expect(refusing.attempts).toBeGreaterThanOrEqual(3), { timeout: 20000, interval: 50 });
    } finally {
      // The listener must release the port before the real server can listen on it; otherwise that
      // start would be rejected as address in use. The client keeps its URL throughout, so the
      // port has to be the same.
      await refusing.close();
    }
    expect(record.failures).toEqual([{ exception: expect.any(Error), message: expect.any(String) }]);
    const later = await startFeedServer(port);
    servers.push(later);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), { timeout: 20000, interval: 50 });
    expect(record.successes[0].clientId).toBe(later.handshakes[0]);
    expect(record.failures).toHaveLength(1);
    expect(record.streamFailures).toEqual([]);
  });

  // Runs only in the WebSocket pass, as the other pass has nothing to fall back from. The server
  // destroys the socket of each upgrade request, and the client must try long-polling without
  // passing that on to onFailure.
  it.runIf(webSocket)('falls back to long-polling, reporting no failure, where WebSocket does not get through', async () => {
    const plainHttp = await startFeedServer(0, { webSocket: false });
    servers.push(plainHttp);
    const { client, record, clientId } = await connected(plainHttp);
    expect(record.successes[0].connectionType).toBe('long-polling');
    expect(record.failures).toEqual([]);
    const subscription = subscribe(client, ['/dept/ten/updates']);
    await vi.waitFor(() => expect(subscription.successes).toHaveLength(1), WAIT);
    expect(plainHttp.subscribeCount(clientId, '/dept/ten/updates')).toBe(1);
  });

  it('makes one connection when asked to connect twice in a row, and answers once', async () => {
    // The server is shared with earlier tests, so only the growth of this count says how many
    // handshakes the calls below caused.
    const before = server.handshakes.length;
    const client = feed.create(server.url, { disconnectOnPageHide: false });
    clients.push(client);
    const first = connectRecorder();
    const second = connectRecorder();
    client.connect(first.handlers);
    // No await separates the two calls, so the second arrives before the first can be answered.
    // The later handlers take over: the second recorder gets the success and the first stays
    // empty.
    client.connect(second.handlers);
    await vi.waitFor(() => expect(second.successes).toHaveLength(1), WAIT);
    // Once connected, a further request is answered without a handshake.
    const third = connectRecorder();
    client.connect(third.handlers);
    await vi.waitFor(() => expect(third.successes).toHaveLength(1), WAIT);
    expect(first.successes).toEqual([]);
    expect(third.successes[0].clientId).toBe(second.successes[0].clientId);
    expect(server.handshakes.length - before).toBe(1);
  });

  it('stops on disconnect, and connects afresh when asked again', async () => {
    const { client, clientId } = await connected(server);
    const record = subscribe(client, ['/dept/seven/updates']);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);
    client.disconnect();
    expect(client.subscribedChannels()).toEqual([]);
    await vi.waitFor(() => expect(server.disconnects).toContain(clientId), WAIT);
    // Marks the end of the log so far. The publish after the disconnect must add exactly one line,
    // written before the call returns, since the check follows without waiting.
    const from = logged.length;
    client.publish('/dept/seven/updates', { n: 1 });
    expect(logged.slice(from).map((parts) => parts.join(' '))).toEqual([expect.stringMatching(/not published.*disconnected/)]);

    const again = connectRecorder();
    client.connect(again.handlers);
    await vi.waitFor(() => expect(again.successes).toHaveLength(1), WAIT);
    expect(again.successes[0].clientId).not.toBe(clientId);
    const fresh = subscribe(client, ['/dept/seven/updates']);
    // A subscription made by the caller after a new connect counts as new, so resubscribed is
    // false even though the same channel was subscribed before the disconnect.
    await vi.waitFor(() => expect(fresh.successes).toEqual([expect.objectContaining({ resubscribed: false })]), WAIT);
  });

  it('disconnects when the page goes away', async () => {
    const { clientId } = await connected(server, { disconnectOnPageHide: true });
    page.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(server.disconnects).toContain(clientId), WAIT);
  });

  it('connects again by itself when a beforeunload is followed by no unload', async () => {
    const { client, record, clientId } = await connected(server, { disconnectOnPageHide: true });
    page.dispatchEvent(new Event('beforeunload'));
    expect(client.subscribedChannels()).toEqual([]);
    await vi.waitFor(() => expect(server.disconnects).toContain(clientId), WAIT);
    // The second success reaches the handlers of the original connect call, without another call
    // to connect, and carries a new client id because the old session was ended.
    await vi.waitFor(() => expect(record.successes).toHaveLength(2), WAIT);
    expect(record.successes[1].clientId).not.toBe(clientId);
    // Ends the second connection and shows that the page events still work after the client has
    // reconnected by itself.
    page.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(server.disconnects).toContain(record.successes[1].clientId), WAIT);
  });

  it('after a server restart handshakes again by itself, subscribes again exactly once and reports it as a re-subscription', { timeout: 40000 }, async () => {
    // Reassigned after the restart, so the name refers to whichever server is running; both
    // instances go into the cleanup list.
    let restarting = await startFeedServer();
    servers.push(restarting);
    const { port } = restarting;
    const { client, record: connection, clientId } = await connected(restarting);
    const channels = ['/dept/nine/updates', '/dept/nine/position'];
    const record = subscribe(client, channels);
    await vi.waitFor(() => expect(record.successes).toHaveLength(1), WAIT);

    await restarting.close();
    // Takes over the same port so that the client's attempts during the outage can be counted. At
    // least two are awaited, and still only one stream failure may have been reported.
    const refusing = await refuseConnections(port);
    try {
      await vi.waitFor(() => expect(refusing.attempts).toBeGreaterThanOrEqual(2), { timeout: 20000, interval: 50 });
    } finally {
      await refusing.close();
    }
    expect(connection.streamFailures).toHaveLength(1);

    restarting = await startFeedServer(port);
    servers.push(restarting);
    await vi.waitFor(() => expect(record.successes).toHaveLength(2), { timeout: 20000, interval: 50 });
    // The new server knows nothing of the old client id, so the client has to handshake again. Its
    // first and only handshake yields the id used to look up the subscriptions below.
    const newId = restarting.handshakes[0];
    expect(restarting.handshakes).toHaveLength(1);
    expect(newId).not.toBe(clientId);
    expect(record.successes[1]).toEqual({ resubscribed: true, channels, extensions: { currentdata: [...BINDING, ...BINDING] } });
    expect(channels.map((c) => restarting.subscribeCount(newId, c))).toEqual([1, 1]);
    expect(restarting.subscribes.every((s) => JSON.stringify(s.binding) === JSON.stringify(BINDING))).toBe(true);
    expect(client.subscribedChannels()).toEqual(channels);
    expect(connection.successes).toHaveLength(1); // the app is not asked to subscribe again itself
    expect(connection.streamFailures).toHaveLength(1);

    await restarting.publish('/dept/nine/updates', { after: 'restart' });
    await restarting.publish('/dept/nine/position', { marker: true });
    // The marker is published second, so once it has arrived the list can be compared as a whole.
    // A channel delivered twice would add an entry and fail the comparison.
    await vi.waitFor(() => expect(record.messages.map((m) => m.channel)).toContain('/dept/nine/position'), WAIT);
    expect(record.messages).toEqual([
      { channel: '/dept/nine/updates', data: { after: 'restart' } },
      { channel: '/dept/nine/position', data: { marker: true } },
    ]);
  });

  it('asked to connect while the stream is broken, answers when the server is back, and the app subscribing then makes the only subscription', { timeout: 40000 }, async () => {
    let restarting = await startFeedServer();
    servers.push(restarting);
    const { port } = restarting;
    const { client, record: connection } = await connected(restarting);
    const channels = ['/dept/eleven/updates', '/dept/eleven/position'];
    const before = subscribe(client, channels);
    await vi.waitFor(() => expect(before.successes).toHaveLength(1), WAIT);

    await restarting.close();
    const refusing = await refuseConnections(port);
    // What the app does on a connect success: leave what is subscribed, then subscribe.
    const again = connectRecorder();
    let after: SubscribeRecord | null = null;
    // Used for both outcomes of the unsubscribe, so the app's subscription is made even if leaving
    // the old channels fails. Until then `after` is null, which is why the wait below reads it
    // with `?.`.
    const resubscribe = () => void (after = subscribe(client, channels));
    try {
      await vi.waitFor(() => expect(connection.streamFailures).toHaveLength(1), WAIT);
      // Called while the stream is down, with handlers of its own. This request is expected to
      // report one failure during the outage and one success once the server is back, while the
      // first connect's stream failure count stays at one.
      client.connect({
        ...again.handlers,
        onSuccess: (c) => {
          again.handlers.onSuccess(c);
          client.unsubscribe(client.subscribedChannels(), { onSuccess: resubscribe, onFailure: resubscribe });
        },
      });
      // Read after the connect call, so the wait demands at least one further attempt from then
      // on; attempts made earlier do not count.
      const attempts = refusing.attempts;
      await vi.waitFor(() => expect(refusing.attempts).toBeGreaterThan(attempts), { timeout: 20000, interval: 50 });
    } finally {
      await refusing.close();
    }
    expect(again.failures).toHaveLength(1);

    restarting = await startFeedServer(port);
    servers.push(restarting);
    await vi.waitFor(() => expect(after?.successes).toHaveLength(1), { timeout: 20000, interval: 50 });
    const newId = restarting.handshakes[0];
    expect(restarting.handshakes).toHaveLength(1);
    expect(again.successes.map((c) => c.clientId)).toEqual([newId]);
    expect(after!.successes[0]).toEqual({ resubscribed: false, channels, extensions: { currentdata: [...BINDING, ...BINDING] } });
    expect(before.successes).toHaveLength(1); // nothing was made again behind the app's back
    // If the client also renewed the old subscription by itself, the server would have seen two
    // subscribes per channel here instead of one.
    expect(channels.map((c) => restarting.subscribeCount(newId, c))).toEqual([1, 1]);
    expect(connection.streamFailures).toHaveLength(1);

    await restarting.publish('/dept/eleven/updates', { after: 'restart' });
    await vi.waitFor(() => expect(after!.messages).toHaveLength(1), WAIT);
    expect(before.messages).toEqual([]);
  });
});

describe('the log', () => {
  // Depends on the tests above having filled the shared log, so it has to stay after them in the
  // file.
  it('never carried the bound phone number, only the keys', () => {
    // An Error is reduced to its message because JSON.stringify would turn it into "{}" and hide a
    // number inside it. Strings are taken as they are and other values as JSON.
    const text = logged.map((parts) => parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p))).join(' ')).join('\n');
    // Requires a line about binding to be present, so that the check for the number cannot pass
    // merely because nothing was logged.
    expect(text).toContain('bound phonenumber, wantdata');
    expect(text).not.toContain(PHONE);
  });
});
