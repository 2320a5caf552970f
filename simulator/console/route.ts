// The dispatcher console under /console/: its page (the built console from
// <dist>/console/), its JSON calls under /console/api/ and its live event
// stream. The way in is the control token, traded for a session cookie
// (see access.ts); without the cookie the page is a short note on how to get
// in, and every call a 401.

import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { resolveAlarm } from '../control/alarms.ts';
import { alarmsOf, currentDataOf, membersOf, readAlarms, readMembers } from '../control/dispatch.ts';
import type { DispatchAlarms, DispatchMembers } from '../control/dispatch.ts';
import { latitudeOf, longitudeOf } from '../control/fields.ts';
import type { Fields } from '../control/fields.ts';
import { dispatchMessageOf, postDispatchMessage } from '../control/messages.ts';
import { positionIn } from '../control/positions.ts';
import { oneRow } from '../db.ts';
import type { PositionBook } from '../control/positions.ts';
import { portalChannel } from '../feed/channels.ts';
import type { UpdateMessage } from '../feed/publish.ts';
import { readJsonRecord } from '../http/body.ts';
import { pickCall, type PathCall } from '../http/calls.ts';
import { httpError, sendError, sendFailure, sendJson } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import { serveStatic } from '../http/static.ts';
import type { RequestTarget } from '../http/target.ts';
import { FIRE_PORTAL_ID } from '../seed/demo.ts';
import { ADDRESS_MAX_LENGTH, ALARM_BODY_MAX_LENGTH, positionOf, raiseAlarm } from '../service/alarmRaising.ts';
import type { CurrentData } from '../service/records.ts';
import type { ServiceContext } from '../service/router.ts';
import type { Scenario, ScenarioStatus } from '../scenario/engine.ts';
import { CONSOLE_PATH, consoleAccess, sameOrigin } from './access.ts';
import { consolePageHeaders } from './csp.ts';
import { eventStreams } from './events.ts';
import { describePoint } from './locate.ts';

/** The scenario engine as the console drives it (a stand-in need not answer alarms). */
export type ScenarioControl = Pick<Scenario, 'pause' | 'resume' | 'status' | 'onChange'> & Partial<Pick<Scenario, 'answerAlarm'>>;

/** What the feed delivers, as the console hears it. */
export interface ConsoleEvents {
  onPublish(listener: (channel: string, data: unknown) => void): () => void;
}

export interface ConsoleRouteOptions {
  /** The control token, traded for the session cookie. */
  token: string;
  /** The build; the console's page is under console/ in it. */
  distDir: string;
  ctx: ServiceContext;
  /** The scenario engine running now, or null for none. */
  scenario: () => ScenarioControl | null;
  events: ConsoleEvents;
  /** The server's book of last positions, hearing the same feed (and made before this route). */
  positions: PositionBook;
  /** The portal the console dispatches for; the fire portal unless told. */
  portalId?: number;
  /** The deployment's settings, whose tile hosts the page may load images from; the page's own origin only without. */
  deployment?: () => Promise<Record<string, unknown> | undefined>;
  /** Aborting it closes the route, as close() does. */
  signal?: AbortSignal;
}

export interface ConsoleRoute extends Route {
  /** Ends the open event streams and stops hearing the feed and the scenario; later streams are refused. */
  close(): void;
}

/** Everything the page shows, as the stream's first event and GET /console/api/snapshot give it. */
export interface ConsoleSnapshot {
  alarms: DispatchAlarms;
  members: DispatchMembers;
  scenario: ScenarioStatus | null;
}

/** A member's position as the stream passes it on. */
export interface ConsolePosition {
  userId: number;
  latitude: number;
  longitude: number;
  atMs: number;
}

const API_PREFIX = `${CONSOLE_PATH}/api/`;

const LOCKED_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ternox Dispatch</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:3rem auto;max-width:36rem;padding:0 1rem;color:#111}h1{color:#b71c1c;font-size:1.5rem}code{background:#eceff1;padding:0 .25em;border-radius:3px}</style>
</head>
<body>
<h1>Ternox Dispatch</h1>
<p>The dispatcher console needs the simulator's control token.</p>
<p>Open the console address the simulator printed when it started, <code>/console/?token=&lt;control token&gt;</code> on the simulator's port. The token is made anew at every start; it is also in <code>control.token</code> in the simulator's data folder.</p>
</body>
</html>
`;

function sendLocked(res: ServerResponse): void {
  res.writeHead(401, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(LOCKED_PAGE),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(LOCKED_PAGE);
}

const isConsolePath = (pathname: string): boolean => pathname === CONSOLE_PATH || pathname.startsWith(`${CONSOLE_PATH}/`);

/** A text field of a JSON record: trimmed, within the limit; '' when absent. */
function optionalText(body: Fields, name: string, maxLength: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw httpError(400, `${name} must be a text`);
  if (value.length > maxLength) throw httpError(400, `${name} is longer than ${maxLength} characters`);
  return value.trim();
}

/** The clicked point of a raise, both coordinates or neither. */
function clickedPoint(body: Fields): { lat: number; lng: number } | undefined {
  const { latitude, longitude } = body;
  if ((latitude === undefined || latitude === null) && (longitude === undefined || longitude === null)) return undefined;
  return { lat: latitudeOf(body), lng: longitudeOf(body) };
}

/** Raises an alarm from the console's form: an address, a point on the map, or both. */
function raiseFromConsole(ctx: ServiceContext, portalId: number, body: Fields): { AlarmID: number; located: boolean } {
  const typed = optionalText(body, 'address', ADDRESS_MAX_LENGTH);
  const summary = optionalText(body, 'summary', ALARM_BODY_MAX_LENGTH);
  const point = clickedPoint(body);
  if (summary === '') throw httpError(400, 'summary must not be empty');
  if (typed === '' && !point) throw httpError(400, 'an alarm needs an address or a point on the map');
  const position = point ?? positionOf(typed);
  const address = typed === '' && point ? describePoint(point) : typed;
  const alarmId = raiseAlarm(ctx, { portalId, address, summary, ...(position ? { position } : {}) }, 'console');
  return { AlarmID: alarmId, located: position !== undefined };
}

export function consoleRoute(options: ConsoleRouteOptions): ConsoleRoute {
  const { ctx, distDir } = options;
  const portalId = options.portalId ?? FIRE_PORTAL_ID;
  const access = consoleAccess(options.token);
  const pageDir = path.join(distDir, 'console');
  const { positions } = options;
  const streams = eventStreams();
  let closed = false;

  // The scenario engine can come and go while the console runs; it is heard from whichever is there now.
  let watched: ScenarioControl | null = null;
  let stopWatching: (() => void) | undefined;
  const scenarioNow = (): ScenarioControl | null => {
    const current = closed ? null : options.scenario();
    if (current !== watched) {
      stopWatching?.();
      stopWatching = undefined;
      watched = current;
      if (current) stopWatching = current.onChange(() => streams.send('scenario', current.status()));
      streams.send('scenario', current?.status() ?? null);
    }
    return current;
  };

  /** The console's view of live data: the alarms and the members, from one reading. */
  const liveView = (data: CurrentData) => {
    const now = ctx.now();
    return { alarms: alarmsOf(data, now), members: membersOf(ctx, data, now, positions) };
  };

  const snapshot = (): ConsoleSnapshot => ({ ...liveView(currentDataOf(ctx, portalId)), scenario: scenarioNow()?.status() ?? null });

  const stopHearing = options.events.onPublish((channel, data) => {
    if (streams.size === 0) return;
    const target = portalChannel(ctx.db, channel);
    if (!target || target.portalId !== portalId) return;
    if (target.kind === 'updates') {
      // The update carries the live data it announces; anything else on the channel is read anew.
      const update = data as Partial<UpdateMessage> | null;
      const live = update?.command === 'update' && update.data?.PortalId === portalId ? update.data : currentDataOf(ctx, portalId);
      streams.send('live', liveView(live));
      return;
    }
    const heard = positionIn(data);
    const last = heard && positions.positionOf(heard.userId);
    if (heard && last) streams.send('position', { userId: heard.userId, ...last } satisfies ConsolePosition);
  });

  const close = (): void => {
    if (closed) return;
    closed = true;
    stopHearing();
    stopWatching?.();
    stopWatching = undefined;
    streams.close();
  };
  options.signal?.addEventListener('abort', close, { once: true });
  if (options.signal?.aborted) close();

  const scenarioOrRefuse = (): ScenarioControl => {
    const scenario = scenarioNow();
    if (!scenario) throw httpError(409, 'no scenario is running');
    return scenario;
  };

  interface ApiCall extends PathCall {
    handle(id: number, body: Fields): unknown;
  }
  const calls: ApiCall[] = [
    { method: 'GET', pattern: /^snapshot$/, handle: () => snapshot() },
    { method: 'GET', pattern: /^alarms$/, handle: () => readAlarms(ctx, portalId) },
    { method: 'GET', pattern: /^members$/, handle: () => readMembers(ctx, portalId, positions) },
    { method: 'GET', pattern: /^scenario$/, handle: () => ({ status: scenarioNow()?.status() ?? null }) },
    {
      method: 'POST',
      pattern: /^alarms$/,
      handle: (_id, body) => {
        const raised = raiseFromConsole(ctx, portalId, body);
        // A living department turns out for dispatch's alarms too.
        const answered = options.scenario()?.answerAlarm?.(raised.AlarmID) === true;
        return { ...raised, answered };
      },
    },
    {
      method: 'POST',
      pattern: /^alarms\/(\d{1,15})\/resolve$/,
      handle: (id) => {
        // Asked of the table itself: the live data lists only the latest alarms.
        const open = oneRow(ctx.db, 'SELECT 1 AS open FROM alarms WHERE alarm_id = ? AND portal_id = ? AND end_ms <= 0', id, portalId);
        if (!open) throw httpError(404, 'no such open alarm');
        return resolveAlarm(ctx, id);
      },
    },
    { method: 'POST', pattern: /^messages$/, handle: (_id, body) => postDispatchMessage(ctx, dispatchMessageOf({ ...body, portalId })) },
    {
      method: 'POST',
      pattern: /^scenario\/pause$/,
      handle: () => {
        const scenario = scenarioOrRefuse();
        scenario.pause();
        return { status: scenario.status() };
      },
    },
    {
      method: 'POST',
      pattern: /^scenario\/resume$/,
      handle: () => {
        const scenario = scenarioOrRefuse();
        scenario.resume();
        return { status: scenario.status() };
      },
    },
  ];

  const handleApi = async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    if (name === 'events') {
      if (req.method !== 'GET') {
        sendError(res, 405, 'the event stream takes GET', { Allow: 'GET' });
        return;
      }
      streams.open(res, { event: 'snapshot', data: snapshot() });
      return;
    }
    const picked = pickCall(res, calls, name, req.method, 'console');
    if (!picked) return;
    const { call, id } = picked;
    if (call.method === 'POST' && !sameOrigin(req)) {
      sendError(res, 403, 'console calls come from the console\'s own page');
      return;
    }
    const body = call.method === 'POST' ? await readJsonRecord(req) : {};
    sendJson(res, 200, call.handle(id, body));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, target: RequestTarget): Promise<void> => {
    const given = target.query.get('token');
    if (given !== null && (target.path === CONSOLE_PATH || target.path === `${CONSOLE_PATH}/`)) {
      if (!access.isToken(given)) {
        sendLocked(res);
        return;
      }
      // The token goes no further than this answer: the page is asked for again without it.
      res.writeHead(303, { Location: `${CONSOLE_PATH}/`, 'Set-Cookie': access.cookie(), 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
      res.end();
      return;
    }
    const isApi = target.path.startsWith(API_PREFIX);
    if (!access.admits(req)) {
      if (isApi) sendError(res, 401, 'the console needs its session; open the console address the simulator printed');
      else sendLocked(res);
      return;
    }
    if (target.path === CONSOLE_PATH) {
      res.writeHead(308, { Location: `${CONSOLE_PATH}/`, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (!isApi) {
      await serveStatic(req, res, pageDir, target.path.slice(CONSOLE_PATH.length), () => consolePageHeaders(options.deployment));
      return;
    }
    try {
      await handleApi(req, res, target.path.slice(API_PREFIX.length));
    } catch (error) {
      sendFailure(res, error, ctx.log, `console ${target.path}`);
    }
  };

  return {
    matches: (target) => isConsolePath(target.path),
    handle,
    close,
  };
}
