// The mobile service's front door: "/DesktopModules/Mirelo/TernoxMobile.svc/"
// followed by an operation name, looked up by exact name in a table. GET
// operations read the query and answer the bare JSON value; POST operations
// read one JSON record and answer { "<Operation>Result": value }.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db.ts';
import type { SimLog } from '../log.ts';
import { readJsonRecord } from '../http/body.ts';
import type { RequestTarget } from '../http/target.ts';
import { httpError, isHttpError, sendError, sendJson, sendText } from '../http/respond.ts';
import { bodyParams, queryParams } from './params.ts';
import type { Params } from './params.ts';

export const SERVICE_PATH = '/DesktopModules/Mirelo/TernoxMobile.svc/';

/** The live feed as operations see it: they publish, the feed server delivers. */
export interface FeedPublisher {
  /** Publishes as the server; the message goes out as JSON. */
  publish(channel: string, data: object): void;
  /**
   * Publishes the portal's whole live data on its updates channel, read as
   * GetCurrentData reads it; nothing for an unknown portal. Every change of a
   * portal's alarms or responder states calls this once the change is stored.
   */
  publishLiveData(portalId: number): void;
}

/** The push relay as senders see it: they hand over a notification, the relay's open streams carry it. */
export interface PushDelivery {
  /** Sends one notification to a relay registration id; false when the relay never issued that id. */
  deliver(registrationId: string, notification: object): boolean;
}

/** What every operation gets besides its parameters. */
export interface ServiceContext {
  db: Database;
  log: SimLog;
  /** The server's clock, in milliseconds. */
  now(): number;
  feed: FeedPublisher;
  push: PushDelivery;
}

export interface Operation {
  method: 'GET' | 'POST';
  /** Answer as { "<Operation>Result": value }; true for every POST, and for a few GETs. */
  wrapped?: boolean;
  /**
   * The query parameter that names a function to wrap the answer in, as a
   * script call: "name(value);". The name is checked before anything runs.
   */
  callback?: string;
  handle(params: Params, ctx: ServiceContext): unknown;
}

export type OperationTable = Map<string, Operation>;

/** A plain script identifier: the only callback name ever written into an answer. */
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

function callbackName(params: Params, name: string): string {
  const value = params.text(name);
  // Anything else would let a caller choose the script the answer runs.
  if (!CALLBACK_NAME.test(value)) throw httpError(400, `parameter "${name}" must be a plain script name`);
  return value;
}

export function registerOperation(table: OperationTable, name: string, operation: Operation): void {
  if (table.has(name)) throw new Error(`operation ${name} is registered twice`);
  table.set(name, operation);
}

/** True when the path is under the service (the host's paths ignore letter case; operation names do not). */
export function isServicePath(pathname: string): boolean {
  return pathname.toLowerCase().startsWith(SERVICE_PATH.toLowerCase());
}

export async function handleServiceRequest(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  table: OperationTable,
  ctx: ServiceContext,
): Promise<void> {
  const name = target.path.slice(SERVICE_PATH.length);
  const operation = table.get(name);
  if (!operation) {
    sendError(res, 404, 'unknown operation');
    return;
  }
  if (req.method !== operation.method) {
    sendError(res, 405, `${name} takes ${operation.method}`, { Allow: operation.method });
    return;
  }
  try {
    const params = operation.method === 'GET' ? queryParams(target.query) : bodyParams(await readJsonRecord(req));
    const callback = operation.callback === undefined ? undefined : callbackName(params, operation.callback);
    const value = await operation.handle(params, ctx);
    if (callback !== undefined) {
      sendText(res, 200, `${callback}(${JSON.stringify(value ?? null)});`, SCRIPT_TYPE);
      return;
    }
    const wrapped = operation.wrapped ?? operation.method === 'POST';
    sendJson(res, 200, wrapped ? { [`${name}Result`]: value ?? null } : (value ?? null));
  } catch (error) {
    if (isHttpError(error)) {
      // The client's mistake, not a fault: its reason goes in the log, without a stack.
      ctx.log.info(`${name} refused (${error.status}): ${error.message}`);
      sendError(res, error.status, error.message, error.headers);
      return;
    }
    ctx.log.error(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    sendError(res, 500, 'internal error');
  }
}
