// The feed server's extension: it admits subscribes and publications, puts
// the live data on the subscribe answer ("currentdata"), and shows every
// subscriber the live data as its own member may see it.
//
// faye builds a subscribe answer afresh (id, clientId, channel, subscription),
// without the request's ext, so what the answer needs is kept from the
// incoming subscribe under its clientId, message id and channel names, and
// taken back on the outgoing answer.
//
// faye hands a publication to each subscriber without the subscriber's
// clientId, but on the request its connection came in on: the long-poll of its
// /meta/connect, or the WebSocket's upgrade request. So the client that last
// sent /meta/connect on each request is kept, as faye itself binds a
// WebSocket to it; a request no client connected on is shown no one's Device.
//
// faye copies and serialises messages by recursion, which a client's message
// nested some thousand levels deep overflows, ending the process from a timer;
// so a client's message nested deeper than any the protocol needs is refused
// before faye touches it.

// The declaration of faye travels with its importers: the app's type check reaches this file through tests.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../faye.d.ts" />

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Message, ServerExtension } from 'faye';
import type { Database } from '../db.ts';
import { isHttpError } from '../http/respond.ts';
import type { SimLog } from '../log.ts';
import { liveDataSeenBy, readCurrentData } from '../service/liveData.ts';
import { userInPortal } from '../service/portalList.ts';
import type { CurrentData } from '../service/records.ts';
import { decidePublication, decideSubscribe } from './access.ts';
import { setDataWithText } from './engine.ts';
import type { UpdateMessage } from './publish.ts';
import { updateViews } from './updateViews.ts';
import type { UpdateViews } from './updateViews.ts';

/** The ext member that marks the simulator's own publications. */
export const SERVER_TOKEN_KEY = 'simulatorToken';

const SUBSCRIBE = '/meta/subscribe';
const CONNECT = '/meta/connect';

/**
 * Deeper than any message a client sends needs (a position's
 * data.position.coords.latitude is four levels), far short of what overflows.
 */
const MESSAGE_DEPTH_LIMIT = 16;
export const TOO_DEEP = '400::message nested too deep';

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
interface CurrentDataItem {
  Value: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether a parsed JSON value holds an object or list `limit` levels down; counted without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth >= limit) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
}

const isPublication = (channel: string): boolean => !channel.startsWith('/meta/');

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A message in place of a client's: its channel, and its ids and channel names
 * where they are texts (what faye echoes back), then `fields`.
 */
function bareMessage(message: Message, fields: Partial<Message>): Message {
  const { id, clientId, subscription } = message;
  return {
    channel: message.channel,
    ...(isText(id) ? { id } : {}),
    ...(isText(clientId) ? { clientId } : {}),
    ...(isText(subscription) || (Array.isArray(subscription) && subscription.every(isText)) ? { subscription } : {}),
    ...fields,
  };
}

/** A client's message refused with a Bayeux error text. */
function refusal(message: Message, error: string): Message {
  // faye answers a publication without data as "missing data", whatever the error it carries.
  return bareMessage(message, isPublication(message.channel) ? { error, data: null } : { error });
}

function isUpdateMessage(data: unknown): data is UpdateMessage {
  if (data === null || typeof data !== 'object') return false;
  const { command, portal, data: live } = data as Partial<Record<keyof UpdateMessage, unknown>>;
  return command === 'update' && typeof portal === 'number' && live !== null && typeof live === 'object' && Array.isArray((live as CurrentData).UserStateList);
}

function replyKey(message: Message): string {
  return `${String(message.id ?? '')}\n${JSON.stringify(message.subscription ?? null)}`;
}

/** The member a connection subscribed as: their credential, checked again on every publication. */
interface Subscriber {
  credential: string;
  memberId: number;
}

/** What a subscribe answer still to be sent carries: the live data of these portals, as the member sees it. */
interface PendingAnswer {
  memberId: number;
  portalIds: number[];
}

export function openFeedGuard({ db, log, now, serverToken }: FeedGuardOptions): FeedGuard {
  const ctx = { db, log, now };
  const tokenDigest = digest(serverToken);
  // Each connection's last admitted subscribe: the member it publishes as and is shown the live data of.
  const subscribers = new Map<string, Subscriber>();
  // Subscribe answers still to be sent, per connection.
  const answers = new Map<string, Map<string, PendingAnswer>>();
  // The client that last sent /meta/connect on a request: the one its deliveries are for.
  const connected = new WeakMap<IncomingMessage, string>();

  const isServerPublication = (ext: unknown): boolean => {
    const token = ext !== null && typeof ext === 'object' ? (ext as Record<string, unknown>)[SERVER_TOKEN_KEY] : undefined;
    return typeof token === 'string' && timingSafeEqual(digest(token), tokenDigest);
  };

  const admitSubscribe = (message: Message): void => {
    const clientId = message.clientId;
    // Without a client id faye refuses the subscribe itself.
    if (typeof clientId !== 'string') return;
    const decision = decideSubscribe(ctx, message.ext, message.subscription);
    if (!decision.allowed) {
      message.error = decision.error;
      log.info(`feed: subscribe to ${JSON.stringify(message.subscription ?? null).slice(0, 200)} refused (${decision.error})`);
      return;
    }
    const memberId = decision.signedIn.member.member_id;
    subscribers.set(clientId, { credential: decision.signedIn.credential, memberId });
    if (!decision.wantData) return;
    let pending = answers.get(clientId);
    if (!pending) answers.set(clientId, (pending = new Map()));
    pending.set(replyKey(message), { memberId, portalIds: decision.portalIds });
  };

  /** A client's publication as it goes on (its data rebuilt by the server), or its refusal. */
  const admitPublication = (message: Message): Message => {
    const credential = typeof message.clientId === 'string' ? subscribers.get(message.clientId)?.credential : undefined;
    const decision = decidePublication(ctx, credential, message.channel, message.data);
    return decision.allowed ? bareMessage(message, { data: decision.data }) : refusal(message, decision.error);
  };

  /** The message as faye is to handle it; null drops it unanswered. */
  const admit = (message: Message, request: IncomingMessage | null): Message | null => {
    const channel: unknown = message.channel;
    if (typeof channel !== 'string') return null;
    const publication = isPublication(channel);
    if (publication && isServerPublication(message.ext)) {
      // The token stays on the server.
      delete message.ext;
      return message;
    }
    if (nestedDeeperThan(message, MESSAGE_DEPTH_LIMIT)) {
      log.info(`feed: a message on ${channel.slice(0, 200)} refused: nested deeper than ${MESSAGE_DEPTH_LIMIT}`);
      return refusal(message, TOO_DEEP);
    }
    if (channel === CONNECT && request && typeof message.clientId === 'string') connected.set(request, message.clientId);
    if (channel === SUBSCRIBE) admitSubscribe(message);
    return publication ? admitPublication(message) : message;
  };

  /** The user whose Device a member sees in a portal's live data (their own), if they are in it. */
  const ownUserId = (memberId: number | undefined, portalId: number): number | undefined =>
    memberId === undefined ? undefined : userInPortal(db, memberId, portalId)?.user_id;

  const currentData = ({ memberId, portalIds }: PendingAnswer): CurrentDataItem[] =>
    db.transaction(() =>
      portalIds.flatMap((portal) => {
        const data = readCurrentData(db, portal, now());
        return data ? [{ Value: JSON.stringify({ portal, data: liveDataSeenBy(data, ownUserId(memberId, portal)) }) }] : [];
      }),
    )();

  const answerSubscribe = (message: Message): void => {
    if (typeof message.clientId !== 'string') return;
    const pending = answers.get(message.clientId);
    const key = replyKey(message);
    const answer = pending?.get(key);
    if (!pending || !answer) return;
    pending.delete(key);
    if (pending.size === 0) answers.delete(message.clientId);
    if (!message.successful) return;
    const ext = message.ext !== null && typeof message.ext === 'object' ? (message.ext as Record<string, unknown>) : {};
    message.ext = { ...ext, currentdata: currentData(answer) };
  };

  // The views of an update, worked out at its first subscriber: the feed's engine hands every subscriber the same data.
  const viewsOf = new WeakMap<UpdateMessage, UpdateViews>();

  /** A live data update as the subscriber it is delivered to may see it, on the subscriber's own copy of the message. */
  const showUpdate = (message: Message, request: IncomingMessage | null): void => {
    const data = message.data;
    if (!isUpdateMessage(data)) return;
    let userId: number | undefined;
    try {
      const clientId = request ? connected.get(request) : undefined;
      userId = ownUserId(clientId === undefined ? undefined : subscribers.get(clientId)?.memberId, data.portal);
    } catch (error) {
      // Shown as to a stranger: every Device blanked.
      log.error(`feed: the subscriber of an update was not found: ${error instanceof Error ? error.message : String(error)}`);
    }
    let views = viewsOf.get(data);
    if (!views) viewsOf.set(data, (views = updateViews(data)));
    const view = views.seenBy(userId);
    setDataWithText(message, view.update, view.text);
  };

  // Three parameters each: faye passes the request (and the callback third) only then.
  const extension: ServerExtension = {
    incoming(message, request, callback) {
      let admitted: Message | null;
      try {
        admitted = admit(message, request);
      } catch (error) {
        if (isHttpError(error)) {
          // A refusal meant for the client (too many wrong PINs, say), not a fault.
          log.info(`feed: ${String(message.channel)} refused (${error.status}): ${error.message}`);
          admitted = refusal(message, `${error.status}::${error.message}`);
        } else {
          log.error(`feed: incoming ${String(message.channel)} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          admitted = refusal(message, '500::server error');
        }
      }
      callback(admitted);
    },
    outgoing(message, request, callback) {
      try {
        if (message.channel === SUBSCRIBE) answerSubscribe(message);
        else if (isPublication(message.channel)) showUpdate(message, request);
      } catch (error) {
        log.error(`feed: outgoing ${message.channel} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        // An update that could not be shown as its subscriber may see it is not shown at all.
        if (isUpdateMessage(message.data)) {
          callback(null);
          return;
        }
      }
      callback(message);
    },
  };

  return {
    extension,
    forget(clientId) {
      subscribers.delete(clientId);
      answers.delete(clientId);
    },
  };
}
