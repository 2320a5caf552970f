// The feed server's extension: it admits subscribes and publications, and
// puts the live data on the subscribe answer ("currentdata").
//
// faye builds a subscribe answer afresh (id, clientId, channel, subscription),
// without the request's ext, so what the answer needs is kept from the
// incoming subscribe under its clientId, message id and channel names, and
// taken back on the outgoing answer.

// The declaration of faye travels with its importers: the app's type check reaches this file through tests.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../faye.d.ts" />

import { createHash, timingSafeEqual } from 'node:crypto';
import type { Message, ServerExtension } from 'faye';
import type { Database } from '../db.ts';
import type { SimLog } from '../log.ts';
import { readCurrentData } from '../service/liveData.ts';
import { decideSubscribe, refusePublication } from './access.ts';

/** The ext member that marks the simulator's own publications. */
export const SERVER_TOKEN_KEY = 'simulatorToken';

const SUBSCRIBE = '/meta/subscribe';

export interface FeedGuardOptions {
  db: Database;
  log: SimLog;
  now(): number;
  /** Generated per process; only the adapter's in-process client knows it. */
  serverToken: string;
}

export interface FeedGuard {
  extension: ServerExtension;
  /** Drops what is kept for a connection that has gone. */
  forget(clientId: string): void;
}

/** One element of the "currentdata" list. */
export interface CurrentDataItem {
  Value: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

function replyKey(message: Message): string {
  return `${String(message.id ?? '')}\n${JSON.stringify(message.subscription ?? null)}`;
}

export function openFeedGuard({ db, log, now, serverToken }: FeedGuardOptions): FeedGuard {
  const tokenDigest = digest(serverToken);
  // The credential of each connection's last admitted subscribe: the member it publishes as.
  const credentials = new Map<string, string>();
  // Portals whose live data goes on a subscribe answer still to be sent, per connection.
  const answers = new Map<string, Map<string, number[]>>();

  const isServerPublication = (ext: unknown): boolean => {
    const token = ext !== null && typeof ext === 'object' ? (ext as Record<string, unknown>)[SERVER_TOKEN_KEY] : undefined;
    return typeof token === 'string' && timingSafeEqual(digest(token), tokenDigest);
  };

  const admitSubscribe = (message: Message): void => {
    const clientId = message.clientId;
    // Without a client id faye refuses the subscribe itself.
    if (typeof clientId !== 'string') return;
    const decision = decideSubscribe(db, message.ext, message.subscription);
    if (!decision.allowed) {
      message.error = decision.error;
      log.info(`feed: subscribe to ${JSON.stringify(message.subscription ?? null).slice(0, 200)} refused (${decision.error})`);
      return;
    }
    credentials.set(clientId, decision.signedIn.credential);
    if (!decision.wantData) return;
    let pending = answers.get(clientId);
    if (!pending) answers.set(clientId, (pending = new Map()));
    pending.set(replyKey(message), decision.portalIds);
  };

  const admitPublication = (message: Message): void => {
    const fromServer = isServerPublication(message.ext);
    // A publisher's ext (the token, or whatever a client put there) never travels on to the subscribers.
    delete message.ext;
    if (fromServer) return;
    const credential = typeof message.clientId === 'string' ? credentials.get(message.clientId) : undefined;
    const error = refusePublication(db, credential, message.channel, message.data);
    if (error) message.error = error;
  };

  const currentData = (portalIds: number[]): CurrentDataItem[] =>
    db.transaction(() =>
      portalIds.flatMap((portal) => {
        const data = readCurrentData(db, portal, now());
        return data ? [{ Value: JSON.stringify({ portal, data }) }] : [];
      }),
    )();

  const answerSubscribe = (message: Message): void => {
    if (typeof message.clientId !== 'string') return;
    const pending = answers.get(message.clientId);
    const key = replyKey(message);
    const portalIds = pending?.get(key);
    if (!pending || !portalIds) return;
    pending.delete(key);
    if (pending.size === 0) answers.delete(message.clientId);
    if (!message.successful) return;
    const ext = message.ext !== null && typeof message.ext === 'object' ? (message.ext as Record<string, unknown>) : {};
    message.ext = { ...ext, currentdata: currentData(portalIds) };
  };

  // Three parameters each: faye passes the request (and the callback third) only then.
  const extension: ServerExtension = {
    incoming(message, _request, callback) {
      try {
        if (message.channel === SUBSCRIBE) admitSubscribe(message);
        else if (typeof message.channel === 'string' && !message.channel.startsWith('/meta/')) admitPublication(message);
      } catch (error) {
        log.error(`feed: incoming ${String(message.channel)} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        message.error = '500::server error';
      }
      callback(message);
    },
    outgoing(message, _request, callback) {
      try {
        if (message.channel === SUBSCRIBE) answerSubscribe(message);
      } catch (error) {
        log.error(`feed: subscribe answer failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      }
      callback(message);
    },
  };

  return {
    extension,
    forget(clientId) {
      credentials.delete(clientId);
      answers.delete(clientId);
    },
  };
}
