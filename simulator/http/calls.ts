// A small table of calls under one prefix: each a method and a path pattern
// whose first group, when it has one, is the call's numeric id.

import type { ServerResponse } from 'node:http';
import { sendError } from './respond.ts';

export interface PathCall {
  method: 'GET' | 'POST';
  pattern: RegExp;
}

/**
 * The call of the table that a path and method name, with its id; or null
 * once the refusal has been sent: 404 for a path no call has, 405 (with
 * Allow) for a method the path's calls do not take. `what` names the table
 * in the refusals ("control", "console").
 */
export function pickCall<Call extends PathCall>(res: ServerResponse, calls: readonly Call[], path: string, method: string | undefined, what: string): { call: Call; id: number } | null {
  let id = 0;
  const matching = calls.filter((candidate) => {
    const match = candidate.pattern.exec(path);
    if (match?.[1] !== undefined) id = Number(match[1]);
    return match !== null;
  });
  if (matching.length === 0) {
    sendError(res, 404, `no such ${what} call`);
    return null;
  }
  const call = matching.find((candidate) => candidate.method === method);
  if (!call) {
    const allowed = matching.map((candidate) => candidate.method).join(', ');
    sendError(res, 405, `this ${what} call takes ${allowed}`, { Allow: allowed });
    return null;
  }
  return { call, id };
}
