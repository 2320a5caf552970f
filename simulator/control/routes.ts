// The control interface under /sim/ on the simulator's port, for tests,
// scripts and the dispatcher console: JSON in, JSON out, every call with the
// token. Ids in paths are digits; anything else names no resource (404).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonRecord } from '../http/body.ts';
import { isHttpError, sendError, sendJson } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import type { RequestTarget } from '../http/target.ts';
import type { ServiceContext } from '../service/router.ts';
import { raiseAlarm, resolveAlarm } from './alarms.ts';
import type { Fields } from './fields.ts';
import { moveMember, setMemberState } from './members.ts';
import { sendPush } from './push.ts';
import { carriesControlToken } from './token.ts';

const CONTROL_PREFIX = '/sim';

interface ControlAction {
  pattern: RegExp;
  /** `id` is the number the pattern captured, when it has a group. */
  handle(ctx: ServiceContext, id: number, body: Fields): unknown;
}

// Every action is a POST with a JSON record.
const ACTIONS: ControlAction[] = [
  { pattern: /^\/sim\/alarms$/, handle: (ctx, _id, body) => raiseAlarm(ctx, body) },
  { pattern: /^\/sim\/alarms\/(\d{1,15})\/resolve$/, handle: (ctx, id) => resolveAlarm(ctx, id) },
  { pattern: /^\/sim\/members\/(\d{1,15})\/state$/, handle: (ctx, id, body) => setMemberState(ctx, id, body) },
  { pattern: /^\/sim\/members\/(\d{1,15})\/position$/, handle: (ctx, id, body) => moveMember(ctx, id, body) },
  { pattern: /^\/sim\/push$/, handle: (ctx, _id, body) => sendPush(ctx, body) },
];

function isControlPath(pathname: string): boolean {
  return pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`);
}

async function handleControl(req: IncomingMessage, res: ServerResponse, target: RequestTarget, ctx: ServiceContext, token: string): Promise<void> {
  if (!carriesControlToken(req, token)) {
    sendError(res, 401, 'the control interface needs its token', { 'WWW-Authenticate': 'Bearer realm="simulator control"' });
    return;
  }
  let id = 0;
  const action = ACTIONS.find((candidate) => {
    const match = candidate.pattern.exec(target.path);
    if (match?.[1] !== undefined) id = Number(match[1]);
    return match !== null;
  });
  if (!action) {
    sendError(res, 404, 'no such control call');
    return;
  }
  if (req.method !== 'POST') {
    sendError(res, 405, 'control calls take POST', { Allow: 'POST' });
    return;
  }
  try {
    const body = await readJsonRecord(req);
    // Each action checks all its input before it writes, so a refused call changes nothing.
    sendJson(res, 200, action.handle(ctx, id, body));
  } catch (error) {
    if (isHttpError(error)) {
      sendError(res, error.status, error.message);
      return;
    }
    ctx.log.error(`control ${target.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    sendError(res, 500, 'internal error');
  }
}

export function controlRoute(ctx: ServiceContext, token: string): Route {
  return {
    matches: (target) => isControlPath(target.path),
    handle: (req, res, target) => handleControl(req, res, target, ctx, token),
  };
}
