// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../http';
import { createWebHttpClient } from './http';

/**
 * The value is already percent-encoded, so the echo test can compare the address the server
 * received with it character for character. The failure cases look for its digits and its
 * parameter name in error messages.
 */
const SECRET_QUERY = 'phoneNumber=5551234567%3A4321&portalUrl=7';

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // A server sees the path together with the query string, so the query is cut off before
    // matching: "/ok?phoneNumber=..." becomes "/ok".
    const path = (request.url ?? '').split('?')[0];
    if (path === '/ok') {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"d":"ünïcode"}');
    } else if (path === '/echo') {
      const body = await bodyOf(request);
      response.writeHead(200).end(JSON.stringify({ method: request.method, url: request.url, body, type: request.headers['content-type'] }));
    } else if (path === '/cut') {
      // The header announces 1000 bytes, but at most the 7 of "partial" go out before the socket
      // is destroyed. The body can therefore break off after a status of 200 has arrived, which is
      // why `send` reads the text inside the same try block as the fetch.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial');
      response.destroy();
    } else {
      response.writeHead(404, 'Not Found').end('no such operation');
    }
  });
  // Port 0 lets the system pick a free port, so `base` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Takes a port the system has just handed out and gives it back, so that a connection to it finds
 * no listener and is refused.
 */
async function closedPortAddress(): Promise<string> {
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  const port = (spare.address() as AddressInfo).port;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('the http client over fetch', () => {
  // Without an argument the client uses the global fetch, so the tests make real exchanges over
  // the loopback address.
  const http = createWebHttpClient();

  it('returns the status and the text of a completed exchange', async () => {
    const ok = await http.send({ method: 'GET', url: `${base}/ok?${SECRET_QUERY}` });
    expect(ok).toEqual({ status: 200, statusText: 'OK', text: '{"d":"ünïcode"}' });
  });

  it('returns an error status as an answer, not as a failure', async () => {
    const missing = await http.send({ method: 'GET', url: `${base}/nothing` });
    expect(missing).toEqual({ status: 404, statusText: 'Not Found', text: 'no such operation' });
  });

  it('sends the query string, the POST body and its headers', async () => {
    const answer = await http.send({
      method: 'POST',
      url: `${base}/echo?${SECRET_QUERY}`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"portalUrl":7}',
    });
    expect(JSON.parse(answer.text)).toEqual({
      method: 'POST',
      url: `/echo?${SECRET_QUERY}`,
      body: '{"portalUrl":7}',
      type: 'application/json; charset=utf-8',
    });
  });

  describe('an exchange that does not complete', () => {
    // The addresses are functions because this table is built before `beforeAll` has set `base`.
    // The last one opens a bracket and does not close it, so fetch rejects while parsing it.
    it.each([
      ['a refused connection', async () => `${await closedPortAddress()}/GetUserData?${SECRET_QUERY}`],
      ['an answer cut off midway', async () => `${base}/cut?${SECRET_QUERY}`],
      ['an address that does not parse', async () => `http://[127.0.0.1/GetUserData?${SECRET_QUERY}`],
    ])('%s fails as a network error whose message has no query string', async (_case, address) => {
      const url = await address();
      // Catching turns the rejection into a value to inspect. Were `send` to resolve, `failure`
      // would be the plain answer and the class check below would fail.
      const failure = await http.send({ method: 'GET', url }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpNetworkError);
      const message = (failure as Error).message;
      expect(message).toContain(url.split('?')[0]);
      expect(message).not.toContain('?');
      expect(message).not.toContain('5551234567');
      expect(message).not.toContain('phoneNumber');
    });
  });
});
