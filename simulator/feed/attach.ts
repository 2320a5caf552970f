// Hooks the feed into the simulator's http server: its HTTP transports as a
// route, its WebSocket through the server's upgrade event. faye would answer
// any web page's origin; here the same origins as the mobile service's get
// in (a request without an Origin comes from no web page and is let in too).

import type http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { OriginCheck } from '../http/cors.ts';
import { sendError } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import { requestTarget } from '../http/target.ts';
import { isFeedPath } from './adapter.ts';
import type { Feed } from './adapter.ts';

function originAllowed(req: IncomingMessage, isAllowed: OriginCheck): boolean {
  const origin = req.headers.origin;
  return origin === undefined || isAllowed(origin);
}

export function feedRoute(feed: Feed, isAllowed: OriginCheck): Route {
  return {
    matches: (target) => isFeedPath(target.path),
    handle: (req, res) => {
      if (!originAllowed(req, isAllowed)) sendError(res, 403, 'origin not allowed');
      else feed.handleRequest(req, res);
    },
  };
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachFeedUpgrades(httpServer: http.Server, feed: Feed, isAllowed: OriginCheck): void {
  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isFeedPath(requestTarget(req.url).path)) refuseUpgrade(socket, '404 Not Found');
    else if (!originAllowed(req, isAllowed)) refuseUpgrade(socket, '403 Forbidden');
    else feed.handleUpgrade(req, socket, head);
  });
}
