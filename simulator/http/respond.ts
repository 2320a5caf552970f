// Writing answers. Every error answer is a small JSON record, never a stack trace.

import type { ServerResponse } from 'node:http';

const JSON_TYPE = 'application/json; charset=utf-8';

/** An error whose status and message are meant for the client. */
export interface HttpError extends Error {
  status: number;
  /** Extra headers of the error answer (Retry-After, say). */
  headers?: Record<string, string>;
}

export function httpError(status: number, message: string, headers?: Record<string, string>): HttpError {
  return Object.assign(new Error(message), headers ? { status, headers } : { status });
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof Error && typeof (error as Partial<HttpError>).status === 'number';
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  // JSON.stringify(undefined) gives no text at all; the service answers null.
  const body = JSON.stringify(value === undefined ? null : value);
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache, no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

export function sendError(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: message }, headers);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/**
 * Answers a call that threw: a refusal (an HttpError) with its status and
 * reason, anything else as a 500 whose cause goes to the log under `label`.
 */
export function sendFailure(res: ServerResponse, error: unknown, log: { error(line: string): void }, label: string): void {
  if (isHttpError(error)) {
    sendError(res, error.status, error.message, error.headers);
    return;
  }
  log.error(`${label} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  sendError(res, 500, 'internal error');
}
