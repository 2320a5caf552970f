// Feed clients whose cometd code is fetched the first time one is made: the
// first screen paints without it. Until the code has come, a client keeps
// what the app asks of it, in order, and hands it on once the real client
// exists; the app sees the same answers, a little later. Code that fails to
// come is reported to the handlers waiting, and asked for again next time.

import type { FeedClient, FeedClientFactory, FeedClientOptions, FeedConnectHandlers, FeedSubscribeHandlers, FeedUnsubscribeHandlers } from '../feed';
import type { Logger } from '../log';
import type * as CometdFeed from './cometdFeed';

type Load = () => Promise<typeof CometdFeed>;

let chunk: Promise<typeof CometdFeed> | null = null;

const loadCometd: Load = () => {
  chunk ??= import('./cometdFeed');
  chunk.catch(() => (chunk = null));
  return chunk;
};

type Call =
  | { kind: 'connect'; handlers: FeedConnectHandlers }
  | { kind: 'subscribe'; handlers: FeedSubscribeHandlers; channels: string[] }
  | { kind: 'unsubscribe'; handlers: FeedUnsubscribeHandlers; channels: string[] }
  | { kind: 'other'; run: (client: FeedClient) => void };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A client that becomes the cometd client once its code has come. */
export function createDeferredFeedClient(address: string, make: (chunk: typeof CometdFeed) => FeedClient, log: Logger, load: Load = loadCometd): FeedClient {
  let real: FeedClient | null = null;
  let loading = false;
  let calls: Call[] = [];
  // What the client holds before the real one exists, as the real one would count it.
  let wanted = false;
  const held = new Set<string>();

  function failAll(error: unknown): void {
    const waiting = calls;
    calls = [];
    const message = `the feed's code did not load: ${messageOf(error)}`;
    log.log('feed:', message);
    for (const call of waiting) {
      try {
        if (call.kind === 'connect') call.handlers.onFailure({ exception: error, message });
        else if (call.kind === 'subscribe' || call.kind === 'unsubscribe') call.handlers.onFailure({ code: 'unavailable', message });
      } catch (handlerError) {
        log.log('feed: a handler failed:', messageOf(handlerError));
      }
    }
  }

  function bringIn(): void {
    if (real || loading) return;
    loading = true;
    load().then(
      (code) => {
        loading = false;
        const client = make(code);
        real = client;
        const waiting = calls;
        calls = [];
        for (const call of waiting) {
          if (call.kind === 'connect') client.connect(call.handlers);
          else if (call.kind === 'subscribe') client.subscribe(call.channels, call.handlers);
          else if (call.kind === 'unsubscribe') client.unsubscribe(call.channels, call.handlers);
          else call.run(client);
        }
      },
      (error: unknown) => {
        loading = false;
        failAll(error);
      },
    );
  }

  function ask(call: Call): void {
    if (real) {
      if (call.kind === 'connect') real.connect(call.handlers);
      else if (call.kind === 'subscribe') real.subscribe(call.channels, call.handlers);
      else if (call.kind === 'unsubscribe') real.unsubscribe(call.channels, call.handlers);
      else call.run(real);
      return;
    }
    calls.push(call);
    bringIn();
  }

  return {
    get url() {
      return real?.url ?? address;
    },
    connect(handlers) {
      wanted = true;
      ask({ kind: 'connect', handlers });
    },
    bind(records) {
      const copy = records.map(({ key, value }) => ({ key, value }));
      ask({ kind: 'other', run: (client) => client.bind(copy) });
    },
    subscribe(channels, handlers) {
      if (!real && wanted) for (const channel of channels) held.add(channel);
      ask({ kind: 'subscribe', channels: [...channels], handlers });
    },
    subscribedChannels() {
      return real ? real.subscribedChannels() : [...held];
    },
    unsubscribe(channels, handlers) {
      if (!real) for (const channel of channels) held.delete(channel);
      ask({ kind: 'unsubscribe', channels: [...channels], handlers });
    },
    publish(channel, data) {
      ask({ kind: 'other', run: (client) => client.publish(channel, data) });
    },
    disconnect() {
      if (!real) {
        wanted = false;
        held.clear();
      }
      ask({ kind: 'other', run: (client) => client.disconnect() });
    },
  };
}

/** Feed clients over cometd; `page` is where the page's pagehide and beforeunload arrive. */
export function createWebFeed(log: Logger, page: EventTarget = window): FeedClientFactory {
  return {
    create: (url: string, options: FeedClientOptions) =>
      createDeferredFeedClient(url, (code) => code.createCometdFeedClient(url, options, log, page), log),
  };
}
