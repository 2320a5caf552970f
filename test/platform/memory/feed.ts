// Publish/subscribe clients that record what the app asks and answer when
// the test says: connect, subscribe and unsubscribe answers, and messages.

import type {
  FeedBinding,
  FeedClient,
  FeedClientFactory,
  FeedClientOptions,
  FeedConnectHandlers,
  FeedSubscribeHandlers,
  FeedUnsubscribeHandlers,
} from '../../../src/platform/feed';

/**
 * Stands in for a feed client whose answers come only when the test gives them: the app's calls
 * are stored, and the test's methods later run the stored handlers. Connect answers go to the
 * handlers of the latest connect, subscribe and unsubscribe answers to the last entry of their
 * lists, so the app must have made the call first or the answer throws. The subscribed set changes
 * on a successful answer, not on the request. createFakeFeed collects the clients that its factory
 * makes.
 */
export interface FakeFeedSubscription {
  channels: string[];
  /** The records bound when the subscribe was made. */
  bindings: FeedBinding[];
  handlers: FeedSubscribeHandlers;
}

export interface FakeFeedClient {
  readonly client: FeedClient;
  readonly url: string;
  readonly options: FeedClientOptions;
  readonly connectCalls: number;
  readonly disconnectCalls: number;
  readonly bindings: FeedBinding[];
  readonly subscriptions: FakeFeedSubscription[];
  readonly unsubscribes: { channels: string[]; handlers: FeedUnsubscribeHandlers }[];
  readonly published: { channel: string; data: Record<string, unknown> }[];
  /** Answers the last connect. */
  connectSucceeds(clientId?: string, connectionType?: string): void;
  connectFails(message: string, exception?: unknown): void;
  streamFails(message: string, exception?: unknown): void;
  /** The server answers the standing connect request (a heartbeat, or the stream working again). */
  serverHeard(): void;
  /** Answers the last subscribe; its channels become subscribed. */
  subscribeSucceeds(extensions?: Record<string, unknown>, resubscribed?: boolean): void;
  subscribeFails(code: string | number, message: string): void;
  /** Answers the last unsubscribe; its channels stop being subscribed. */
  unsubscribeSucceeds(): void;
  unsubscribeFails(code: string | number, message: string): void;
  /** A message on a channel, to the subscription that holds the channel (or the last one). */
  emit(channel: string, data: Record<string, unknown>): void;
}

export interface FakeFeed {
  readonly factory: FeedClientFactory;
  readonly clients: FakeFeedClient[];
  /** The client made last; throws when none was made. */
  last(): FakeFeedClient;
}

function createFakeFeedClient(url: string, options: FeedClientOptions): FakeFeedClient {
  // A second connect replaces these handlers, while disconnect leaves them in place, so stream
  // events can still be raised after it.
  let connect: FeedConnectHandlers | null = null;
  const subscribed = new Set<string>();
  const fake = {
    url,
    options,
    connectCalls: 0,
    disconnectCalls: 0,
    bindings: [] as FeedBinding[],
    subscriptions: [] as FakeFeedSubscription[],
    unsubscribes: [] as { channels: string[]; handlers: FeedUnsubscribeHandlers }[],
    published: [] as { channel: string; data: Record<string, unknown> }[],
  };
  // Takes the newest subscribe whether or not it was answered before, so one subscribe can be
  // answered more than once.
  const lastSubscription = (): FakeFeedSubscription => {
    const s = fake.subscriptions.at(-1);
    if (!s) throw new Error('no subscribe was made');
    return s;
  };
  const lastUnsubscribe = () => {
    const u = fake.unsubscribes.at(-1);
    if (!u) throw new Error('no unsubscribe was made');
    return u;
  };
  const connectHandlers = (): FeedConnectHandlers => {
    if (!connect) throw new Error('connect was not asked for');
    return connect;
  };

  const client: FeedClient = {
    url,
    connect(handlers) {
      fake.connectCalls++;
      connect = handlers;
    },
    bind(records) {
      // Replaces the earlier records instead of adding to them. Each is copied one level deep, so
      // a later edit of a caller's record does not show here.
      fake.bindings = records.map((r) => ({ ...r }));
    },
    subscribe(channels, handlers) {
      // The bindings are copied at this moment, so a later bind does not change what an earlier
      // subscription is shown to have used.
      fake.subscriptions.push({ channels: [...channels], bindings: fake.bindings.map((r) => ({ ...r })), handlers });
    },
    subscribedChannels: () => [...subscribed],
    unsubscribe(channels, handlers) {
      fake.unsubscribes.push({ channels: [...channels], handlers });
    },
    publish(channel, data) {
      // The deep copy keeps the data as it was when published, even if the app reuses the object.
      fake.published.push({ channel, data: structuredClone(data) });
    },
    disconnect() {
      fake.disconnectCalls++;
    },
  };

  // Object.assign adds the methods to fake itself, so the counters and the reassigned bindings
  // that the client changes stay visible to the test. Spreading into a new object would leave
  // connectCalls at 0 there.
  return Object.assign(fake, {
    client,
    connectSucceeds(clientId = 'client-1', connectionType = 'websocket') {
      connectHandlers().onSuccess({ clientId, connectionType });
    },
    connectFails(message: string, exception: unknown = new Error(message)) {
      connectHandlers().onFailure({ exception, message });
    },
    streamFails(message: string, exception: unknown = new Error(message)) {
      connectHandlers().onStreamFailure({ exception, message });
    },
    serverHeard() {
      // onHeard is optional, so a connect made without it ignores the heartbeat; with no connect
      // at all this still throws.
      connectHandlers().onHeard?.();
    },
    subscribeSucceeds(extensions: Record<string, unknown> = {}, resubscribed = false) {
      const s = lastSubscription();
      // Added before the handler runs, so a handler that calls subscribedChannels already sees the
      // new channels.
      for (const c of s.channels) subscribed.add(c);
      s.handlers.onSuccess({ resubscribed, channels: [...s.channels], extensions });
    },
    subscribeFails(code: string | number, message: string) {
      lastSubscription().handlers.onFailure({ code, message });
    },
    unsubscribeSucceeds() {
      const u = lastUnsubscribe();
      for (const c of u.channels) subscribed.delete(c);
      u.handlers.onSuccess();
    },
    unsubscribeFails(code: string | number, message: string) {
      lastUnsubscribe().handlers.onFailure({ code, message });
    },
    emit(channel: string, data: Record<string, unknown>) {
      // Searches newest first: if two subscriptions hold the same channel, the later one gets the
      // message. It looks at the requests, not at the subscribed set, so a channel not yet
      // confirmed or already unsubscribed still delivers.
      const holder = [...fake.subscriptions].reverse().find((s) => s.channels.includes(channel)) ?? lastSubscription();
      holder.handlers.onMessage({ channel, data: structuredClone(data) });
    },
  });
}

export function createFakeFeed(): FakeFeed {
  const clients: FakeFeedClient[] = [];
  return {
    factory: {
      create(url, options) {
        const fake = createFakeFeedClient(url, { ...options });
        clients.push(fake);
        return fake.client;
      },
    },
    clients,
    last() {
      const c = clients.at(-1);
      if (!c) throw new Error('no feed client was made');
      return c;
    },
  };
}
