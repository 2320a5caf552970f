// The feed server: a faye NodeAdapter under /faye on the simulator's own port,
// with the guard extension, and the adapter's in-process client through which
// the simulator publishes (its messages carry a token made for this process).

// The declaration of faye travels with its importers: the app's type check reaches this file through tests.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../faye.d.ts" />

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import faye from 'faye';
import type { Client, NodeAdapter, NodeAdapterOptions } from 'faye';
import type { Database } from '../db.ts';
import { BODY_LIMIT_BYTES } from '../http/body.ts';
import type { SimLog } from '../log.ts';
import type { FeedPublisher } from '../service/router.ts';
import { feedEngine } from './engine.ts';
import { openFeedGuard, SERVER_TOKEN_KEY } from './guard.ts';
import { liveDataUpdate } from './publish.ts';

export const FEED_MOUNT = '/faye';

// Seconds a long-poll is held; below the 30 s many proxies and phones cut idle requests at.
const LONG_POLL_SECONDS = 25;

// How long close() waits for the in-process client to say goodbye.
const DISCONNECT_WAIT_MS = 500;

/** The feed server: it publishes as the server, the only publisher the updates channels accept. */
export interface Feed extends FeedPublisher {
  handleRequest(req: IncomingMessage, res: ServerResponse): void;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Hears every message the feed delivers outside /meta/ — the server's own
   * publications and the positions phones publish — once the guard has let it
   * through. Returns the way to stop hearing them.
   */
  onPublish(listener: (channel: string, data: unknown) => void): () => void;
  /** Ends every feed connection; the http server's own sockets are the caller's. */
  close(): Promise<void>;
}

/** True for the paths the feed answers (the endpoint and faye's transports under it). */
export function isFeedPath(pathname: string): boolean {
  return pathname === FEED_MOUNT || pathname.startsWith(`${FEED_MOUNT}/`);
}

export function openFeed(options: { db: Database; log: SimLog; now(): number }): Feed {
  const serverToken = randomBytes(32).toString('hex');
  const guard = openFeedGuard({ ...options, serverToken });
  const adapterOptions: NodeAdapterOptions & { engine: { type: typeof feedEngine } } = {
    mount: FEED_MOUNT,
    timeout: LONG_POLL_SECONDS,
    maxLength: BODY_LIMIT_BYTES,
    // A fresh object per adapter: faye writes the timeout into it.
    engine: { type: feedEngine },
  };
  const adapter: NodeAdapter = new faye.NodeAdapter(adapterOptions);
  adapter.addExtension(guard.extension);
  adapter.on('disconnect', (clientId) => guard.forget(clientId));
  const listeners = new Set<(channel: string, data: unknown) => void>();
  adapter.on('publish', (_clientId, channel, data) => {
    for (const listener of listeners) {
      try {
        listener(channel, data);
      } catch (error) {
        options.log.error(`feed: a listener failed on ${channel}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  });

  let client: Client | undefined;
  let closed = false;
  const serverClient = (): Client => {
    if (client) return client;
    client = adapter.getClient();
    client.addExtension({
      outgoing(message, callback) {
        if (!message.channel.startsWith('/meta/')) message.ext = { [SERVER_TOKEN_KEY]: serverToken };
        callback(message);
      },
    });
    return client;
  };

  const publish = (channel: string, data: object): void => {
    if (closed) return;
    serverClient()
      .publish(channel, data)
      .then(undefined, (error) => options.log.error(`feed: publishing on ${channel} failed: ${error.message ?? 'unknown error'}`));
  };

  return {
    publish,
    publishLiveData(portalId) {
      const update = liveDataUpdate(options.db, portalId, options.now());
      if (update) publish(update.channel, update.message);
    },
    onPublish(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    handleRequest: (req, res) => adapter.handle(req, res),
    handleUpgrade: (req, socket, head) => adapter.handleUpgrade(req, socket, head),
    async close() {
      if (closed) return;
      closed = true;
      const goodbye = client?.disconnect();
      if (goodbye) {
        // Without an answer the in-process client would keep its long-poll running after the engine has gone.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, DISCONNECT_WAIT_MS);
          const done = (): void => {
            clearTimeout(timer);
            resolve();
          };
          goodbye.then(done, done);
        });
      }
      adapter.close();
    },
  };
}
