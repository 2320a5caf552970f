// The feed client's table of subscriptions: what the app subscribed to, with
// one cometd subscription per channel. cometd drops its subscriptions on every
// handshake; the table then holds those channels as lost, and makes them again
// once the connection is back, reporting to the same handlers as a
// re-subscription. A channel the app subscribes to afresh is no longer lost,
// so the app's own subscribe and an automatic one never double up.

import type { CometD, Message, SubscriptionHandle } from 'cometd';
import type { FeedError, FeedSubscribeHandlers, FeedUnsubscribeHandlers } from '../feed';
import type { Logger } from '../log';
import { feedErrorOf, isRefusal, mergeExtensions, type Reply } from './bayeux';

/** One subscribe call of the app: its handlers serve every later re-subscription of its channels. */
interface AppSubscription {
  handlers: FeedSubscribeHandlers;
}

/** The one cometd subscription of a channel; without a handle it is lost and waits to be made again. */
interface Held {
  subscription: AppSubscription;
  handle: SubscriptionHandle | null;
}

export interface FeedSubscriptions {
  subscribe(channels: string[], handlers: FeedSubscribeHandlers): void;
  unsubscribe(channels: string[], handlers: FeedUnsubscribeHandlers): void;
  /** Subscribed, being subscribed, or lost and to be made again. */
  channels(): string[];
  /** cometd has just dropped every subscription: a handshake is on its way. */
  markAllLost(): void;
  /** The connection works: the lost subscriptions are made again. */
  restoreLost(): void;
  /** Forgets every subscription (a disconnect ends them on the server). */
  dropAll(): void;
}

export function later(task: () => void): void {
  setTimeout(task, 0); // never before the caller returns
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one of the app's handlers; what it throws is logged, never passed to cometd. */
export function runHandler(log: Logger, what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log.log(`feed: the ${what} handler failed:`, messageOf(error));
  }
}

function unique(channels: readonly string[]): string[] {
  return [...new Set(channels)];
}

// The app's data are JSON objects; a server may also publish their text.
function dataOf(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** `boundKeys` names the records bound at the time, for the log. */
export function createFeedSubscriptions(cometd: CometD, log: Logger, boundKeys: () => string): FeedSubscriptions {
  const held = new Map<string, Held>();
  const openRounds = new Set<() => void>();

  function leave(channel: string, entry: Held): void {
    held.delete(channel);
    if (!entry.handle || cometd.isDisconnected()) return;
    try {
      cometd.unsubscribe(entry.handle);
    } catch (error) {
      log.log('feed: could not leave', channel + ':', messageOf(error));
    }
  }

  // A round whose channels were left or lost meanwhile may be complete now.
  function settleRounds(): void {
    for (const settle of [...openRounds]) settle();
  }

  // One subscribe of some channels for one app subscription, answered once:
  // success when every channel it still holds is subscribed, or the first failure.
  function subscribeRound(subscription: AppSubscription, channels: string[], resubscribed: boolean): void {
    const { handlers } = subscription;
    const mine = new Map<string, Held>();
    const replies = new Map<string, Reply>();
    let done = false;

    const stillMine = () => channels.filter((c) => mine.has(c) && held.get(c) === mine.get(c));
    const settle = () => {
      if (done) return;
      const channelsHeld = stillMine();
      if (channelsHeld.length === 0) {
        done = true; // every channel was left or lost meanwhile
      } else if (channelsHeld.every((c) => replies.has(c))) {
        done = true;
        const extensions = mergeExtensions(channelsHeld.map((c) => replies.get(c)?.ext));
        runHandler(log, 'subscribe', () => handlers.onSuccess({ resubscribed, channels: channelsHeld, extensions }));
      }
      if (done) openRounds.delete(settle);
    };
    const fail = (error: FeedError) => {
      if (done) return;
      done = true;
      openRounds.delete(settle);
      runHandler(log, 'subscribe', () => handlers.onFailure(error));
    };

    const onReply = (channel: string, entry: Held, reply: Reply) => {
      if (held.get(channel) !== entry) return; // left, or lost to a new handshake, meanwhile
      if (reply.successful) {
        replies.set(channel, reply);
        return settle();
      }
      const error = feedErrorOf(reply);
      log.log(`feed: subscribing to ${channel} failed (${error.code}): ${error.message}`);
      // cometd dropped the subscription. A refused one stays dropped; one that got
      // no answer is made again once the connection works.
      if (isRefusal(error)) held.delete(channel);
      else held.set(channel, { subscription, handle: null });
      fail(error);
    };

    const onMessage = (channel: string, entry: Held, message: Message) => {
      if (held.get(channel) !== entry) return;
      const data = dataOf(message.data);
      if (!data) return log.log('feed: a message on', message.channel, 'holds no object; dropped');
      runHandler(log, 'message', () => handlers.onMessage({ channel: message.channel, data }));
    };

    if (channels.length === 0) {
      later(() => runHandler(log, 'subscribe', () => handlers.onSuccess({ resubscribed, channels: [], extensions: {} })));
      return;
    }
    log.log(`feed: subscribing${resubscribed ? ' again' : ''} to`, channels.join(' '), '- bound:', boundKeys());
    openRounds.add(settle);
    const refusals: FeedError[] = [];
    // One request for the whole list.
    cometd.batch(() => {
      for (const channel of channels) {
        const entry: Held = { subscription, handle: null };
        try {
          entry.handle = cometd.subscribe(
            channel,
            (message: Message) => onMessage(channel, entry, message),
            (reply: Message) => onReply(channel, entry, reply as Reply),
          );
          held.set(channel, entry);
          mine.set(channel, entry);
        } catch (error) {
          // An invalid channel name (the server would answer 405), or no connection at all.
          refusals.push(
            cometd.isDisconnected() ? { code: 'disconnected', message: 'not connected' } : { code: 405, message: messageOf(error) },
          );
        }
      }
    });
    const error = refusals[0];
    if (error) {
      log.log(`feed: could not subscribe (${error.code}): ${error.message}`);
      later(() => fail(error));
    }
  }

  return {
    subscribe(channels, handlers) {
      const list = unique(channels);
      // A channel subscribed before moves to this subscription: left first, so
      // the server answers this one afresh, with its current data.
      for (const channel of list) {
        const entry = held.get(channel);
        if (entry) leave(channel, entry);
      }
      settleRounds();
      subscribeRound({ handlers }, list, false);
    },

    unsubscribe(channels, handlers) {
      const handles: [string, SubscriptionHandle][] = [];
      for (const channel of unique(channels)) {
        const entry = held.get(channel);
        if (!entry) continue;
        held.delete(channel);
        if (entry.handle) handles.push([channel, entry.handle]);
      }
      settleRounds();
      // A lost subscription is no longer on the server: leaving it takes no message.
      if (handles.length === 0 || cometd.isDisconnected()) {
        later(() => runHandler(log, 'unsubscribe', () => handlers.onSuccess()));
        return;
      }
      log.log('feed: leaving', handles.map(([c]) => c).join(' '));
      let open = handles.length;
      let answered = false;
      const done = (error: FeedError | null) => {
        open--;
        if (answered) return;
        if (error) {
          answered = true;
          runHandler(log, 'unsubscribe', () => handlers.onFailure(error));
        } else if (open === 0) {
          answered = true;
          runHandler(log, 'unsubscribe', () => handlers.onSuccess());
        }
      };
      cometd.batch(() => {
        for (const [channel, handle] of handles) {
          try {
            cometd.unsubscribe(handle, (reply: Message) => done(reply.successful ? null : feedErrorOf(reply as Reply)));
          } catch (error) {
            log.log('feed: could not leave', channel + ':', messageOf(error));
            later(() => done(null)); // nothing is subscribed any more
          }
        }
      });
    },

    channels: () => [...held.keys()],

    markAllLost() {
      for (const [channel, entry] of held) {
        if (entry.handle) held.set(channel, { subscription: entry.subscription, handle: null });
      }
    },

    restoreLost() {
      const lost = new Map<AppSubscription, string[]>();
      for (const [channel, entry] of held) {
        if (entry.handle) continue;
        const channels = lost.get(entry.subscription) ?? [];
        channels.push(channel);
        lost.set(entry.subscription, channels);
      }
      for (const [subscription, channels] of lost) subscribeRound(subscription, channels, true);
    },

    dropAll() {
      held.clear();
      settleRounds();
      cometd.clearSubscriptions();
    },
  };
}
