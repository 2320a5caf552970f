// Cross-origin rules. The app served by the simulator is same-origin; the
// native shells (capacitor://localhost, http(s)://localhost) and the Vite dev
// server (any loopback port) are let in by name. Never a wildcard.

import type { IncomingMessage, ServerResponse } from 'node:http';

const NAMED_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);
const LOOPBACK_WITH_PORT = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/;

export function isAllowedOrigin(origin: string, ownOrigin: string): boolean {
  return origin === ownOrigin || NAMED_ORIGINS.has(origin) || LOOPBACK_WITH_PORT.test(origin);
}

/**
 * Adds the CORS headers an allowed origin needs. Answers a preflight itself
 * and returns true then; the caller stops there.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, ownOrigin: string): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && isAllowedOrigin(origin, ownOrigin);
  res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
  }
  const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (!preflight) return false;
  if (!allowed) {
    res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: 'origin not allowed' }));
    return true;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
  return true;
}
