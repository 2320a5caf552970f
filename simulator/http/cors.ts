// Cross-origin rules. The app served by the simulator is same-origin; the
// native shells (capacitor://localhost, http(s)://localhost) are let in by
// name, and so is any origin named when the simulator starts (a development
// server's, say). Never a wildcard and never a pattern: another program
// listening on some loopback port is not thereby trusted.

import type { IncomingMessage, ServerResponse } from 'node:http';

const NAMED_ORIGINS: ReadonlySet<string> = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/** Whether a request from `origin` may read the simulator's answers. */
export type OriginCheck = (origin: string) => boolean;

/**
 * An origin as a browser sends it: "http" or "https", "://", the host, an
 * optional port, nothing more. Returns the reason it is not, or undefined.
 */
export function originProblem(origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `"${origin}" is not an address`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `"${origin}" is not an http or https origin`;
  if (url.origin !== origin) return `"${origin}" is not an origin (write it as ${url.origin})`;
  return undefined;
}

/** The check for the simulator's own origin (read when asked: it is known only once the server listens) and the named ones. */
export function originCheck(ownOrigin: () => string, extraOrigins: readonly string[] = []): OriginCheck {
  const extra = new Set(extraOrigins);
  return (origin) => origin === ownOrigin() || NAMED_ORIGINS.has(origin) || extra.has(origin);
}

/**
 * Adds the CORS headers an allowed origin needs. Answers a preflight itself
 * and returns true then; the caller stops there.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, isAllowed: OriginCheck): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && isAllowed(origin);
  res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The feed's long-polling client sends its requests with credentials, and
    // a browser then wants this on the preflight as on the answer.
    res.setHeader('Access-Control-Allow-Credentials', 'true');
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
