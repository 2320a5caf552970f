// The feed's engine: faye's in-memory engine (clients, subscriptions, queues,
// the ping that ends a silent client), handed to the NodeAdapter through its
// `engine.type` option, with two changes for a publication that goes to
// hundreds of subscribers.
//
// - faye's own engine queues a deep copy of the whole message per subscriber;
//   here each gets a shallow copy of the envelope (faye deletes its clientId
//   on the way out) around the one data value. Nothing on the way out changes
//   data in place: the guard replaces an update's data with the view its
//   subscriber may see.
// - faye serialises a message once per WebSocket it goes out on, through a
//   replacer that runs for every value of the record. Where the guard has
//   attached the JSON text of the data it put on a message (wireText), the
//   socket sends the envelope serialised around that text instead. A message
//   without one, or whose data was replaced after the text was attached, goes
//   out as faye sends it. Long-polling answers are serialised by faye as ever.
//
// The socket reached is faye's WebSocket wrapper (protocol/socket.js: its
// server, the WebSocket and the upgrade request). If a faye release shapes it
// otherwise, it is left alone and faye's own path serves.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Message } from 'faye';

/** What faye's engine proxy offers the engine it drives. */
export interface EngineHost {
  timeout: number;
  generateId(): string;
  hasConnection(clientId: string): boolean;
  deliver(clientId: string, messages: Message[]): boolean;
  trigger(event: string, ...args: unknown[]): void;
  openSocket(clientId: string, socket: unknown): void;
}

type Callback = ((...args: never[]) => void) | undefined;

/** faye's WebSocket wrapper, as the engine proxy is handed it. */
interface FayeSocket {
  send(message: Message): void;
  _server: { pipeThroughExtensions(stage: 'outgoing', message: Message, request: IncomingMessage | null, callback: (message: Message | null) => void): void };
  _socket?: { send(text: string): unknown } | null;
  _request: IncomingMessage | null;
}

/** The JSON text of the data a message carries, as the guard attached it. */
const wireTexts = new WeakMap<Message, { data: unknown; text: string }>();

/** Puts `data` on the message, with `text`, its JSON, for the WebSocket to send as it is. */
export function setDataWithText(message: Message, data: unknown, text: string): void {
  message.data = data;
  wireTexts.set(message, { data, text });
}

// faye's serialisation (util/to_json.js): an array is written as an array even where a library gave arrays a toJSON.
const fayeJson = (value: unknown): string =>
  JSON.stringify(value, function (this: Record<string, unknown>, key: string, item: unknown) {
    return this[key] instanceof Array ? this[key] : item;
  });

// Stands in for the data while the envelope is serialised; no message carries it.
const DATA_SLOT = `data-${randomBytes(16).toString('hex')}`;
const DATA_SLOT_JSON = JSON.stringify(DATA_SLOT);

/** The frame faye would send for a message: `[message]` as JSON, with the attached text in place of its data. */
export function frameText(message: Message): string {
  const attached = wireTexts.get(message);
  if (!attached || attached.data !== message.data) return fayeJson([message]);
  const envelope = fayeJson([{ ...message, data: DATA_SLOT }]);
  const at = envelope.indexOf(DATA_SLOT_JSON);
  if (at < 0) return fayeJson([message]);
  return envelope.slice(0, at) + attached.text + envelope.slice(at + DATA_SLOT_JSON.length);
}

function isFayeSocket(socket: unknown): socket is FayeSocket {
  if (socket === null || typeof socket !== 'object') return false;
  const candidate = socket as Partial<FayeSocket>;
  return (
    typeof candidate.send === 'function' &&
    typeof candidate._server?.pipeThroughExtensions === 'function' &&
    typeof candidate._socket?.send === 'function' &&
    '_request' in candidate
  );
}

/** A socket that sends a message's attached text rather than serialising its data again. */
function sendingAttachedText(socket: FayeSocket): FayeSocket {
  socket.send = function (message: Message): void {
    this._server.pipeThroughExtensions('outgoing', message, this._request, (piped) => {
      // A message an extension dropped is not sent; faye's own send writes "[null]".
      if (piped && this._socket) this._socket.send(frameText(piped));
    });
  };
  return socket;
}

class FeedEngine {
  private readonly clientIds = new Set<string>();
  private readonly channelsOf = new Map<string, Set<string>>();
  private readonly subscribersOf = new Map<string, Set<string>>();
  private readonly queues = new Map<string, Message[]>();
  private readonly pings = new Map<string, NodeJS.Timeout>();

  constructor(private readonly host: EngineHost) {
    const openSocket = host.openSocket.bind(host);
    host.openSocket = (clientId, socket) => openSocket(clientId, isFayeSocket(socket) ? sendingAttachedText(socket) : socket);
  }

  createClient(callback: (clientId: string) => void, context?: unknown): void {
    let clientId = this.host.generateId();
    while (this.clientIds.has(clientId)) clientId = this.host.generateId();
    this.clientIds.add(clientId);
    this.ping(clientId);
    this.host.trigger('handshake', clientId);
    callback.call(context, clientId);
  }

  destroyClient(clientId: string, callback?: Callback, context?: unknown): void {
    if (!this.clientIds.has(clientId)) return;
    for (const channel of [...(this.channelsOf.get(clientId) ?? [])]) this.unsubscribe(clientId, channel);
    clearTimeout(this.pings.get(clientId));
    this.pings.delete(clientId);
    this.clientIds.delete(clientId);
    this.queues.delete(clientId);
    this.host.trigger('disconnect', clientId);
    this.host.trigger('close', clientId);
    callback?.call(context);
  }

  clientExists(clientId: string, callback: (exists: boolean) => void, context?: unknown): void {
    callback.call(context, this.clientIds.has(clientId));
  }

  /** A client that sends nothing for twice the long-poll time is gone. */
  ping(clientId: string): void {
    const timeout = this.host.timeout;
    if (typeof timeout !== 'number') return;
    clearTimeout(this.pings.get(clientId));
    this.pings.set(
      clientId,
      setTimeout(() => this.destroyClient(clientId), 2 * timeout * 1000),
    );
  }

  subscribe(clientId: string, channel: string, callback?: Callback, context?: unknown): void {
    const channels = this.channelsOf.get(clientId) ?? new Set<string>();
    this.channelsOf.set(clientId, channels);
    const added = !channels.has(channel);
    channels.add(channel);
    const subscribers = this.subscribersOf.get(channel) ?? new Set<string>();
    this.subscribersOf.set(channel, subscribers);
    subscribers.add(clientId);
    if (added) this.host.trigger('subscribe', clientId, channel);
    (callback as ((ok: boolean) => void) | undefined)?.call(context, true);
  }

  unsubscribe(clientId: string, channel: string, callback?: Callback, context?: unknown): void {
    const channels = this.channelsOf.get(clientId);
    const removed = channels?.delete(channel) ?? false;
    if (channels?.size === 0) this.channelsOf.delete(clientId);
    const subscribers = this.subscribersOf.get(channel);
    subscribers?.delete(clientId);
    if (subscribers?.size === 0) this.subscribersOf.delete(channel);
    if (removed) this.host.trigger('unsubscribe', clientId, channel);
    (callback as ((ok: boolean) => void) | undefined)?.call(context, true);
  }

  /** Queues the message for every subscriber of the channels (the channel and the wildcards over it, as faye expands them). */
  publish(message: Message, channels: string[]): void {
    const recipients = new Set<string>();
    for (const channel of channels) for (const clientId of this.subscribersOf.get(channel) ?? []) recipients.add(clientId);
    for (const clientId of recipients) {
      const queue = this.queues.get(clientId) ?? [];
      this.queues.set(clientId, queue);
      queue.push({ ...message });
      this.emptyQueue(clientId);
    }
    this.host.trigger('publish', message.clientId, message.channel, message.data);
  }

  emptyQueue(clientId: string): void {
    if (!this.host.hasConnection(clientId)) return;
    const queue = this.queues.get(clientId);
    this.queues.delete(clientId);
    if (queue) this.host.deliver(clientId, queue);
  }

  disconnect(): void {
    for (const timer of this.pings.values()) clearTimeout(timer);
    this.pings.clear();
    this.clientIds.clear();
    this.channelsOf.clear();
    this.subscribersOf.clear();
    this.queues.clear();
  }
}

/** The engine type for the NodeAdapter's `engine` option. */
export const feedEngine = {
  create: (host: EngineHost): FeedEngine => new FeedEngine(host),
};
