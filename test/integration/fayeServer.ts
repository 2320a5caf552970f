// A real Faye (Bayeux) server on 127.0.0.1 for the feed client's tests. Like
// the feed server the app talks to, it reads the records bound to a
// connection from the `ext.binding` of every /meta/subscribe and answers with
// an `ext.currentdata` (here: the binding echoed back); it refuses channels
// under /forbidden with "403::not allowed". It counts what clients send.
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import type { Socket } from 'node:net';

interface FayeMessage {
  channel: string;
  clientId?: string;
  id?: string;
  subscription?: unknown;
  ext?: Record<string, unknown>;
  error?: string;
  successful?: boolean;
}
type Pass = (message: FayeMessage) => void;
interface FayeDeferred {
  then(onSuccess: () => void, onFailure: (error: unknown) => void): void;
}
interface FayeAdapter {
  addExtension(extension: {
    incoming?(message: FayeMessage, request: http.IncomingMessage | null, pass: Pass): void;
    outgoing?(message: FayeMessage, request: http.IncomingMessage | null, pass: Pass): void;
  }): void;
  attach(server: http.Server): void;
  getClient(): { publish(channel: string, data: unknown): FayeDeferred; disconnect(): void };
  close(): void;
}
// faye ships no types; only the part used here is declared.
const faye = createRequire(import.meta.url)('faye') as {
  NodeAdapter: new (options: { mount: string; timeout?: number }) => FayeAdapter;
};

export interface SubscribeSeen {
  clientId: string;
  channel: string;
  binding: unknown;
}

export interface TestFeedServer {
  readonly url: string;
  readonly port: number;
  /** Handshakes from outside clients, in arrival order (their ids once answered). */
  readonly handshakes: string[];
  readonly subscribes: SubscribeSeen[];
  /** Client ids of /meta/disconnect messages received. */
  readonly disconnects: string[];
  subscribeCount(clientId: string, channel: string): number;
  /** Publishes as the server does: to every client subscribed to the channel. */
  publish(channel: string, data: Record<string, unknown>): Promise<void>;
  /** Stops at once: every open connection (long-polls, WebSockets) is cut. */
  close(): Promise<void>;
}

function channelOf(message: FayeMessage): string {
  return String(message.subscription);
}

export interface FeedServerOptions {
  /** Off: WebSocket upgrades are cut, as by a proxy that passes plain HTTP only. */
  webSocket?: boolean;
}

export async function startFeedServer(port = 0, options: FeedServerOptions = {}): Promise<TestFeedServer> {
  const bayeux = new faye.NodeAdapter({ mount: '/faye', timeout: 5 });
  const handshakes: string[] = [];
  const subscribes: SubscribeSeen[] = [];
  const disconnects: string[] = [];
  const bindingOfRequest = new Map<string, unknown>();

  bayeux.addExtension({
    incoming(message, request, pass) {
      const outside = request !== null; // not the server's own in-process client
      if (outside && message.channel === '/meta/subscribe') {
        const binding = message.ext?.binding;
        subscribes.push({ clientId: String(message.clientId), channel: channelOf(message), binding });
        bindingOfRequest.set(`${message.clientId}/${message.id}`, binding);
        if (channelOf(message).startsWith('/forbidden/')) message.error = '403::not allowed';
      }
      if (outside && message.channel === '/meta/disconnect') disconnects.push(String(message.clientId));
      pass(message);
    },
    outgoing(message, request, pass) {
      if (request !== null && message.channel === '/meta/handshake' && message.successful) handshakes.push(String(message.clientId));
      const key = `${message.clientId}/${message.id}`;
      if (message.channel === '/meta/subscribe' && bindingOfRequest.has(key)) {
        const binding = bindingOfRequest.get(key);
        bindingOfRequest.delete(key);
        if (message.successful && Array.isArray(binding)) message.ext = { ...message.ext, currentdata: binding };
      }
      pass(message);
    },
  });

  const server = http.createServer((_request, response) => {
    response.writeHead(404).end();
  });
  bayeux.attach(server);
  if (options.webSocket === false) {
    server.removeAllListeners('upgrade');
    server.on('upgrade', (_request, socket: Socket) => socket.destroy());
  }
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the feed server has no port');
  const serverClient = bayeux.getClient();

  return {
    url: `http://127.0.0.1:${address.port}/faye`,
    port: address.port,
    handshakes,
    subscribes,
    disconnects,
    subscribeCount: (clientId, channel) => subscribes.filter((s) => s.clientId === clientId && s.channel === channel).length,
    publish: (channel, data) =>
      new Promise<void>((resolve, reject) => serverClient.publish(channel, data).then(resolve, reject)),
    close: () =>
      new Promise<void>((resolve) => {
        serverClient.disconnect();
        bayeux.close();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** While the feed server is down: a listener on its port that cuts every connection, counting them. */
export async function refuseConnections(port = 0): Promise<{ readonly port: number; readonly attempts: number; close(): Promise<void> }> {
  let attempts = 0;
  const server = net.createServer((socket) => {
    attempts++;
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the refusing listener has no port');
  return {
    port: address.port,
    get attempts() {
      return attempts;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
