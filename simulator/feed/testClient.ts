// For tests: a real faye client on the simulator's feed that binds a member's
// records to every subscribe, as the app does, and hands back subscribe
// answers and received messages as promises.

// The declaration of faye travels with its importers: the app's type check reaches this file through tests.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../faye.d.ts" />

import faye from 'faye';
import type { Client, Message } from 'faye';
import { FEED_MOUNT } from './adapter.ts';

export interface SubscribeAnswer {
  successful: boolean;
  error?: string;
  ext?: unknown;
}

export interface FeedTestClient {
  client: Client;
  /** The connection type of the client's first /meta/connect ("websocket", "long-polling"). */
  connectionType: Promise<string>;
  /** The ext of every channel message received with one (a publisher's ext should never travel on). */
  deliveredExts: unknown[];
  /** Subscribes; resolves with the server's answer, successful or not. */
  subscribe(channel: string): Promise<SubscribeAnswer>;
  /** The first message on the channel (received already or still to come) that passes the test. */
  message(channel: string, test?: (data: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Publishes; resolves with the error text of a refusal, or undefined. */
  publish(channel: string, data: Record<string, unknown>): Promise<string | undefined>;
  stop(): Promise<void>;
}

export interface FeedTestClientOptions {
  /** The bound "phonenumber"; none is bound when undefined. */
  credential?: string;
  wantData?: boolean;
  transport?: 'websocket' | 'long-polling';
}

const GOODBYE_WAIT_MS = 1000;

interface Waiter {
  test: (data: Record<string, unknown>) => boolean;
  resolve: (data: Record<string, unknown>) => void;
}

/** A client of the feed of the simulator at `origin` ("http://127.0.0.1:PORT"). */
export function connectFeed(origin: string, options: FeedTestClientOptions = {}): FeedTestClient {
  let stopped = false;
  // faye constructs its scheduler with `new`; once stopped, nothing is sent again (no retrying a closed port).
  const StoppableScheduler = class extends faye.Scheduler {
    override isDeliverable(): boolean {
      return !stopped && super.isDeliverable();
    }
  };
  const client = new faye.Client(`${origin}${FEED_MOUNT}`, { retry: 1, scheduler: StoppableScheduler });
  if (options.transport === 'long-polling') client.disable('websocket');

  const binding = [
    ...(options.credential === undefined ? [] : [{ key: 'phonenumber', value: options.credential }]),
    { key: 'wantdata', value: options.wantData ?? true },
  ];
  const answers = new Map<string, Array<(answer: SubscribeAnswer) => void>>();
  const deliveredExts: unknown[] = [];
  let connected: (type: string) => void = () => undefined;
  const connectionType = new Promise<string>((resolve) => (connected = resolve));
  client.addExtension({
    outgoing(message: Message, callback) {
      if (message.channel === '/meta/connect') connected(String(message.connectionType));
      if (message.channel === '/meta/subscribe') message.ext = { binding };
      callback(message);
    },
    incoming(message: Message, callback) {
      if (!message.channel.startsWith('/meta/') && message.ext !== undefined) deliveredExts.push(message.ext);
      if (message.channel === '/meta/subscribe' && typeof message.subscription === 'string') {
        answers.get(message.subscription)?.shift()?.({ successful: message.successful === true, error: message.error, ext: message.ext });
      }
      callback(message);
    },
  });

  const received = new Map<string, Array<Record<string, unknown>>>();
  const waiters = new Map<string, Waiter[]>();
  const deliver = (channel: string, data: Record<string, unknown>): void => {
    received.set(channel, [...(received.get(channel) ?? []), data]);
    const pending = waiters.get(channel) ?? [];
    waiters.set(
      channel,
      pending.filter((waiter) => {
        if (!waiter.test(data)) return true;
        waiter.resolve(data);
        return false;
      }),
    );
  };

  return {
    client,
    connectionType,
    deliveredExts,
    subscribe(channel) {
      return new Promise((resolve) => {
        answers.set(channel, [...(answers.get(channel) ?? []), resolve]);
        client.subscribe(channel, (data) => deliver(channel, data as Record<string, unknown>));
      });
    },
    message(channel, test = () => true) {
      const already = received.get(channel)?.find(test);
      if (already) return Promise.resolve(already);
      return new Promise((resolve) => waiters.set(channel, [...(waiters.get(channel) ?? []), { test, resolve }]));
    },
    publish(channel, data) {
      return new Promise((resolve) =>
        client.publish(channel, data).then(
          () => resolve(undefined),
          (error) => resolve(`${error.code ?? ''}::${error.message ?? ''}`),
        ),
      );
    },
    async stop() {
      const goodbye = client.disconnect();
      // A server that has gone never answers the goodbye.
      if (goodbye) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, GOODBYE_WAIT_MS);
          const done = (): void => {
            clearTimeout(timer);
            resolve();
          };
          goodbye.then(done, done);
        });
      }
      stopped = true;
    },
  };
}

/** The portals and live data a subscribe answer's "currentdata" carries, in order. */
export function currentDataOf(answer: SubscribeAnswer): Array<{ portal: number; data: Record<string, unknown> }> {
  const items = (answer.ext as { currentdata?: Array<{ Value: string }> } | undefined)?.currentdata ?? [];
  return items.map((item) => JSON.parse(item.Value) as { portal: number; data: Record<string, unknown> });
}
