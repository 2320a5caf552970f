// Getting into the console: the control token, once, in the address
// (/console/?token=…), traded at once for a cookie that holds a session
// secret of this process, never the token itself, so the token leaves the
// address bar and the history. Every later request carries the cookie.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const CONSOLE_PATH = '/console';
export const SESSION_COOKIE = 'ternox_console';

// Digests have one length, so the comparison takes the same time whatever was sent.
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Compares in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The value of one cookie of the request, or undefined. */
export function cookieOf(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface ConsoleAccess {
  /** True when the request carries the session cookie. */
  admits(req: IncomingMessage): boolean;
  /** True when the text is the control token. */
  isToken(text: string): boolean;
  /** The Set-Cookie header value that lets the browser in. */
  cookie(): string;
}

export function consoleAccess(token: string): ConsoleAccess {
  const session = randomBytes(32).toString('hex');
  return {
    admits(req) {
      const value = cookieOf(req, SESSION_COOKIE);
      return value !== undefined && sameSecret(value, session);
    },
    isToken: (text) => sameSecret(text, token),
    cookie: () => `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=${CONSOLE_PATH}`,
  };
}

/**
 * Whether a state-changing request comes from the console's own page: an
 * Origin header, when the browser sends one, must name the host the request
 * was sent to, and a browser's Sec-Fetch-Site must not name another site.
 * Browsers send both on every cross-site POST.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  if (host === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}
