// The live feed's client over the official CometD library: Bayeux over
// WebSocket, falling back to long-polling, to one server address.
//
// cometd retries by itself: a broken stream is connected again, and a session
// the server no longer knows (a restart, a long outage) is handshaken again.
// Every handshake drops cometd's subscriptions; the subscription table
// (./feedSubscriptions) makes them again once the handshake succeeds. There the
// connect request waiting, if any, is answered first, so that what the app then
// subscribes itself is not made a second time.

import { CometD, type Message } from 'cometd';
import type {
  FeedBinding,
  FeedClient,
  FeedClientOptions,
  FeedConnectFailure,
  FeedConnectHandlers,
  FeedError,
} from '../feed';
import type { Logger } from '../log';
import { bindingKeys, feedErrorOf, withBinding, type Reply } from './bayeux';
import { createFeedSubscriptions, later, messageOf, runHandler } from './feedSubscriptions';

/** cometd's hooks that its type declarations leave out. */
interface CometDHooks {
  onTransportException?: (failure: unknown, oldType: string | null, newType: string | null) => void;
  onListenerException?: (error: unknown) => void;
  onCallbackException?: (error: unknown) => void;
  onExtensionException?: (error: unknown, name: string) => void;
}

// After a beforeunload that no pagehide follows (a download, a link handed to
// another app), the page stays: the feed is connected again after this long.
const UNLOAD_GRACE_MS = 2000;

function connectFailureOf(error: FeedError, reply: Reply): FeedConnectFailure {
  const cause = reply.failure?.exception;
  const exception = cause instanceof Error ? cause : new Error(`${error.code}: ${error.message}`);
  return { exception, message: error.message };
}

export function createCometdFeedClient(address: string, options: FeedClientOptions, log: Logger, page: EventTarget): FeedClient {
  const cometd = new CometD();
  // cometd registers websocket (where the page has WebSocket), long-polling and
  // callback-polling; the last is JSON-P, script elements the page's policy refuses.
  cometd.unregisterTransport('callback-polling');
  cometd.configure({
    url: address,
    // cometd logs straight to the console, and at "info" or "debug" whole
    // messages, the bound records among them: warnings only.
    logLevel: 'warn',
    // Its worker scheduler runs a blob: script, which the page's policy (worker-src 'self') refuses.
    useWorkerScheduler: false,
    // A WebSocket that never opens (a proxy that swallows the upgrade) falls back to long-polling.
    connectTimeout: 8000,
  });
  const hooks = cometd as CometD & CometDHooks;

  let records: FeedBinding[] = [];
  let connectHandlers: FeedConnectHandlers | null = null;
  let wanted = false; // the app asked to connect and has not disconnected since
  let answerDue = false; // a connect request waits for its success
  let answerScheduled = false;
  let failureReported = false; // for the connect request waiting
  let streamBroken = false; // reported once per break
  let transportSwitched = false;
  const subscriptions = createFeedSubscriptions(cometd, log, () => bindingKeys(records));
  const guarded = (what: string, run: () => void) => runHandler(log, what, run);

  function transportType(): string {
    return cometd.getTransport()?.type ?? 'unknown';
  }

  function isUp(): boolean {
    const status = cometd.getStatus();
    return cometd.getClientId() !== null && !streamBroken && (status === 'connecting' || status === 'connected');
  }

  // --- connecting -------------------------------------------------------------

  function answer(): void {
    const clientId = cometd.getClientId();
    if (!answerDue || !clientId || !connectHandlers) return;
    answerDue = false;
    failureReported = false;
    const handlers = connectHandlers;
    guarded('connect', () => handlers.onSuccess({ clientId, connectionType: transportType() }));
  }

  function handshake(): void {
    try {
      log.log('feed: connecting to', address, 'over', cometd.getTransportTypes().join(', '));
      cometd.handshake();
    } catch (error) {
      log.log('feed: could not connect:', messageOf(error));
      answerDue = false;
      const handlers = connectHandlers;
      later(() => handlers && guarded('connect', () => handlers.onFailure({ exception: error, message: messageOf(error) })));
    }
  }

  // A failed handshake or /meta/connect: the connect request waiting learns it
  // once; otherwise the stream broke, reported once until it works again. A
  // WebSocket that fails on the way in is no failure: cometd goes on with
  // long-polling, and tells so (onTransportException) right after the listeners.
  function failed(reply: Reply): void {
    const error = feedErrorOf(reply);
    log.log(`feed: ${reply.channel} failed (${error.code}): ${error.message}`);
    transportSwitched = false;
    queueMicrotask(() => {
      if (!wanted || transportSwitched || !connectHandlers) return;
      const handlers = connectHandlers;
      const failure = connectFailureOf(error, reply);
      if (answerDue) {
        if (failureReported) return;
        failureReported = true;
        guarded('connect', () => handlers.onFailure(failure));
      } else if (!streamBroken) {
        streamBroken = true;
        guarded('stream failure', () => handlers.onStreamFailure(failure));
      }
    });
  }

  hooks.onTransportException = (_failure, oldType, newType) => {
    if (!newType || newType === oldType) return;
    transportSwitched = true;
    log.log('feed:', oldType ?? 'no transport', 'does not reach the server; going on with', newType);
    // cometd offers WebSocket again at every new handshake (after a server
    // restart, say) and then never falls back for /meta/connect: where the way
    // to the server refuses WebSocket (a proxy answering the upgrade with 502)
    // the feed would stay offline for good. Keep to the transport that works.
    // (Switched off rather than unregistered: a socket still closing would call into a transport taken apart.)
    if (oldType === 'websocket' && cometd.websocketEnabled !== false) {
      cometd.websocketEnabled = false;
      log.log('feed: WebSocket is not offered again to', address);
    }
  };
  hooks.onListenerException = (error) => log.log('feed: a listener failed:', messageOf(error));
  hooks.onCallbackException = (error) => log.log('feed: a callback failed:', messageOf(error));
  hooks.onExtensionException = (error, name) => log.log('feed: extension', name, 'failed:', messageOf(error));

  cometd.registerExtension('ternox-binding', {
    outgoing(message: Message) {
      // cometd has just dropped every subscription of the session it leaves.
      if (message.channel === '/meta/handshake') subscriptions.markAllLost();
      return message.channel === '/meta/subscribe' ? withBinding(message, records) : message;
    },
  });

  // While a disconnect is under way (status "disconnecting") cometd throws away what arrives.
  cometd.addListener('/meta/handshake', (message: Message) => {
    const reply = message as Reply;
    if (!wanted || cometd.isDisconnected()) return;
    if (!reply.successful) return failed(reply);
    streamBroken = false;
    log.log(`feed: connected${reply.reestablish ? ' again' : ''} as`, reply.clientId, 'over', transportType());
    answer();
    subscriptions.restoreLost();
  });

  cometd.addListener('/meta/connect', (message: Message) => {
    const reply = message as Reply;
    if (!wanted || cometd.isDisconnected()) return;
    if (!reply.successful) return failed(reply);
    if (streamBroken) log.log('feed: the stream works again');
    streamBroken = false;
    answer();
    subscriptions.restoreLost();
    guarded('heard', () => connectHandlers?.onHeard?.());
  });

  // Asked to connect while a disconnect was still under way: handshake once it is done.
  cometd.addListener('/meta/disconnect', () => {
    later(() => {
      if (wanted && answerDue && cometd.getStatus() === 'disconnected') handshake();
    });
  });

  // --- the page going away --------------------------------------------------------

  let unloadTimer: ReturnType<typeof setTimeout> | null = null;
  function cancelComingBack(): void {
    if (unloadTimer) clearTimeout(unloadTimer);
    unloadTimer = null;
  }

  if (options.disconnectOnPageHide) {
    page.addEventListener('pagehide', () => {
      if (wanted) log.log('feed: the page goes away; disconnecting');
      client.disconnect();
    });
    // Best effort before the page unloads. But a beforeunload may be followed by
    // no unload at all (a download, a link handed to another app) and the page
    // goes on: then the feed comes back by itself, unless the app disconnected
    // or connected meanwhile.
    page.addEventListener('beforeunload', () => {
      if (!wanted || !connectHandlers) return;
      const handlers = connectHandlers;
      log.log('feed: the page may unload; disconnecting');
      stop();
      cancelComingBack();
      unloadTimer = setTimeout(() => {
        unloadTimer = null;
        log.log('feed: the page stayed; connecting again');
        client.connect(handlers);
      }, UNLOAD_GRACE_MS);
    });
  }

  function stop(): void {
    wanted = false;
    answerDue = false;
    streamBroken = false;
    subscriptions.dropAll();
    if (cometd.isDisconnected()) return;
    log.log('feed: disconnecting from', address);
    cometd.disconnect();
  }

  // --- the client -------------------------------------------------------------------

  const client: FeedClient = {
    get url() {
      return cometd.getURL() ?? address;
    },

    connect(handlers) {
      cancelComingBack();
      connectHandlers = handlers;
      wanted = true;
      if (isUp()) {
        // Already connected: answer once more, so that the app subscribes afresh.
        answerDue = true;
        if (!answerScheduled) {
          answerScheduled = true;
          later(() => {
            answerScheduled = false;
            if (wanted && isUp()) answer();
          });
        }
        return;
      }
      // Handshaking, or the stream broken and being retried: that attempt answers.
      if (!answerDue) failureReported = false;
      answerDue = true;
      if (cometd.getStatus() === 'disconnected') handshake();
      // 'disconnecting': the /meta/disconnect listener handshakes when it is done.
    },

    bind(next) {
      records = next.map(({ key, value }) => ({ key, value }));
      log.log('feed: bound', bindingKeys(records));
    },

    subscribe(channels, handlers) {
      if (!wanted || cometd.isDisconnected()) {
        log.log('feed: not connected; not subscribing to', channels.join(' '));
        later(() => guarded('subscribe', () => handlers.onFailure({ code: 'disconnected', message: 'not connected' })));
        return;
      }
      subscriptions.subscribe(channels, handlers);
    },

    subscribedChannels: () => subscriptions.channels(),

    unsubscribe(channels, handlers) {
      subscriptions.unsubscribe(channels, handlers);
    },

    publish(channel, data) {
      try {
        cometd.publish(channel, data, (reply: Message) => {
          if (reply.successful) return;
          const error = feedErrorOf(reply as Reply);
          log.log(`feed: publishing on ${channel} failed (${error.code}): ${error.message}`);
        });
      } catch (error) {
        log.log('feed: not published on', channel + ':', messageOf(error));
      }
    },

    disconnect() {
      cancelComingBack();
      stop();
    },
  };
  return client;
}
