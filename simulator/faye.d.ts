// The part of faye 1.x the simulator and its tests use; the package ships no types.

declare module 'faye' {
  import type { IncomingMessage, ServerResponse } from 'node:http';
  import type { Duplex } from 'node:stream';

  /** A Bayeux message as faye passes it through extensions. */
  export interface Message {
    channel: string;
    clientId?: string;
    id?: string;
    subscription?: unknown;
    data?: unknown;
    ext?: unknown;
    error?: string;
    successful?: boolean;
    [member: string]: unknown;
  }

  export type Pass = (message: Message | null) => void;

  /**
   * A server extension. faye hands over the request only to a function that
   * declares three parameters, so implementations keep all three. The request
   * is null for messages of the adapter's own in-process client.
   */
  export interface ServerExtension {
    incoming?(message: Message, request: IncomingMessage | null, callback: Pass): void;
    outgoing?(message: Message, request: IncomingMessage | null, callback: Pass): void;
  }

  export interface ClientExtension {
    incoming?(message: Message, callback: Pass): void;
    outgoing?(message: Message, callback: Pass): void;
  }

  /** faye's deferred results: a subscription's acknowledgement, a publication's. */
  export interface Deferred {
    then(onSuccess?: () => void, onFailure?: (error: { code?: number; message?: string }) => void): void;
  }

  export interface Subscription extends Deferred {
    cancel(): void;
  }

  export interface SchedulerOptions {
    timeout: number;
    interval: number;
    attempts?: number;
    deadline?: number;
  }

  /** Decides whether, and when, a message is sent again. */
  export class Scheduler {
    constructor(message: Message, options: SchedulerOptions);
    isDeliverable(): boolean;
    getTimeout(): number;
    getInterval(): number;
    send(): void;
    succeed(): void;
    fail(): void;
    abort(): void;
  }

  export interface ClientOptions {
    timeout?: number;
    retry?: number;
    scheduler?: typeof Scheduler;
  }

  export interface Client {
    addExtension(extension: ClientExtension): void;
    disable(feature: 'websocket' | 'eventsource' | 'autodisconnect' | string): void;
    subscribe(channel: string, onMessage?: (data: unknown) => void): Subscription;
    publish(channel: string, data: unknown): Deferred;
    /** Undefined when the client was not connected. */
    disconnect(): Deferred | undefined;
  }

  export interface NodeAdapterOptions {
    mount: string;
    /** Seconds a long-poll is held open. */
    timeout?: number;
    /** Largest message body and WebSocket frame, in bytes. */
    maxLength?: number;
    /** Seconds between WebSocket pings. */
    ping?: number;
  }

  export interface NodeAdapter {
    addExtension(extension: ServerExtension): void;
    handle(request: IncomingMessage, response: ServerResponse): void;
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
    /** The in-process client, created on first use. */
    getClient(): Client;
    close(): void;
    on(event: 'handshake' | 'disconnect', listener: (clientId: string) => void): void;
    /** Every message delivered on a channel outside /meta/, after the extensions let it through. */
    on(event: 'publish', listener: (clientId: string, channel: string, data: unknown) => void): void;
  }

  const faye: {
    Client: new (endpoint: string, options?: ClientOptions) => Client;
    NodeAdapter: new (options: NodeAdapterOptions) => NodeAdapter;
    Scheduler: typeof Scheduler;
  };
  export default faye;
}
