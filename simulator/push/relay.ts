// The push relay under /push: the stand-in for a phone's push service through
// which browser installs receive notifications. An install registers its uuid
// and gets a registration id (which it then hands to AddDeviceId), and keeps a
// Server-Sent Events stream open on that id; every notification sent to the
// id goes out on each of its open streams. Nothing is queued: a notification
// for an id without an open stream is gone, as an install that is not
// listening would not have shown it either.
//
// A uuid is no secret (it names the device to the mobile service), so it gets
// nobody a registration id already issued. Each registration comes with a
// secret, given once to the install that registered: in the answer, and as a
// cookie of the relay's path, which a browser sends back by itself to its own
// origin. A register that presents the secret (the "secret" member, or the
// cookie) of a registration of its uuid gets that registration's id again;
// any other gets a new registration of its own, and the ones before stay as
// they were.

import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import { readJsonRecord } from '../http/body.ts';
import { httpError, isHttpError, sendError, sendJson } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import type { RequestTarget } from '../http/target.ts';
import type { SimLog } from '../log.ts';
import type { PushDelivery } from '../service/router.ts';

const PUSH_PREFIX = '/push';
export const REGISTER_PATH = `${PUSH_PREFIX}/register`;
export const EVENTS_PATH = `${PUSH_PREFIX}/events`;

const REGISTRATION_PREFIX = 'relay-';
const NOTIFICATION_EVENT = 'notification';

// Below the idle cut-off of the proxies and browsers between a stream and its reader.
const HEARTBEAT_MS = 15_000;

const UUID_MAX_LENGTH = 200;
const SECRET_MAX_LENGTH = 200;
/** The cookie that carries a registration's secret, sent only to the relay's own paths. */
export const SECRET_COOKIE = 'ternox-relay-secret';
// Browsers keep a cookie 400 days at most.
const SECRET_COOKIE_SECONDS = 400 * 24 * 60 * 60;
// A registration body is one short record; anything bigger is not one.
const REGISTER_BODY_LIMIT = 4096;

export interface PushRelay extends PushDelivery {
  route: Route;
  /** Ends every open stream and refuses new ones; the http server's own sockets are the caller's. */
  close(): void;
}

export interface PushRelayOptions {
  db: Database;
  log: SimLog;
  now(): number;
  heartbeatMs?: number;
}

interface Stream {
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

function isPushPath(pathname: string): boolean {
  return pathname === PUSH_PREFIX || pathname.startsWith(`${PUSH_PREFIX}/`);
}

function isRelayRegistration(db: Database, registrationId: string): boolean {
  return oneRow(db, 'SELECT 1 AS found FROM push_relay_registrations WHERE registration_id = ?', registrationId) !== undefined;
}

function newRegistrationId(): string {
  return `${REGISTRATION_PREFIX}${randomBytes(16).toString('hex')}`;
}

const secretDigest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

interface RegistrationRequest {
  uuid: string;
  renew: boolean;
  /** The secrets presented, the body's before the cookie's. */
  secrets: string[];
}

interface Issued {
  id: string;
  secret: string;
  /** The id a renewal replaced. */
  replaced?: string;
}

/**
 * The registration a request proves (a secret of one of its uuid's), renewed
 * when `renew` asks for it; without proof, a new registration with a new secret.
 */
function issueRegistration(db: Database, request: RegistrationRequest, now: number): Issued {
  return db.transaction((): Issued => {
    for (const secret of request.secrets) {
      const proven = oneRow<{ registration_id: string }>(
        db,
        'SELECT registration_id FROM push_relay_registrations WHERE uuid = ? AND secret_digest = ?',
        request.uuid,
        secretDigest(secret),
      );
      if (!proven) continue;
      if (!request.renew) return { id: proven.registration_id, secret };
      const id = newRegistrationId();
      run(db, 'UPDATE push_relay_registrations SET registration_id = ?, issued_ms = ? WHERE registration_id = ?', id, now, proven.registration_id);
      return { id, secret, replaced: proven.registration_id };
    }
    const id = newRegistrationId();
    const secret = randomBytes(32).toString('hex');
    run(
      db,
      'INSERT INTO push_relay_registrations (registration_id, uuid, secret_digest, issued_ms) VALUES (?, ?, ?, ?)',
      id,
      request.uuid,
      secretDigest(secret),
      now,
    );
    return { id, secret };
  })();
}

/** The value of the secret cookie the request carries, if any. */
function cookieSecret(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === SECRET_COOKIE) return part.slice(at + 1).trim();
  }
  return undefined;
}

const isSecret = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= SECRET_MAX_LENGTH;

function readRegistrationRequest(body: Record<string, unknown>, req: IncomingMessage): RegistrationRequest {
  const { uuid, renew, secret } = body;
  if (typeof uuid !== 'string' || uuid.length < 1 || uuid.length > UUID_MAX_LENGTH) {
    throw httpError(400, `uuid must be a text of 1 to ${UUID_MAX_LENGTH} characters`);
  }
  if (renew !== undefined && typeof renew !== 'boolean') throw httpError(400, 'renew must be true or false');
  if (secret !== undefined && !isSecret(secret)) throw httpError(400, `secret must be a text of 1 to ${SECRET_MAX_LENGTH} characters`);
  const cookie = cookieSecret(req);
  return { uuid, renew: renew === true, secrets: [secret, cookie].filter(isSecret) };
}

function secretCookie(secret: string, req: IncomingMessage): string {
  const secure = 'encrypted' in req.socket && req.socket.encrypted === true ? '; Secure' : '';
  return `${SECRET_COOKIE}=${secret}; Path=${PUSH_PREFIX}; Max-Age=${SECRET_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure}`;
}

export function openPushRelay(options: PushRelayOptions): PushRelay {
  const { db, log } = options;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const streams = new Map<string, Set<Stream>>();
  let closed = false;

  const endStream = (registrationId: string, stream: Stream): void => {
    clearInterval(stream.heartbeat);
    const open = streams.get(registrationId);
    open?.delete(stream);
    if (open?.size === 0) streams.delete(registrationId);
    if (!stream.res.writableEnded) stream.res.end();
  };

  const endStreamsOf = (registrationId: string): void => {
    for (const stream of [...(streams.get(registrationId) ?? [])]) endStream(registrationId, stream);
  };

  const register = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const request = readRegistrationRequest(await readJsonRecord(req, REGISTER_BODY_LIMIT), req);
    const { id, secret, replaced } = issueRegistration(db, request, options.now());
    if (replaced !== undefined) {
      // The old id names nothing any more; its listeners learn so by reconnecting (404).
      endStreamsOf(replaced);
      log.info('push relay: a registration id was renewed');
    }
    sendJson(res, 200, { registrationId: id, secret }, { 'Set-Cookie': secretCookie(secret, req) });
  };

  const listen = (req: IncomingMessage, res: ServerResponse, target: RequestTarget): void => {
    const registrationId = target.query.get('registrationId');
    if (registrationId === null || registrationId === '') throw httpError(400, 'registrationId is missing');
    if (!isRelayRegistration(db, registrationId)) throw httpError(404, 'unknown registration id');
    if (closed) throw httpError(503, 'the relay is closing');
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    req.socket.setNoDelay(true);
    // A first line at once, so the reader knows the stream is open and listening.
    res.write(': connected\n\n');
    const stream: Stream = {
      res,
      heartbeat: setInterval(() => {
        if (!res.writableEnded) res.write(': heartbeat\n\n');
      }, heartbeatMs),
    };
    stream.heartbeat.unref();
    let open = streams.get(registrationId);
    if (!open) {
      open = new Set();
      streams.set(registrationId, open);
    }
    open.add(stream);
    res.on('close', () => endStream(registrationId, stream));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, target: RequestTarget): Promise<void> => {
    const method = target.path === REGISTER_PATH ? 'POST' : target.path === EVENTS_PATH ? 'GET' : undefined;
    if (method === undefined) {
      sendError(res, 404, 'not found');
      return;
    }
    if (req.method !== method) {
      sendError(res, 405, `${target.path} takes ${method}`, { Allow: method });
      return;
    }
    try {
      if (method === 'POST') await register(req, res);
      else listen(req, res, target);
    } catch (error) {
      if (!isHttpError(error)) throw error;
      sendError(res, error.status, error.message);
    }
  };

  return {
    route: { matches: (target) => isPushPath(target.path), handle },
    deliver(registrationId, notification) {
      if (!isRelayRegistration(db, registrationId)) return false;
      // JSON text has no raw line breaks, so one data line carries the whole notification.
      const event = `event: ${NOTIFICATION_EVENT}\ndata: ${JSON.stringify(notification)}\n\n`;
      for (const stream of streams.get(registrationId) ?? []) {
        if (!stream.res.writableEnded) stream.res.write(event);
      }
      return true;
    },
    close() {
      closed = true;
      for (const registrationId of [...streams.keys()]) endStreamsOf(registrationId);
    },
  };
}
