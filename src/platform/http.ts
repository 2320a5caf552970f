// The HTTPS client through which every request to the mobile service goes.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, query string included. */
  url: string;
  headers?: Record<string, string>;
  /** Request body as text (POST only). */
  body?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The answer's body as text; parsing is the caller's. */
  text: string;
}

/**
 * Raised by `send` when no exchange took place at all (no connection, DNS
 * failure, refused, aborted). A completed exchange with an error status is a
 * normal `HttpResponse`, never this.
 */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
}

export interface HttpClient {
  /** One exchange, no retry, no cache. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
