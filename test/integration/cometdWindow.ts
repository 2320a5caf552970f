// What cometd reads from `window`, for tests in Node. cometd uses the global
// `window` for its timers, its console and its transports; Node has none, and
// no XMLHttpRequest either (Node 20 has fetch, and no global WebSocket). So the
// feed client runs here over long-polling through a small XMLHttpRequest on
// node:http, which does what cometd's long-polling transport asks of one; a
// WebSocket class (the `ws` package's speaks the browser's interface) may be
// added for cometd's WebSocket transport.
import http from 'node:http';

type Handler = (() => void) | null;

const open = new Set<http.ClientRequest | EventTarget>();

/** Requests not yet answered, failed or aborted, and WebSockets not yet closed. */
export function connectionsOpen(): number {
  return open.size;
}

class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly DONE = 4;

  readyState = NodeXMLHttpRequest.UNSENT;
  status = 0;
  statusText = '';
  responseText = '';
  withCredentials = false;
  context: unknown;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  #method = 'GET';
  #url = '';
  #headers: Record<string, string> = {};
  #request: http.ClientRequest | null = null;

  open(method: string, url: string): void {
    this.#method = method;
    this.#url = url;
    this.readyState = NodeXMLHttpRequest.OPENED;
  }

  setRequestHeader(name: string, value: string): void {
    this.#headers[name] = value;
  }

  send(body?: string): void {
    const request = http.request(this.#url, { method: this.#method, headers: this.#headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (this.#request !== request) return;
        this.#request = null;
        this.status = response.statusCode ?? 0;
        this.statusText = response.statusMessage ?? '';
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.readyState = NodeXMLHttpRequest.DONE;
        this.onload?.();
      });
      response.on('error', () => this.#fail());
    });
    request.on('error', () => this.#fail());
    request.on('close', () => open.delete(request));
    open.add(request);
    this.#request = request;
    request.end(body);
  }

  abort(): void {
    const request = this.#request;
    if (!request) return;
    this.#request = null;
    request.destroy();
    this.readyState = NodeXMLHttpRequest.UNSENT;
    this.onabort?.();
  }

  #fail(): void {
    if (!this.#request) return;
    this.#request = null;
    this.readyState = NodeXMLHttpRequest.DONE;
    this.onerror?.();
  }
}

type WebSocketClass = new (url: string, protocols?: string | string[]) => EventTarget;

function tracked(WebSocket: WebSocketClass): WebSocketClass {
  return class extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols);
      open.add(this);
      this.addEventListener('close', () => open.delete(this));
    }
  };
}

/** A `window` with just what cometd uses; with a WebSocket class, cometd offers WebSocket too. */
export function cometdWindow(webSocket?: WebSocketClass): Record<string, unknown> {
  return {
    XMLHttpRequest: NodeXMLHttpRequest,
    WebSocket: webSocket && tracked(webSocket),
    setTimeout,
    clearTimeout,
    console,
  };
}
