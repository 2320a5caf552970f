// The control interface under /sim/ on the simulator's port, for tests,
// scripts and the dispatcher console: JSON in, JSON out, every call with the
// token. Ids in paths are digits; anything else names no resource (404).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonRecord } from '../http/body.ts';
import { pickCall, type PathCall } from '../http/calls.ts';
import { httpError, sendError, sendFailure, sendJson } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import type { RequestTarget } from '../http/target.ts';
import type { ServiceContext } from '../service/router.ts';
import { raiseAlarm, resolveAlarm } from './alarms.ts';
import { readAlarms, readMembers } from './dispatch.ts';
import type { Fields } from './fields.ts';
import { moveMember, setMemberState } from './members.ts';
import { dispatchMessageOf, postDispatchMessage } from './messages.ts';
import type { PositionBook } from './positions.ts';
import { sendPush } from './push.ts';
import { carriesControlToken } from './token.ts';
import { FIRE_PORTAL_ID } from '../seed/demo.ts';

const CONTROL_PREFIX = '/sim';

interface ControlCall {
  ctx: ServiceContext;
  /** The number the pattern captured, when it has a group. */
  id: number;
  /** A POST's JSON record; empty for a GET. */
  body: Fields;
  query: URLSearchParams;
  positions: PositionBook;
}

/** The reads are GETs; every action that changes something is a POST with a JSON record. */
interface ControlAction extends PathCall {
  handle(call: ControlCall): unknown;
}

const ACTIONS: ControlAction[] = [
  { pattern: /^\/sim\/alarms$/, method: 'GET', handle: ({ ctx, query }) => readAlarms(ctx, portalOf(query)) },
  { pattern: /^\/sim\/alarms$/, method: 'POST', handle: ({ ctx, body }) => raiseAlarm(ctx, body) },
  { pattern: /^\/sim\/alarms\/(\d{1,15})\/resolve$/, method: 'POST', handle: ({ ctx, id }) => resolveAlarm(ctx, id) },
  { pattern: /^\/sim\/members$/, method: 'GET', handle: ({ ctx, query, positions }) => readMembers(ctx, portalOf(query), positions) },
  { pattern: /^\/sim\/members\/(\d{1,15})\/state$/, method: 'POST', handle: ({ ctx, id, body }) => setMemberState(ctx, id, body) },
  { pattern: /^\/sim\/members\/(\d{1,15})\/position$/, method: 'POST', handle: ({ ctx, id, body }) => moveMember(ctx, id, body) },
  { pattern: /^\/sim\/messages$/, method: 'POST', handle: ({ ctx, body }) => postDispatchMessage(ctx, dispatchMessageOf(body)) },
  { pattern: /^\/sim\/push$/, method: 'POST', handle: ({ ctx, body }) => sendPush(ctx, body) },
];

/** The portal a read names with ?portalId=, the fire portal without one; a 400 for one that is no id. */
export function portalOf(query: URLSearchParams): number {
  const value = query.get('portalId');
  if (value === null) return FIRE_PORTAL_ID;
  if (!/^\d{1,15}$/.test(value)) throw httpError(400, 'portalId must be a whole number');
  return Number(value);
}

function isControlPath(pathname: string): boolean {
  return pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`);
}

async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  ctx: ServiceContext,
  token: string,
  positions: PositionBook,
): Promise<void> {
  if (!carriesControlToken(req, token)) {
    sendError(res, 401, 'the control interface needs its token', { 'WWW-Authenticate': 'Bearer realm="simulator control"' });
    return;
  }
  const picked = pickCall(res, ACTIONS, target.path, req.method, 'control');
  if (!picked) return;
  const { call: action, id } = picked;
  try {
    const body = action.method === 'POST' ? await readJsonRecord(req) : {};
    // Each action checks all its input before it writes, so a refused call changes nothing.
    sendJson(res, 200, action.handle({ ctx, id, body, query: target.query, positions }));
  } catch (error) {
    sendFailure(res, error, ctx.log, `control ${target.path}`);
  }
}

/** The control interface; the members' last positions come from the server's book of them. */
export function controlRoute(ctx: ServiceContext, token: string, positions: PositionBook): Route {
  return {
    matches: (target) => isControlPath(target.path),
    handle: (req, res, target) => handleControl(req, res, target, ctx, token, positions),
  };
}
