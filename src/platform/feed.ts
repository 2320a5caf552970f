// The publish/subscribe client of the live feed. The app makes one client for
// one server address and drives it through these operations; how it connects,
// retries and encodes messages is the implementation's.

/** One record bound to the connection; the server reads them on every subscribe. */
export interface FeedBinding {
  key: string;
  value: unknown;
}

export interface FeedConnected {
  clientId: string;
  /** How the client reached the server ("websocket", "long-polling", ...); logged only. */
  connectionType: string;
}

/** A connection that failed to open, or a stream that broke afterwards. */
export interface FeedConnectFailure {
  exception: unknown;
  message: string;
}

export interface FeedConnectHandlers {
  onSuccess(connected: FeedConnected): void;
  onFailure(failure: FeedConnectFailure): void;
  onStreamFailure(failure: FeedConnectFailure): void;
  /**
   * The server answered the client's standing connect request: the stream is
   * up and the server alive (every half minute or so while nothing else
   * comes, and again once a broken stream works again).
   */
  onHeard?(): void;
}

/** A refused subscribe or unsubscribe; the code is shown to the member as "OFFLINE(code)". */
export interface FeedError {
  code: string | number;
  message: string;
}

export interface FeedSubscribed {
  /** True when the client made the subscription again by itself (after a reconnect). */
  resubscribed: boolean;
  channels: string[];
  /** The extension values the server attached to its answer, by name ("currentdata"). */
  extensions: Record<string, unknown>;
}

/** One message received on a subscribed channel. */
export interface FeedMessage {
  channel: string;
  data: Record<string, unknown>;
}

export interface FeedSubscribeHandlers {
  onSuccess(subscribed: FeedSubscribed): void;
  onFailure(error: FeedError): void;
  /** Once per received message, in arrival order. */
  onMessage(message: FeedMessage): void;
}

export interface FeedUnsubscribeHandlers {
  onSuccess(): void;
  onFailure(error: FeedError): void;
}

export interface FeedClient {
  /** The address the client was made for; the app compares it with a new portal list's server. */
  readonly url: string;
  /**
   * Asking while connected or connecting ends with one connection: the
   * handlers of the last request are answered once, with success when the
   * connection is up (at once when it already is). A failure is reported once
   * per request, a broken stream once per break; the client keeps retrying.
   */
  connect(handlers: FeedConnectHandlers): void;
  /** Replaces the bound records; they travel with every later subscribe. */
  bind(records: FeedBinding[]): void;
  /**
   * One answer for the whole list: success once every channel is subscribed
   * (extension values merged, lists concatenated), or the first failure. The
   * channels stay subscribed across reconnects; the client makes them again by
   * itself and reports that to the same handlers, `resubscribed` true.
   */
  subscribe(channels: string[], handlers: FeedSubscribeHandlers): void;
  /** The channels the client holds: subscribed, being subscribed, or to be made again once connected. */
  subscribedChannels(): string[];
  unsubscribe(channels: string[], handlers: FeedUnsubscribeHandlers): void;
  publish(channel: string, data: Record<string, unknown>): void;
  /** Drops the connection and the subscriptions (not one by one); no reconnection until `connect`. */
  disconnect(): void;
}

export interface FeedClientOptions {
  /** Close the connection when the app's page goes away, so the server frees it at once. */
  disconnectOnPageHide: boolean;
}

export interface FeedClientFactory {
  create(url: string, options: FeedClientOptions): FeedClient;
}
