// Fan-out of one live-data update on the feed: the simulator's feed server
// (faye with the guard, on an http server wired as the simulator wires it)
// with `clients` WebSocket Bayeux clients subscribed to the fire portal's
// updates channel, each signed in as a member of its own, and one publish of
// the portal's live data for 1,000 responders; timed until the last client
// has received it.
//
// Beside it, in the same process and run, the floor: the same message
// serialised once and its text sent to as many plain WebSocket connections on
// loopback, timed until the last of them has received it. Both kinds of
// receiver do the same work per frame (ws decodes it, a byte search finds the
// update), so the difference is what the server spends per subscriber.
//
// Run directly: npx tsx bench/feedFanout.ts --clients 500 --runs 5

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { openDb, run } from '../simulator/db.ts';
import type { Database } from '../simulator/db.ts';
import { FEED_MOUNT, openFeed } from '../simulator/feed/adapter.ts';
import { attachFeedUpgrades, feedRoute } from '../simulator/feed/attach.ts';
import { liveDataUpdate } from '../simulator/feed/publish.ts';
import { requestTarget } from '../simulator/http/target.ts';
import { openSimLog } from '../simulator/log.ts';
import { FIRE_LOCATIONS, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID } from '../simulator/seed/demo.ts';
import { seedDemoDepartment } from '../simulator/seed.ts';

export interface FeedFanoutOptions {
  clients: number;
  runs: number;
}

export interface FeedFanoutFigures {
  /** Milliseconds per run from the publish until the last Bayeux client had the update. */
  app: number[];
  /** Milliseconds per run from serialising the message until the last plain WebSocket had its text. */
  floor: number[];
}

const HOST = '127.0.0.1';
const RESPONDERS = 1000;
const UPDATES = '/ternox/101/updates';
// Well clear of the demo department's own ids.
const FIRST_MEMBER_ID = 90_000;
const FIRST_USER_ID = 90_000;
// How many clients open their WebSocket and subscribe at once.
const CONNECT_BATCH = 50;
const UPDATE_MARK = Buffer.from('"command":"update"');

const phoneOf = (index: number): string => `559${String(index).padStart(7, '0')}`;

/** Fills the fire portal up to 1,000 responders with states, each a member (without a PIN) of their own. */
function addResponders(db: Database, now: number): number[] {
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM user_states us JOIN users u ON u.user_id = us.user_id WHERE u.portal_id = ?').get(FIRE_PORTAL_ID) as { n: number }).n;
  const states = Object.values(FIRE_STATES);
  const places = Object.values(FIRE_LOCATIONS);
  const added: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < RESPONDERS - existing; i++) {
      const memberId = FIRST_MEMBER_ID + i;
      const userId = FIRST_USER_ID + i;
      const state = states[i % states.length];
      const responding = state === FIRE_STATES.responding || state === FIRE_STATES.respondingToStation;
      run(db, 'INSERT INTO members (member_id, phone_number, pin) VALUES (?, ?, NULL)', memberId, phoneOf(i));
      run(
        db,
        `INSERT INTO users (user_id, member_id, portal_id, ordinal, display_name, qualifications, map_user_icon)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        userId,
        memberId,
        FIRE_PORTAL_ID,
        1000 + i,
        `Responder ${String(i + 1).padStart(4, '0')}`,
        i % 3 === 0 ? 'FF2, EMT-B' : 'FF1',
        'person.png',
      );
      run(
        db,
        `INSERT INTO user_states (user_id, state_id, location_id, associated_alarm_id, arrived, device, entry_ms, duration_100ns, comment)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        userId,
        state,
        responding ? places[i % places.length] : null,
        responding ? OPEN_ALARM_ID : null,
        i % 7 === 0 ? 1 : 0,
        `device-${randomUUID()}`,
        now - (i % 120) * 60_000,
        responding ? (3 + (i % 9)) * 600_000_000 : 0,
        i % 11 === 0 ? 'Coming from work, ten minutes out' : null,
      );
      added.push(i);
    }
  })();
  return added;
}

/** Counts, per run, the receivers that have had the update; resolves when all have. */
class Arrivals {
  private expected = 0;
  private seen = new Set<number>();
  private done: (() => void) | undefined;

  expect(count: number): Promise<void> {
    this.expected = count;
    this.seen = new Set();
    return new Promise((resolve) => (this.done = resolve));
  }

  /** Whether the frame is an update. */
  frame(receiver: number, data: Buffer): boolean {
    if (!data.includes(UPDATE_MARK)) return false;
    this.seen.add(receiver);
    if (this.done && this.seen.size === this.expected) {
      const done = this.done;
      this.done = undefined;
      done();
    }
    return true;
  }
}

type Frame = Record<string, unknown>;

/** A WebSocket Bayeux client as the app is one: handshake, connect, subscribe with its bound records, connect held open. */
async function bayeuxClient(url: string, phone: string, index: number, arrivals: Arrivals): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let nextId = 0;
  let clientId = '';
  const waiting = new Map<string, (frame: Frame) => void>();
  const send = (message: Frame): Promise<Frame> => {
    const id = String(++nextId);
    ws.send(JSON.stringify([{ ...message, id }]));
    return new Promise((resolve) => waiting.set(id, resolve));
  };
  const connect = (): void => {
    void send({ channel: '/meta/connect', clientId, connectionType: 'websocket' }).then(() => {
      if (ws.readyState === WebSocket.OPEN) connect();
    });
  };
  ws.on('message', (data: Buffer) => {
    // The updates are not read here, only counted.
    if (arrivals.frame(index, data)) return;
    for (const frame of JSON.parse(data.toString('utf8')) as Frame[]) {
      const id = typeof frame.id === 'string' ? frame.id : undefined;
      if (!id || !String(frame.channel).startsWith('/meta/')) continue;
      const answer = waiting.get(id);
      waiting.delete(id);
      answer?.(frame);
    }
  });

  const handshake = await send({ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['websocket'] });
  if (handshake.successful !== true) throw new Error(`handshake refused: ${JSON.stringify(handshake)}`);
  clientId = String(handshake.clientId);
  await send({ channel: '/meta/connect', clientId, connectionType: 'websocket', advice: { timeout: 0 } });
  const binding = [
    { key: 'phonenumber', value: phone },
    { key: 'wantdata', value: true },
  ];
  const subscribed = await send({ channel: '/meta/subscribe', clientId, subscription: UPDATES, ext: { binding } });
  if (subscribed.successful !== true) throw new Error(`subscribe refused: ${JSON.stringify(subscribed)}`);
  connect();
  return ws;
}

async function inBatches<T>(count: number, open: (index: number) => Promise<T>): Promise<T[]> {
  const opened: T[] = [];
  for (let start = 0; start < count; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, count - start) }, (_, k) => open(start + k));
    opened.push(...(await Promise.all(batch)));
  }
  return opened;
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

const closeSocket = (ws: WebSocket): Promise<void> =>
  new Promise((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) return resolve();
    ws.once('close', () => resolve());
    ws.terminate();
  });

export async function benchFeedFanout({ clients, runs }: FeedFanoutOptions): Promise<FeedFanoutFigures> {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'ternox-bench-feed-'));
  const { db } = openDb(dataDir, { fresh: true });
  const log = openSimLog(dataDir, { quiet: true });
  const now = Date.now;
  seedDemoDepartment(db, now());
  const members = addResponders(db, now());
  if (clients > members.length) throw new Error(`at most ${members.length} clients, one per generated responder`);

  // As the simulator wires its feed: the route for the HTTP transports, the upgrade event for WebSockets.
  const feed = openFeed({ db, log, now });
  const everyOrigin = (): boolean => true;
  const route = feedRoute(feed, everyOrigin);
  const httpServer = http.createServer((req, res) => {
    const target = requestTarget(req.url);
    if (route.matches(target, req)) void route.handle(req, res, target);
    else res.writeHead(404).end();
  });
  attachFeedUpgrades(httpServer, feed, everyOrigin);
  const sockets = new Set<Socket>();
  httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const floorServer = new WebSocketServer({ host: HOST, port: 0, perMessageDeflate: false });

  const appArrivals = new Arrivals();
  const floorArrivals = new Arrivals();
  const appClients: WebSocket[] = [];
  const floorClients: WebSocket[] = [];
  try {
    const port = await listen(httpServer);
    const feedUrl = `ws://${HOST}:${port}${FEED_MOUNT}`;
    appClients.push(...(await inBatches(clients, (i) => bayeuxClient(feedUrl, phoneOf(members[i]), i, appArrivals))));

    await new Promise<void>((resolve) => (floorServer.address() ? resolve() : floorServer.once('listening', () => resolve())));
    const floorPort = (floorServer.address() as AddressInfo).port;
    const floorSenders: WebSocket[] = [];
    floorServer.on('connection', (ws) => floorSenders.push(ws));
    floorClients.push(
      ...(await inBatches(clients, async (i) => {
        const ws = new WebSocket(`ws://${HOST}:${floorPort}/`, { perMessageDeflate: false });
        ws.on('message', (data: Buffer) => floorArrivals.frame(i, data));
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', reject);
        });
        return ws;
      })),
    );
    while (floorSenders.length < clients) await new Promise((resolve) => setImmediate(resolve));

    const app: number[] = [];
    const floor: number[] = [];
    // One run more than asked for, first, to warm both paths up; it is not counted.
    for (let r = 0; r <= runs; r++) {
      const update = liveDataUpdate(db, FIRE_PORTAL_ID, now());
      if (!update) throw new Error('the fire portal has no live data');

      const appDone = appArrivals.expect(clients);
      const appStart = performance.now();
      feed.publish(update.channel, update.message);
      await appDone;
      const appMs = performance.now() - appStart;

      const floorDone = floorArrivals.expect(clients);
      const floorStart = performance.now();
      const text = JSON.stringify([{ channel: update.channel, data: update.message }]);
      for (const ws of floorSenders) ws.send(text);
      await floorDone;
      const floorMs = performance.now() - floorStart;

      if (r > 0) {
        app.push(appMs);
        floor.push(floorMs);
      }
    }
    return { app, floor };
  } finally {
    await Promise.all([...appClients, ...floorClients].map(closeSocket));
    await new Promise<void>((resolve) => floorServer.close(() => resolve()));
    await feed.close();
    await new Promise<void>((resolve) => {
      httpServer.close(() => resolve());
      httpServer.closeAllConnections();
      for (const socket of sockets) socket.destroy();
    });
    db.close();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  }
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function numberArgument(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1`);
  return value;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const clients = numberArgument(args, 'clients', 500);
  const runs = numberArgument(args, 'runs', 5);
  const { app, floor } = await benchFeedFanout({ clients, runs });
  const row = (name: string, values: number[]): string =>
    `${name.padEnd(6)} median ${percentile(values, 0.5).toFixed(1).padStart(8)} ms   p95 ${percentile(values, 0.95).toFixed(1).padStart(8)} ms`;
  console.log(`feed fan-out: ${clients} WebSocket subscribers, ${RESPONDERS} responders, ${runs} runs`);
  console.log(row('app', app));
  console.log(row('floor', floor));
  console.log(
    `ratio  median ${(percentile(app, 0.5) / percentile(floor, 0.5)).toFixed(2).padStart(8)} x    p95 ${(percentile(app, 0.95) / percentile(floor, 0.95)).toFixed(2).padStart(8)} x`,
  );
}
