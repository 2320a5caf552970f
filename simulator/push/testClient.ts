// For tests: registering with the push relay, and listening on its event
// stream over plain node:http, with the event lines parsed as a browser's
// EventSource would and handed back as promises.

import http from 'node:http';
import { EVENTS_PATH, REGISTER_PATH } from './relay.ts';

export interface RelayEvent {
  event: string;
  data: string;
}

export interface RelayStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The first event (received already or still to come) that passes the test; rejects after `timeoutMs`. */
  next(test?: (event: RelayEvent) => boolean, timeoutMs?: number): Promise<RelayEvent>;
  /** The comment lines received so far (heartbeats and the first ": connected"). */
  comments: string[];
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

const WAIT_MS = 5000;

export async function registerWithRelay(
  origin: string,
  body: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<{ status: number; headers: Headers; body: Record<string, unknown> }> {
  const response = await fetch(`${origin}${REGISTER_PATH}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, unknown> };
}

export interface RelayRegistration {
  registrationId: string;
  secret: string;
  /** The Set-Cookie header of the answer. */
  setCookie: string | null;
}

/** Registers a uuid, presenting a secret in the body or a Cookie header when given; what the relay answered. */
export async function registerInstall(
  origin: string,
  uuid: string,
  options: { secret?: string; renew?: boolean; cookie?: string } = {},
): Promise<RelayRegistration> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.cookie === undefined ? {} : { Cookie: options.cookie }) };
  const { status, headers: answered, body } = await registerWithRelay(origin, { uuid, renew: options.renew, secret: options.secret }, headers);
  if (status !== 200 || typeof body.registrationId !== 'string' || typeof body.secret !== 'string') {
    throw new Error(`registering with the relay answered ${status}`);
  }
  return { registrationId: body.registrationId, secret: body.secret, setCookie: answered.get('set-cookie') };
}

/** Registers a uuid as a new install and returns its id. */
export async function relayIdFor(origin: string, uuid: string): Promise<string> {
  return (await registerInstall(origin, uuid)).registrationId;
}

/** Opens the event stream; resolves once the answer's head has arrived (the stream is then listening). */
export function openRelayStream(origin: string, registrationId: string, headers: Record<string, string> = {}): Promise<RelayStream> {
  const { hostname, port } = new URL(origin);
  const received: RelayEvent[] = [];
  const comments: string[] = [];
  const waiters: Array<{ test: (event: RelayEvent) => boolean; resolve: (event: RelayEvent) => void }> = [];

  const dispatch = (event: RelayEvent): void => {
    const index = waiters.findIndex((waiter) => waiter.test(event));
    if (index >= 0) waiters.splice(index, 1)[0].resolve(event);
    else received.push(event);
  };

  return new Promise((resolve, reject) => {
    const req = http.get({ hostname, port, path: `${EVENTS_PATH}?${new URLSearchParams({ registrationId })}`, headers }, (res) => {
      let ended!: () => void;
      const endedPromise = new Promise<void>((done) => (ended = done));
      res.on('end', ended);
      res.on('close', ended);
      res.on('error', ended);
      res.setEncoding('utf8');

      // Lines are collected into an event until a blank line ends it.
      let buffer = '';
      let event = 'message';
      let data: string[] = [];
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const lines = buffer.split(/\r\n|\r|\n/);
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          if (line === '') {
            if (data.length > 0) dispatch({ event, data: data.join('\n') });
            event = 'message';
            data = [];
          } else if (line.startsWith(':')) {
            comments.push(line.slice(1).trim());
          } else {
            const colon = line.indexOf(':');
            const field = colon < 0 ? line : line.slice(0, colon);
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'event') event = value;
            else if (field === 'data') data.push(value);
          }
        }
      });

      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        comments,
        ended: endedPromise,
        next(test = () => true, timeoutMs = WAIT_MS) {
          const index = received.findIndex(test);
          if (index >= 0) return Promise.resolve(received.splice(index, 1)[0]);
          return new Promise((found, fail) => {
            const timer = setTimeout(() => {
              const at = waiters.indexOf(waiter);
              if (at >= 0) waiters.splice(at, 1);
              fail(new Error(`no matching event within ${timeoutMs} ms`));
            }, timeoutMs);
            const waiter = {
              test,
              resolve: (matched: RelayEvent) => {
                clearTimeout(timer);
                found(matched);
              },
            };
            waiters.push(waiter);
          });
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

/** Rejects after `ms`, so that a wait that should end soon cannot hang a test. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
