/*
 * Checks the simulator's HTTP server from the client's side, with real requests to a loopback port
 * and, where the log matters, the log file read back afterwards. One server, started on a
 * throwaway built app, is shared by the cases that need no other start options; a case that does
 * need them starts a server of its own and stops it again. Two operations registered after the
 * start give the shared server a POST that echoes its parameter and a GET that throws. The shared
 * log grows through the run, so a test that reads it has to tell its own lines from earlier ones.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from './seed/demo.ts';
import { registerOperation, SERVICE_PATH } from './service/router.ts';
import { startSimulator } from './server.ts';
import { makeTempDir, rawRequest, startTestSimulator } from './testing.ts';
import type { TestSimulator } from './testing.ts';

const SECRET = 'secret-outside-dist';

let t: TestSimulator;
let distRoot: string;

beforeAll(async () => {
  // dist/ sits beside a file the server must never hand out.
  distRoot = await makeTempDir('ternox-dist-');
  const dist = path.join(distRoot, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  // One level above dist/: from /assets/, two steps up land exactly here, as
  // '/assets/../../secret.txt' tries below.
  fs.writeFileSync(path.join(distRoot, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ternox</title>');
  // Inside dist/, so its name and not its place must keep it back. It holds the same text as
  // secret.txt, so one check on the answer covers both.
  fs.writeFileSync(path.join(dist, '.env'), SECRET);
  const assets: Record<string, string> = {
    'app.js': 'export {};',
    'app.js.map': '{}',
    'app.css': 'body{}',
    'icon.svg': '<svg/>',
    'icon.png': 'png',
    'tone.mp3': 'mp3',
    'manifest.webmanifest': '{}',
    'font.woff2': 'woff2',
    'favicon.ico': 'ico',
    'data.json': '{}',
  };
  for (const [name, content] of Object.entries(assets)) fs.writeFileSync(path.join(dist, 'assets', name), content);

  t = await startTestSimulator({ distDir: dist });
  // The table is consulted at each request, so an operation added while the server runs is found.
  // A value that is not a text comes back from text() as its JSON, which the nesting test relies
  // on.
  registerOperation(t.sim.operations, 'EchoRecord', { method: 'POST', handle: (params) => ({ got: params.text('value') }) });
  registerOperation(t.sim.operations, 'AlwaysFails', {
    method: 'GET',
    // Throws before any promise exists; the message carries words that the 500 test then looks for
    // in the answer.
    handle: () => {
      throw new Error('boom at a secret place');
    },
  });
});

// The server goes before the directory it serves from.
afterAll(async () => {
  await t.stop();
  await fs.promises.rm(distRoot, { recursive: true, force: true });
});

const servicePath = (operation: string): string => `${SERVICE_PATH}${operation}`;

describe('the service router', () => {
  it('answers GETs as bare JSON and ignores the cache breaker', async () => {
    const response = await fetch(`${t.sim.origin}${servicePath('GetUserDataByUuid')}?uuid=nobody&_=${Date.now()}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // An unknown uuid is still answered with status 200 and a JSON null, not with a 404.
    expect(await response.text()).toBe('null');
  });

  it('wraps a POST answer in "<Operation>Result"', async () => {
    const response = await fetch(`${t.sim.origin}${servicePath('EchoRecord')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ value: 'hello' }),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ EchoRecordResult: { got: 'hello' } });
  });

  // Depth counts the body's own braces. In the last case 32 objects inside the body's object make
  // 33 levels, one more than is accepted. The oversized body passes 1 MB by its text alone,
  // 1,048,586 characters before the JSON around it.
  it.each([
    { name: 'bad JSON', type: 'application/json; charset=utf-8', body: '{"value": ', status: 400 },
    { name: 'a JSON list', type: 'application/json', body: '[1]', status: 400 },
    { name: 'a missing parameter', type: 'application/json', body: '{}', status: 400 },
    { name: 'another content type', type: 'text/plain', body: '{"value":"x"}', status: 415 },
    { name: 'a body over 1 MB', type: 'application/json', body: JSON.stringify({ value: 'x'.repeat(1024 * 1024 + 10) }), status: 413 },
    { name: 'a parameter nested 10,000 deep', type: 'application/json', body: `{"value":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, status: 400 },
    { name: 'a parameter nested 33 deep', type: 'application/json', body: `{"value":${'{"a":'.repeat(32)}1${'}'.repeat(32)}}`, status: 400 },
  ])('refuses a POST with $name', async ({ type, body, status }) => {
    const response = await fetch(`${t.sim.origin}${servicePath('EchoRecord')}`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // The 31 lists and the body's object make 32 levels, the deepest accepted. If the brackets in
  // the text counted, its four opening ones would bring the depth to 36 and the request would be
  // refused. The escaped quote is there because a scan that took it for the end of the text would
  // count the brackets after it.
  it('reads a parameter nested 32 deep, brackets inside texts not counted', async () => {
    // A text with brackets, an escaped quote and an escaped backslash in it.
    const value = `${'['.repeat(31)}${JSON.stringify('[[{{"]] \\ [')}${']'.repeat(31)}`;
    const response = await fetch(`${t.sim.origin}${servicePath('EchoRecord')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"value":${value}}`,
    });
    expect(response.status).toBe(200);
    // The list comes back as one text, so the expected value is parsed and written again to match
    // the server's spacing and escapes.
    expect(await response.json()).toEqual({ EchoRecordResult: { got: JSON.stringify(JSON.parse(value)) } });
  });

  it('logs a client that hangs up half-way through its body as the client\'s doing: one line, no error, no stack', async () => {
    const logText = (): string => fs.readFileSync(t.sim.log.file, 'utf8');
    // Earlier cases have already logged refusals of EchoRecord, which the pattern below would
    // match at once; only what is logged from here on counts.
    const before = logText().length;
    const socket = net.connect(t.sim.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Promises 1000 bytes of body and sends 10, so the server is left waiting for the rest when
    // the socket goes.
    socket.write(`POST ${servicePath('EchoRecord')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"value":"`);
    // The server has begun reading the body before the client goes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.destroy();
    // The server notices the hang-up in its own time, hence the polling. Waiting for either word
    // lets a wrong outcome reach the checks below, which show the logged text, instead of ending
    // in a bare time-out.
    await expect.poll(() => /EchoRecord (refused|failed)/.test(logText().slice(before)), { timeout: 2000 }).toBe(true);
    const lines = logText().slice(before);
    expect(lines).toContain('EchoRecord refused (400): the request ended before its body was complete');
    expect(lines).not.toContain('ERROR');
    expect(lines).not.toMatch(/\bat .*:\d+:\d+/);
  });

  it.each([
    { operation: 'GetUserData', method: 'POST' },
    { operation: 'EchoRecord', method: 'GET' },
    { operation: 'GetUserData', method: 'PUT' },
  ])('answers 405 to $method on $operation', async ({ operation, method }) => {
    // Sent raw because fetch refuses to send a GET with a body, and these cases share one request.
    const response = await rawRequest(t.sim.origin, servicePath(operation), { method, headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(response.status).toBe(405);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });

  it('answers 500 without details when an operation fails, and keeps serving', async () => {
    const failed = await fetch(`${t.sim.origin}${servicePath('AlwaysFails')}`);
    expect(failed.status).toBe(500);
    const text = await failed.text();
    expect(JSON.parse(text)).toEqual({ error: 'internal error' });
    expect(text).not.toContain('secret place');
    // A second request shows that the thrown error ended one answer and not the server.
    expect((await fetch(`${t.sim.origin}/deployment.json`)).status).toBe(200);
  });

  it('logs requests without the values of their parameters', async () => {
    const credential = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
    await t.call('GetUserData', { phoneNumber: credential });
    const log = fs.readFileSync(t.sim.log.file, 'utf8');
    expect(log).toContain('GetUserData');
    expect(log).toContain('phoneNumber');
    expect(log).not.toContain(DEMO_MEMBER.phone);
    // The colon between phone and PIN becomes %3A in a query, so the encoded spelling is looked
    // for as well.
    expect(log).not.toContain(encodeURIComponent(credential));
  });
});

describe('cross-origin requests', () => {
  // The question a browser asks by itself before a JSON POST to another origin.
  const preflight = (origin: string) =>
    rawRequest(t.sim.origin, servicePath('EchoRecord'), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets %s in, preflight included',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-methods']).toContain('POST');
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      // The feed's long-polling client sends credentials: without this a browser refuses a feed on another origin.
      expect(answer.headers['access-control-allow-credentials']).toBe('true');
      const get = await fetch(`${t.sim.origin}${servicePath('GetUserDataByUuid')}?uuid=x`, { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second begins with the server's own address but belongs to another host, so comparing
  // beginnings would let it in. 'null' is what browsers send for a page without a usable origin,
  // such as a sandboxed frame.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:80', 'null', 'http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost:8443'])('keeps %s out', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const get = await fetch(`${t.sim.origin}${servicePath('GetUserDataByUuid')}?uuid=x`, { headers: { Origin: origin } });
    // Without this header a browser withholds the answer from the page that asked.
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets in an origin named at start, to the service and the feed, and no other port beside it', async () => {
    const named = 'http://127.0.0.1:5173';
    // The same origin is kept out by the shared server above; naming it at start is what makes the
    // difference.
    const other = await startTestSimulator({ allowOrigins: [named] });
    try {
      // The opening message of a Bayeux client, in a list as the protocol sends its messages.
      const handshake = JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] }]);
      // Gives the service's preflight status first and the feed's handshake status second, so
      // [204, 200] means both let the origin in.
      const statuses = async (origin: string): Promise<number[]> => [
        (await rawRequest(other.sim.origin, servicePath('GetUserDataByUuid'), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } })).status,
        (await rawRequest(other.sim.origin, '/faye', { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: handshake })).status,
      ];
      expect(await statuses(named)).toEqual([204, 200]);
      expect(await statuses('http://127.0.0.1:5174')).toEqual([403, 403]);
    } finally {
      await other.stop();
    }
  });

  it.each(['http://127.0.0.1:5173/', '127.0.0.1:5173', 'http://LOCALHOST:5173', 'capacitor://localhost', 'file:///tmp'])(
    'will not start with %s named as an origin',
    async (origin) => {
      const dataDir = await makeTempDir();
      try {
        // Origins are checked before the log and the database are opened, so a refused start
        // leaves no server to stop, only the directory to remove.
        await expect(startSimulator({ dataDir, quiet: true, allowOrigins: [origin] })).rejects.toThrow(/^cannot allow/);
      } finally {
        await fs.promises.rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('slow clients', () => {
  // Twice the 300 ms allowed for a whole request, so an answer held this long outlasts both limits
  // set below.
  const HELD_MS = 600;
  let slow: TestSimulator;
  beforeAll(async () => {
    // The check interval is shortened too, because Node closes overdue connections only when it
    // next looks for them.
    slow = await startTestSimulator({ httpTimeouts: { headersMs: 150, requestMs: 300, checkEveryMs: 25 } });
    registerOperation(slow.sim.operations, 'HeldAnswer', {
      method: 'GET',
      handle: () => new Promise((resolve) => setTimeout(() => resolve('held'), HELD_MS)),
    });
  });
  afterAll(async () => {
    await slow.stop();
  });

  it('closes a connection whose headers trickle in, with a 408, logged as the client\'s doing', async () => {
    const socket = net.connect(slow.sim.port, '127.0.0.1');
    // The trickle may write once more after the server has closed the connection; without a
    // listener that error would be thrown as uncaught.
    socket.on('error', () => socket.destroy());
    let received = '';
    // Latin-1 turns each byte into one character, so it does not matter where the chunks are cut.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<'closed'>((resolve) => socket.once('close', () => resolve('closed')));
    // No blank line follows, so the headers stay unfinished however many more lines arrive.
    socket.write('GET /deployment.json HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 20 ms keeps the connection busy, about seven of them within the 150 ms limit.
    // The limit must therefore run from the start of the request and not from the last byte
    // received.
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 20);
    try {
      // Well past the time-out, and far short of the default one.
      const outcome = await Promise.race([closed, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 3000))]);
      expect(outcome).toBe('closed');
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
    const log = fs.readFileSync(slow.sim.log.file, 'utf8');
    expect(log).toContain('took too long to send its request');
    expect(log).not.toContain('ERROR');
  });

  // The limits cover the request's arrival only. If they covered the answer too, the feed's
  // long-polls would be cut off.
  it('still answers a request that is in, however long its answer is held (as the feed holds a long-poll)', async () => {
    expect(await slow.call('HeldAnswer')).toEqual({ status: 200, body: 'held' });
  });
});

describe('the built app', () => {
  it('serves index.html for / without caching', async () => {
    const response = await fetch(t.sim.url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With no-cache a browser may keep a copy but must ask before using it, so a new build is
    // picked up at the next load.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain('<title>Ternox</title>');
  });

  it.each([
    ['app.js', 'text/javascript'],
    ['app.js.map', 'application/json'],
    ['app.css', 'text/css'],
    ['icon.svg', 'image/svg+xml'],
    ['icon.png', 'image/png'],
    ['tone.mp3', 'audio/mpeg'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['font.woff2', 'font/woff2'],
    ['favicon.ico', 'image/x-icon'],
    ['data.json', 'application/json'],
  ])('serves %s as %s', async (name, type) => {
    const response = await fetch(`${t.sim.origin}/assets/${name}`);
    expect(response.status).toBe(200);
    // Only the media type is compared; a charset after the semicolon may be there or not.
    // 'app.js.map' shows that the last extension decides.
    expect(response.headers.get('content-type')?.split(';')[0]).toBe(type);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/index.html%00.js',
    '/%',
    '/.env',
  ])('refuses %s', async (rawPath) => {
    // fetch would resolve the dot segments, '%2e%2e' and backslashes included, before sending, and
    // the server would never see these paths.
    const response = await rawRequest(t.sim.origin, rawPath);
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain(SECRET);
  });

  it('answers 404 for a missing file', async () => {
    expect((await fetch(`${t.sim.origin}/assets/missing.js`)).status).toBe(404);
  });

  it('says to build the app when dist/ is missing', async () => {
    // This directory is never created. The server starts all the same, and the lack shows only
    // when the page is asked for.
    const other = await startTestSimulator({ distDir: path.join(distRoot, 'not-built') });
    try {
      const response = await fetch(other.sim.url);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await other.stop();
    }
  });
});

describe('deployment.json', () => {
  it('points every address at the simulator itself', async () => {
    const response = await fetch(`${t.sim.origin}/deployment.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const origin = t.sim.origin;
    // toEqual also fails on a key that is not listed, so a setting added to the deployment must be
    // added here. The addresses are built from the running server's origin because its port is
    // picked at start.
    expect(await response.json()).toEqual({
      serviceBaseUrl: origin,
      feedUrl: `${origin}/faye`,
      imagePath: `${origin}/desktopmodules/mirelo/Images/`,
      windowsMapKey: expect.stringMatching(/^[\x21-\x7e]{39}$/),
      privacyBaseUrl: origin,
      scannerHost: 'www.broadcastify.com',
      appleMapsHost: 'maps.apple.com',
      debugPhoneNumber: '5550100199',
      developmentPushToken: expect.stringMatching(/^[0-9a-fA-F]{64}$/),
      platform: 'auto',
      tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
      nightTileUrl: `${origin}/tiles/night/{z}/{x}/{y}.png`,
      pushRelayUrl: `${origin}/push`,
    });
  });

  it('serves a named file byte for byte, even when it is not JSON', async () => {
    const file = path.join(distRoot, 'broken-deployment.json');
    // Cut off after the colon, so a server that parsed the file and wrote it out again could not
    // return this text.
    fs.writeFileSync(file, '{"serviceBaseUrl": ');
    const other = await startTestSimulator({ deploymentFile: file });
    try {
      const response = await fetch(`${other.sim.origin}/deployment.json`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('{"serviceBaseUrl": ');
    } finally {
      await other.stop();
    }
  });
});
