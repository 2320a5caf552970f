// The simulator as one loopback HTTP server: the mobile service, the feed
// server, the control interface, the app's deployment settings, the map
// icons and tiles, the preplan pages and KML layer, the privacy page, the
// push relay and the built app.

import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, readMeta } from './db.ts';
import type { Database } from './db.ts';
import { heardPositionBook } from './control/positions.ts';
import { controlRoute } from './control/routes.ts';
import { makeControlToken, removeControlToken, writeControlToken } from './control/token.ts';
import { deploymentSettings, serveDeployment } from './deployment.ts';
import { pointDocumentsAt } from './documents/addresses.ts';
import { kmlRoute } from './documents/kml.ts';
import { preplanRoute } from './documents/preplanPage.ts';
import { contentSecurityPolicy } from './http/csp.ts';
import { openFeed } from './feed/adapter.ts';
import { attachFeedUpgrades, feedRoute } from './feed/attach.ts';
import { answerClientError, DEFAULT_HTTP_TIMEOUTS, serverOptions } from './http/connections.ts';
import type { HttpTimeouts } from './http/connections.ts';
import { applyCors, originCheck, originProblem } from './http/cors.ts';
import { iconRoute } from './http/icons.ts';
import { tileRoute } from './http/tiles.ts';
import { sendError } from './http/respond.ts';
import { serveStatic } from './http/static.ts';
import type { Route } from './http/route.ts';
import { requestTarget } from './http/target.ts';
import { describeRequest, openSimLog } from './log.ts';
import type { SimLog } from './log.ts';
import { privacyRoute } from './privacy.ts';
import { openPushRelay } from './push/relay.ts';
import { seedDemoDepartment } from './seed.ts';
import { mobileServiceOperations } from './service/operations.ts';
import { handleServiceRequest, isServicePath } from './service/router.ts';
import type { OperationTable, ServiceContext } from './service/router.ts';
import { tileSource } from './tiles/cache.ts';
import { consoleRoute } from './console/route.ts';
import type { ConsoleRoute, ScenarioControl } from './console/route.ts';
import type { Scheduler } from './scenario/clock.ts';
import { startScenario } from './scenario/engine.ts';
import type { Scenario, ScenarioOptions } from './scenario/engine.ts';

const HOST = '127.0.0.1';

/** The built app, relative to the repository root. */
const DEFAULT_DIST_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/** The map icons drawn by scripts/make-icons.mjs. */
const ICON_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'images');

export interface SimulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  dataDir: string;
  /** Delete the database first, so the demo department is seeded anew. */
  fresh?: boolean;
  distDir?: string;
  /** A file served as deployment.json instead of the simulator's own settings. */
  deploymentFile?: string;
  /** No console output (the log file is still written). */
  quiet?: boolean;
  /** The server's clock; tests may hold it still. */
  now?: () => number;
  /**
   * Origins whose pages may call the simulator besides its own and the native
   * shells' (a development server's, say), each as "http(s)://host[:port]".
   */
  allowOrigins?: string[];
  /** The limits on slow clients; tests make them short. */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** The demo department living by itself (alarms, answers, drives); none by default. */
  scenario?: ScenarioOptions;
  /** The living department's timers; the real clock by default. */
  scenarioScheduler?: Scheduler;
  /** For tests: what the console drives instead of the living department. */
  consoleScenario?: () => ScenarioControl | null;
}

export interface Simulator {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** "http://127.0.0.1:PORT", the origin every deployment address starts with. */
  origin: string;
  port: number;
  db: Database;
  log: SimLog;
  /** The bearer token of the control interface under /sim/, made anew at every start. */
  controlToken: string;
  /** The mobile service's operations by name; register more into it. */
  operations: OperationTable;
  /** The living department, when it was asked for. */
  scenario: Scenario | null;
  /** The dispatcher console's route; closing it ends its event streams. */
  console: ConsoleRoute;
  /** Hears every message the feed delivers outside /meta/ (the server's and the phones'); returns the way to stop. */
  onFeedPublish(listener: (channel: string, data: unknown) => void): () => void;
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const dataDir = path.resolve(options.dataDir);
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const now = options.now ?? Date.now;
  const allowOrigins = options.allowOrigins ?? [];
  for (const allowed of allowOrigins) {
    const problem = originProblem(allowed);
    if (problem) throw new Error(`cannot allow ${problem}`);
  }
  const log = openSimLog(dataDir, { quiet: options.quiet });
  const { db, needsSeed } = openDb(dataDir, { fresh: options.fresh });
  if (needsSeed) {
    seedDemoDepartment(db, now());
    log.info('seeded the demo department');
  } else {
    log.info(`using the data seeded at ${readMeta(db, 'seeded_at') ?? 'an unknown time'} (start with --fresh to reseed)`);
  }

  const operations = mobileServiceOperations();
  const feed = openFeed({ db, log, now });
  const push = openPushRelay({ db, log, now });
  const context: ServiceContext = { db, log, now, feed, push };
  const controlToken = makeControlToken();
  // Tried in the order pushed, all before the built files.
  const routes: Route[] = [];
  let origin = '';
  const isAllowedOrigin = originCheck(() => origin, allowOrigins);

  routes.push(feedRoute(feed, isAllowedOrigin));
  const positions = heardPositionBook(db, now, (listener) => feed.onPublish(listener));
  routes.push(controlRoute(context, controlToken, positions));
  // Started once the server listens; the console asks for it at each use.
  let scenario: Scenario | null = null;
  const dispatchConsole = consoleRoute({
    token: controlToken,
    distDir,
    ctx: context,
    events: feed,
    positions,
    scenario: options.consoleScenario ?? (() => scenario),
    deployment: () => deploymentSettings(origin, options.deploymentFile),
  });
  routes.push(dispatchConsole);
  routes.push(push.route);

  routes.push({
    matches: (target) => target.path === '/deployment.json',
    handle: async (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') sendError(res, 405, 'method not allowed', { Allow: 'GET' });
      else await serveDeployment(res, origin, options.deploymentFile);
    },
  });
  routes.push(iconRoute(ICON_DIR));
  routes.push(tileRoute(tileSource()));
  routes.push(preplanRoute(db));
  routes.push(kmlRoute());
  routes.push(privacyRoute());
  routes.push({
    matches: (target) => isServicePath(target.path),
    handle: (req, res, target) => handleServiceRequest(req, res, target, operations, context),
  });

  // The page's policy names the hosts of the deployment it is served with.
  const pageHeaders = async (): Promise<Record<string, string>> => ({
    'Content-Security-Policy': contentSecurityPolicy(await deploymentSettings(origin, options.deploymentFile)),
    'Referrer-Policy': 'no-referrer',
  });

  const handleRequest = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    const target = requestTarget(req.url);
    res.on('finish', () => log.info(`${describeRequest(req.method ?? '?', target.raw)} ${res.statusCode} ${Date.now() - started}ms`));
    try {
      if (applyCors(req, res, isAllowedOrigin)) return;
      const route = routes.find((r) => r.matches(target, req));
      if (route) await route.handle(req, res, target);
      else await serveStatic(req, res, distDir, target.path, pageHeaders);
    } catch (error) {
      log.error(`request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendError(res, 500, 'internal error');
    }
  };

  const timeouts = serverOptions({ ...DEFAULT_HTTP_TIMEOUTS, ...options.httpTimeouts });
  const httpServer = http.createServer(timeouts, (req, res) => void handleRequest(req, res));
  httpServer.on('clientError', answerClientError(log));
  attachFeedUpgrades(httpServer, feed, isAllowedOrigin);
  // Upgraded (WebSocket) sockets leave the http server's bookkeeping, and would hold close() open.
  const sockets = new Set<Socket>();
  httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port ?? 0, HOST, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await feed.close();
    push.close();
    db.close();
    throw error;
  }
  const port = (httpServer.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;
  pointDocumentsAt(db, origin);
  const tokenFile = writeControlToken(dataDir, controlToken);
  log.info(`listening on ${origin}/`);
  scenario = options.scenario ? startScenario(context, options.scenario, options.scenarioScheduler) : null;
  if (scenario) log.info(`the demo department lives: ${options.scenario!.pace} pace, seed ${options.scenario!.seed}`);

  const stop = async (): Promise<void> => {
    // Nothing new happens in the department while it closes, and no console stream holds it open.
    scenario?.stop();
    dispatchConsole.close();
    // The feed first: it answers its held long-polls and closes its WebSockets while the server still runs.
    await feed.close();
    // Open event streams never finish by themselves, and would hold close() open.
    push.close();
    await new Promise<void>((resolve) => {
      httpServer.close(() => resolve());
      // Keep-alive connections would hold close() open, and so would upgraded sockets.
      httpServer.closeAllConnections();
      // After the answers the feed has just written have had their turn to go out.
      setImmediate(() => {
        for (const socket of sockets) socket.destroy();
      });
    });
    removeControlToken(tokenFile, controlToken);
    db.close();
    log.info('stopped');
  };
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => (closing ??= stop());

  return {
    url: `${origin}/`,
    origin,
    port,
    db,
    log,
    controlToken,
    operations,
    scenario,
    console: dispatchConsole,
    onFeedPublish: (listener) => feed.onPublish(listener),
    close,
  };
}
