// How the http server treats its connections: how long a client may take to
// send a request, and what a client whose request cannot be read is told.

import type http from 'node:http';
import type { Duplex } from 'node:stream';
import type { SimLog } from '../log.ts';

export interface HttpTimeouts {
  /** For the request line and headers, from the connection's first byte (or its opening). */
  headersMs: number;
  /** For the whole request, body included. It ends when the request is in: an answer held open (the feed's long-poll) is not cut. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this long between requests. */
  keepAliveMs: number;
  /** How often connections are checked against the first two. */
  checkEveryMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
};

export function serverOptions(timeouts: HttpTimeouts): http.ServerOptions {
  return {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: timeouts.checkEveryMs,
  };
}

const STATUS_BY_CODE: Readonly<Record<string, string>> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};

/**
 * The server's "clientError" handler: a request that could not be read (or
 * did not arrive in time) gets a short answer and the connection is closed,
 * whether or not the client closes its side. Slow clients are logged, as the
 * client's doing; a client that hung up is not.
 */
export function answerClientError(log: SimLog): (error: NodeJS.ErrnoException, socket: Duplex) => void {
  return (error, socket) => {
    const code = error.code ?? '';
    if (code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = STATUS_BY_CODE[code] ?? '400 Bad Request';
    if (code === 'ERR_HTTP_REQUEST_TIMEOUT') log.info('a client took too long to send its request; its connection was closed (408)');
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
  };
}
