// The console on a loopback server of its own, for its tests and for a look
// at the page before the simulator's server takes the console in: the
// simulator's parts as startSimulator builds them (a seeded database, the
// feed, the push relay, the control interface, the tiles and deployment.json)
// with the console route in front, and the built files behind.

import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { heardPositionBook } from '../control/positions.ts';
import { controlRoute } from '../control/routes.ts';
import { makeControlToken } from '../control/token.ts';
import { openDb } from '../db.ts';
import type { Database } from '../db.ts';
import { deploymentSettings, serveDeployment } from '../deployment.ts';
import { openFeed } from '../feed/adapter.ts';
import { attachFeedUpgrades, feedRoute } from '../feed/attach.ts';
import { originCheck } from '../http/cors.ts';
import { sendError } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import { serveStatic } from '../http/static.ts';
import { requestTarget } from '../http/target.ts';
import { tileRoute } from '../http/tiles.ts';
import { openSimLog } from '../log.ts';
import { openPushRelay } from '../push/relay.ts';
import { seedDemoDepartment } from '../seed.ts';
import type { ServiceContext } from '../service/router.ts';
import { tileSource } from '../tiles/cache.ts';
import { consoleRoute } from './route.ts';
import type { ConsoleRoute, ScenarioControl } from './route.ts';

/**
 * What a caller holds while the harness runs. `db` and `ctx` are the very objects the routes work
 * on, so a change made through them, such as a moved member, reaches the console as one made over
 * HTTP would.
 */
export interface ConsoleHarness {
  origin: string;
  token: string;
  db: Database;
  ctx: ServiceContext;
  route: ConsoleRoute;
  close(): Promise<void>;
}

/**
 * Builds the parts in the order they need each other and resolves once the server listens, so the
 * returned origin holds the real port. The caller must call `close`, or the server and the
 * database stay open.
 */
export async function startConsoleHarness(options: {
  dataDir: string;
  distDir: string;
  port?: number;
  now?: () => number;
  scenario?: () => ScenarioControl | null;
  quiet?: boolean;
}): Promise<ConsoleHarness> {
  const now = options.now ?? Date.now;
  const log = openSimLog(options.dataDir, { quiet: options.quiet ?? true });
  const { db, needsSeed } = openDb(options.dataDir, { fresh: true });
  if (needsSeed) seedDemoDepartment(db, now());
  const feed = openFeed({ db, log, now });
  const push = openPushRelay({ db, log, now });
  const ctx: ServiceContext = { db, log, now, feed, push };
  const token = makeControlToken();
  // Not known until the server listens, as the port may be picked by the system. The origin check,
  // the console's deployment callback and the deployment.json route read this variable when a
  // request comes, so they see the value assigned later; passing the string itself would freeze
  // the early one.
  let origin = '';
  const isAllowedOrigin = originCheck(() => origin);
  const positions = heardPositionBook(db, now, (listener) => feed.onPublish(listener));
  const route = consoleRoute({ token, distDir: options.distDir, ctx, scenario: options.scenario ?? (() => null), events: feed, positions, deployment: () => deploymentSettings(origin, undefined) });
  // The first match wins, so the console's route is asked before the rest, and a path that none of
  // them takes falls through to the static files.
  const routes: Route[] = [
    route,
    feedRoute(feed, isAllowedOrigin),
    controlRoute(ctx, token, positions),
    push.route,
    tileRoute(tileSource()),
    { matches: (target) => target.path === '/deployment.json', handle: (_req, res) => serveDeployment(res, origin, undefined) },
  ];
  // The handlers are awaited inside the try so that a rejected promise ends in the catch as well;
  // the server's callback discards this function's own promise.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = requestTarget(req.url);
    try {
      const found = routes.find((candidate) => candidate.matches(target, req));
      if (found) await found.handle(req, res, target);
      else await serveStatic(req, res, options.distDir, target.path);
    } catch (error) {
      log.error(`harness: ${error instanceof Error ? error.message : String(error)}`);
      sendError(res, 500, 'internal error');
    }
  };
  const server = http.createServer((req, res) => void handle(req, res));
  attachFeedUpgrades(server, feed, isAllowedOrigin);
  // Node's closeAllConnections leaves out sockets upgraded to another protocol, as the feed's are,
  // so the raw sockets are kept here for `close` to destroy.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    token,
    db,
    ctx,
    route,
    // Streams and feed end first and the database last, as the parts before it still use it. The
    // server stops accepting before the open connections are cut, and its callback waits until
    // they are gone. The remaining sockets are destroyed one turn later.
    async close() {
      route.close();
      await feed.close();
      push.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        setImmediate(() => {
          for (const socket of sockets) socket.destroy();
        });
      });
      db.close();
    },
  };
}
