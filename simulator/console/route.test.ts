// The console's way in, its calls and its event stream, over HTTP against the
// simulator on a loopback port, with a stand-in for the living department.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DispatchAlarms, DispatchMembers } from '../control/dispatch.ts';
import { FIRE_PORTAL_ID, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { makeTempDir, rawRequest } from '../testing.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { pointAlong, streetNamed } from '../town/town.ts';
import { SESSION_COOKIE } from './access.ts';
import { startSimulator } from '../server.ts';
import type { Simulator } from '../server.ts';
import type { ScenarioStatus } from '../scenario/engine.ts';
import type { ConsoleSnapshot, ScenarioControl } from './route.ts';

/**
 * Date.UTC counts months from zero, so 5 is June. The simulator's clock stands still at this
 * moment, which is why a position event's time can be compared exactly below.
 */
const NOW = Date.UTC(2025, 5, 14, 15, 30);
const ENGINE_1 = 1009;
/**
 * The script is loaded by a relative address, so the page works only when its own address ends in
 * a slash.
 */
const PAGE = '<!doctype html><title>Ternox Dispatch</title><script type="module" src="./app.js"></script>';

/** A scenario engine as far as the console sees one: its status, and who listens. */
class ScenarioStandIn implements ScenarioControl {
  /**
   * Replaced as a whole at each change, not edited in place, so a status handed out earlier keeps
   * its values.
   */
  state: ScenarioStatus = { running: true, paused: false, pace: 'fast', seed: 7, incidents: 0, nextAlarmAt: NOW + 60_000, openAlarmIds: [] };
  private listeners = new Set<(status: ScenarioStatus) => void>();
  /**
   * Listeners are called before this returns, with the new status already in place, so one that
   * calls `status()` in turn reads the same.
   */
  pause(): void {
    this.state = { ...this.state, paused: true };
    for (const listener of this.listeners) listener(this.state);
  }
  resume(): void {
    this.state = { ...this.state, paused: false };
    for (const listener of this.listeners) listener(this.state);
  }
  status(): ScenarioStatus {
    return this.state;
  }
  /**
   * Returns the function that takes the listener off again. A listener added twice is held once,
   * as the listeners are a set.
   */
  onChange(listener: (status: ScenarioStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The ids of the alarms this engine was asked to answer, in order of asking, so a test can also
   * tell a double call from a single one.
   */
  answered: number[] = [];
  /**
   * Accepts whatever it is given; the console passes this result on as `answered`.
   */
  answerAlarm(alarmId: number): boolean {
    this.answered.push(alarmId);
    return true;
  }
}

/**
 * One simulator serves nearly all the tests, and the alarms they raise stay in it. That is why
 * they look for an alarm by its id or compare counts before and after, and do not expect a whole
 * list.
 */
let h: Simulator;

/** The simulator over a fresh department, its console driving `scenario` (the stand-in below) when asked. */
function consoleSimulator(dir: string, standIn?: () => ScenarioControl | null): Promise<Simulator> {
  return startSimulator({ dataDir: dir, distDir, fresh: true, quiet: true, now: () => NOW, consoleScenario: standIn ?? (() => null) });
}
let dataDir: string;
let distDir: string;
/**
 * The simulator gets a function that reads this variable, not its value, so a test can put an
 * engine in or take it out while the server runs. Whoever sets it must set it back to null, as
 * other tests count on none running.
 */
let scenario: ScenarioStandIn | null = null;
let cookie = '';

// Writes a minimal built page, starts the simulator over it and signs in once with the token, as a
// browser would. The cookie from that answer serves the later tests.
beforeAll(async () => {
  dataDir = await makeTempDir('ternox-console-');
  distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(path.join(distDir, 'console'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'console', 'index.html'), PAGE);
  fs.writeFileSync(path.join(distDir, 'console', 'app.js'), 'export {};\n');
  h = await consoleSimulator(dataDir, () => scenario);
  const answer = await rawRequest(h.origin, `/console/?token=${h.controlToken}`);
  // The part before the first semicolon is the name and value, which is what a request sends back;
  // HttpOnly, SameSite and Path are instructions to the browser.
  cookie = (answer.headers['set-cookie']?.[0] ?? '').split(';')[0];
});
// The simulator closes before its directory goes, since its database lies there. The second
// simulator's directory is inside this one and is removed with it.
afterAll(async () => {
  await h.close();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

/**
 * Headers given here replace the cookie, so `{}` sends a request with no session. The default is
 * worked out at each call, after beforeAll has filled `cookie`.
 */
const get = (urlPath: string, headers: Record<string, string> = { Cookie: cookie }) => rawRequest(h.origin, urlPath, { headers });
/**
 * Unlike `get`, this adds the given headers to the cookie, so a refused POST is refused for its
 * body, path or origin and not for want of a session.
 */
const post = (urlPath: string, body: unknown, headers: Record<string, string> = {}) =>
  rawRequest(h.origin, urlPath, { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
/**
 * The type is merely asserted: nothing checks the parsed body against T, so the expectations have
 * to.
 */
const json = <T>(answer: { body: string }): T => JSON.parse(answer.body) as T;

interface RefusedCase {
  name: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Which form the refusal takes: a page for someone who opens an address, JSON for the console's
   * own calls and its stream.
   */
  kind: 'html' | 'json';
  /** Sends the control token itself as the session cookie. */
  tokenCookie?: boolean;
}

/**
 * A POST that must be refused. All of them carry a valid session, and `headers` adds what a
 * browser on another site would send.
 */
interface ChangeCase {
  name: string;
  path: string;
  body: unknown;
  status: number;
  headers?: Record<string, string>;
}

describe('the way in', () => {
  it.each<RefusedCase>([
    { name: 'the page without a cookie', path: '/console/', headers: {}, kind: 'html' },
    { name: 'a file of the page without a cookie', path: '/console/app.js', headers: {}, kind: 'html' },
    { name: 'the page with a wrong token', path: '/console/?token=abc', headers: {}, kind: 'html' },
    { name: 'the page with a forged cookie', path: '/console/', headers: { Cookie: `${SESSION_COOKIE}=${'0'.repeat(64)}` }, kind: 'html' },
    { name: 'a call without a cookie', path: '/console/api/alarms', headers: {}, kind: 'json' },
    { name: 'the stream without a cookie', path: '/console/api/events', headers: {}, kind: 'json' },
    { name: 'a call with the token as its cookie', path: '/console/api/members', headers: {}, kind: 'json', tokenCookie: true },
  ])('$name answers 401 ($kind)', async ({ path: urlPath, headers, kind, tokenCookie }) => {
    // The table is built while the tests are collected, before beforeAll has started the
    // simulator, so it can't hold the token itself. The flag puts off reading it until the test
    // runs.
    const sent = tokenCookie ? { Cookie: `${SESSION_COOKIE}=${h.controlToken}` } : headers;
    const answer = await get(urlPath, sent);
    expect(answer.status).toBe(401);
    // A refusal must not hand out a session on the way.
    expect(answer.headers['set-cookie']).toBeUndefined();
    if (kind === 'html') {
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // The page shows how the address should look, with the token's place left open, and must not
      // give the token away.
      expect(answer.body).toContain('/console/?token=');
      expect(answer.body).not.toContain(h.controlToken);
    } else {
      expect(json<{ error: string }>(answer).error).toEqual(expect.any(String));
    }
  });

  it('trades the token for a session cookie and sends the browser back without it', async () => {
    // Sent without a cookie, so the token alone has to open the way.
    const answer = await get(`/console/?token=${h.controlToken}`, {});
    // After a 303 the browser fetches the new address with GET, and that address no longer holds
    // the token.
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/console/');
    const set = answer.headers['set-cookie']?.[0] ?? '';
    // The session secret is 32 random bytes written in hex, two digits a byte, hence 64.
    expect(set).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{64};`));
    expect(set.split(';').map((part) => part.trim())).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/console']));
    // The cookie is a session of this process, never the token itself.
    expect(set).not.toContain(h.controlToken);
  });

  it('serves the built page with its policy, and its files, to the cookie', async () => {
    const page = await get('/console/');
    expect(page.status).toBe(200);
    expect(page.body).toBe(PAGE);
    const policy = page.headers['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("require-trusted-types-for 'script'");
    // The three fixed sources come first, then the origin of the deployment's tiles, which here is
    // the simulator itself. The check also passes if another tile host follows.
    expect(policy).toContain(`img-src 'self' data: blob: ${h.origin}`);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect((await get('/console/app.js')).status).toBe(200);
    expect((await get('/console/../index.html')).status).toBe(404);
    // From /console the page's ./app.js would resolve to /app.js, from /console/ to
    // /console/app.js, so the bare path answers with a redirect and not with the page.
    expect((await get('/console')).status).toBe(308);
  });
});

describe('the console\'s calls', () => {
  it('reads the fire portal\'s alarms and members', async () => {
    const alarms = json<DispatchAlarms>(await get('/console/api/alarms'));
    expect(alarms.portalId).toBe(FIRE_PORTAL_ID);
    expect(alarms.open.map((a) => a.alarmId)).toContain(OPEN_ALARM_ID);
    const members = json<DispatchMembers>(await get('/console/api/members'));
    expect(members.members.find((m) => m.userId === ENGINE_1)?.isApparatus).toBe(true);
  });

  // The first case gives no coordinates and expects the point the town's own street data yields.
  // In the second the name depends on the distance: within 150 metres of a street it is "near"
  // that street, otherwise the coordinates to five decimals, so 42.3601 reads 42.36010; either is
  // accepted. In the third the given point decides the place and the typed text stays as the
  // address.
  it.each([
    { name: 'a typed street address', body: { address: '12 Main Street', summary: 'Structure fire' }, address: '12 Main Street', at: () => pointAlong(streetNamed(DEMO_TOWN, 'Main Street')!, 0.5) },
    { name: 'a point clicked on the map', body: { summary: 'Brush fire', latitude: 42.3601, longitude: -71.0589 }, address: expect.stringMatching(/^near |^42\.36010, -71\.05890$/), at: () => ({ lat: 42.3601, lng: -71.0589 }) },
    { name: 'an address and a point', body: { address: 'The old mill', summary: 'Smoke', latitude: 42.35, longitude: -71.05 }, address: 'The old mill', at: () => ({ lat: 42.35, lng: -71.05 }) },
  ])('raises an alarm from $name, placed', async ({ body, address, at }) => {
    const answer = await post('/console/api/alarms', body);
    expect(answer.status).toBe(200);
    const { AlarmID } = json<{ AlarmID: number; located: boolean }>(answer);
    // The answer to a raise carries the id but not the stored alarm, so the alarm is read back
    // from the list.
    const alarm = json<DispatchAlarms>(await get('/console/api/alarms')).open.find((a) => a.alarmId === AlarmID);
    const point = at();
    expect(alarm).toMatchObject({ address, summary: body.summary, endMs: null });
    // Six digits allow a difference below 0.0000005 degrees, about five centimetres of latitude,
    // which leaves room for rounding but not for another place.
    expect(alarm?.latitude).toBeCloseTo(point.lat, 6);
    expect(alarm?.longitude).toBeCloseTo(point.lng, 6);
  });

  it('has a living department answer the alarm it raises, and says so; with none running, nobody is asked', async () => {
    scenario = new ScenarioStandIn();
    try {
      const { AlarmID, answered } = json<{ AlarmID: number; answered: boolean }>(await post('/console/api/alarms', { address: '12 Main Street', summary: 'Vehicle accident' }));
      expect(answered).toBe(true);
      // Compares the whole list, so being asked twice for one alarm would fail too.
      expect(scenario.answered).toEqual([AlarmID]);
    } finally {
      // Runs even when an expectation above fails, so the engine doesn't leak into other tests.
      // The last expectation also needs it gone.
      scenario = null;
    }
    expect(json<{ answered: boolean }>(await post('/console/api/alarms', { address: '14 Main Street', summary: 'Smoke' })).answered).toBe(false);
  });

  it('raises an address it cannot place unlocated', async () => {
    const answer = await post('/console/api/alarms', { address: 'Behind the school', summary: 'Odour' });
    expect(json<{ located: boolean }>(answer).located).toBe(false);
  });

  // The refusals by origin carry bodies that would otherwise be accepted, so the header alone
  // decides. One sends Sec-Fetch-Site without an Origin, which must be enough by itself. Another
  // names the loopback host with a different port, which counts as another site because the port
  // is part of the compared host. A message of one blank counts as empty.
  it.each<ChangeCase>([
    { name: 'a raise without a summary', path: '/console/api/alarms', body: { address: '12 Main Street' }, status: 400 },
    { name: 'a raise with neither address nor point', path: '/console/api/alarms', body: { summary: 'Fire' }, status: 400 },
    { name: 'a raise with half a point', path: '/console/api/alarms', body: { summary: 'Fire', latitude: 42.3 }, status: 400 },
    { name: 'a raise from another site', path: '/console/api/alarms', body: { address: '12 Main Street', summary: 'Fire' }, status: 403, headers: { Origin: 'http://evil.example' } },
    { name: 'a raise a browser says is cross-site', path: '/console/api/alarms', body: { address: '12 Main Street', summary: 'Fire' }, status: 403, headers: { 'Sec-Fetch-Site': 'cross-site' } },
    { name: 'a message from another site', path: '/console/api/messages', body: { body: 'hello' }, status: 403, headers: { Origin: 'http://127.0.0.1:1' } },
    { name: 'a resolve of an unknown alarm', path: '/console/api/alarms/999999/resolve', body: {}, status: 404 },
    { name: 'an empty message', path: '/console/api/messages', body: { body: ' ' }, status: 400 },
    { name: 'an unknown call', path: '/console/api/weather', body: {}, status: 404 },
  ])('$name answers $status and changes nothing', async ({ path: urlPath, body, status, headers }) => {
    // The status alone would not show an alarm that was stored before the refusal, so the open
    // alarms are counted on both sides of the call.
    const before = json<DispatchAlarms>(await get('/console/api/alarms')).open.length;
    expect((await post(urlPath, body, headers)).status).toBe(status);
    expect(json<DispatchAlarms>(await get('/console/api/alarms')).open.length).toBe(before);
  });

  it('takes a POST from its own origin, resolves an alarm once, and posts a message', async () => {
    const raised = json<{ AlarmID: number }>(await post('/console/api/alarms', { address: '3 Harbor Road', summary: 'Alarm activation' }, { Origin: h.origin }));
    expect((await post(`/console/api/alarms/${raised.AlarmID}/resolve`, {}, { Origin: h.origin })).status).toBe(200);
    // A resolved alarm moves from `open` to `recent`.
    expect(json<DispatchAlarms>(await get('/console/api/alarms')).recent.map((a) => a.alarmId)).toContain(raised.AlarmID);
    // The alarm is no longer open, so the same call now finds nothing to resolve. It is sent
    // without an Origin, which is allowed: the 404 comes from the alarm and not from the origin
    // check.
    expect((await post(`/console/api/alarms/${raised.AlarmID}/resolve`, {})).status).toBe(404);
    const message = await post('/console/api/messages', { subject: 'Traffic', body: 'Route 9 closed northbound' });
    expect(message.status).toBe(200);
    expect(json<{ MessageID: number }>(message).MessageID).toEqual(expect.any(Number));
  });

  // The paths exist and the method is wrong, which is told apart from the 404 of an unknown call.
  it('a GET of an action and a POST of a read answer 405', async () => {
    expect((await get('/console/api/messages')).status).toBe(405);
    expect((await post('/console/api/members', {})).status).toBe(405);
  });
});

describe('the scenario', () => {
  it('without one running, reads as none and refuses pause', async () => {
    scenario = null;
    expect(json(await get('/console/api/scenario'))).toEqual({ status: null });
    // The call itself is valid but there is nothing to pause, hence a conflict and not a 404.
    expect((await post('/console/api/scenario/pause', {})).status).toBe(409);
  });

  it('pauses and resumes the running one', async () => {
    scenario = new ScenarioStandIn();
    expect(json<{ status: ScenarioStatus }>(await post('/console/api/scenario/pause', {})).status.paused).toBe(true);
    // Read again with a separate call, to show that the pause reached the engine and not just the
    // answer.
    expect(json<{ status: ScenarioStatus }>(await get('/console/api/scenario')).status.paused).toBe(true);
    expect(json<{ status: ScenarioStatus }>(await post('/console/api/scenario/resume', {})).status.paused).toBe(false);
    scenario = null;
  });
});

/** An event stream read as it comes: next() gives the next event of a name, skipping others. */
function openStream(urlPath: string): Promise<{ status: number; next(name: string): Promise<unknown>; close(): void }> {
  const { hostname, port } = new URL(h.origin);
  // Resolves as soon as the response's headers are in, possibly before the first event, so the
  // status can be checked first.
  return new Promise((resolve, reject) => {
    const req = http.get({ hostname, port, path: urlPath, headers: { Cookie: cookie, Accept: 'text/event-stream' } }, (res) => {
      // Events that have come but have not been asked for yet, oldest first.
      const events: Array<{ name: string; data: unknown }> = [];
      // One wake-up function for each `next` that found nothing and waits for more data.
      const waiting: Array<() => void> = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // An event ends with an empty line, and a chunk may hold several events or stop inside
        // one. From "event: a", "data: 1", an empty line and "event: b", the loop takes the first
        // event and leaves "event: b" in the buffer for the next chunk to complete.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.+)$/m.exec(block)?.[1];
          // The retry line and the heartbeat comments have no name or data and are dropped here.
          // One data line is enough, since the server writes the JSON on a single line.
          if (name && data) events.push({ name, data: JSON.parse(data) });
        }
        // Empties the list and wakes everyone in it; a waiter whose event is still missing puts
        // itself back for the next chunk.
        for (const wake of waiting.splice(0)) wake();
      });
      const next = async (name: string): Promise<unknown> => {
        for (;;) {
          const at = events.findIndex((event) => event.name === name);
          // Removes the found event together with those before it. With live, position, live in
          // the queue, asking for position finds index 1, drops the first live, returns the
          // position and leaves the last live. Tests must therefore ask in the order the events
          // are sent.
          if (at >= 0) return events.splice(0, at + 1)[at].data;
          // There is no time limit of its own: if the event does not come, the test's limit ends
          // the wait.
          await new Promise<void>((wake) => waiting.push(wake));
        }
      };
      resolve({ status: res.statusCode ?? 0, next, close: () => req.destroy() });
    });
    // Matters until the response arrives; once the promise has settled, a further reject does
    // nothing.
    req.on('error', reject);
  });
}

describe('the event stream', () => {
  it('opens with a snapshot, then tells of a raised alarm, a position and a scenario change', async () => {
    const stream = await openStream('/console/api/events');
    try {
      expect(stream.status).toBe(200);
      const snapshot = (await stream.next('snapshot')) as ConsoleSnapshot;
      expect(snapshot.alarms.open.map((a) => a.alarmId)).toContain(OPEN_ALARM_ID);
      expect(snapshot.members.members.length).toBeGreaterThan(0);
      expect(snapshot.scenario).toBeNull();

      // Raised after the snapshot was read, so the alarm can reach this stream only through a
      // later event.
      const raised = json<{ AlarmID: number }>(await post('/console/api/alarms', { address: '12 Main Street', summary: 'Vehicle fire' }));
      const live = (await stream.next('live')) as { alarms: DispatchAlarms; members: DispatchMembers };
      expect(live.alarms.open[0]).toMatchObject({ alarmId: raised.AlarmID, summary: 'Vehicle fire' });

      // Moves the unit through the control interface, which takes the token as a bearer and not
      // the console's cookie, to show that changes made elsewhere reach the stream.
      const moved = await rawRequest(h.origin, `/sim/members/${ENGINE_1}/position`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${h.controlToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ latitude: 42.359, longitude: -71.061 }),
      });
      expect(moved.status).toBe(200);
      expect(await stream.next('position')).toEqual({ userId: ENGINE_1, latitude: 42.359, longitude: -71.061, atMs: NOW });

      const state = await rawRequest(h.origin, `/sim/members/${PLAIN_MEMBER.fireUserId}/state`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${h.controlToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ stateId: 1, alarmId: raised.AlarmID }),
      });
      expect(state.status).toBe(200);
      // Waiting for the position dropped the live events queued before it, so this one came after
      // the move.
      const responding = (await stream.next('live')) as { members: DispatchMembers };
      expect(responding.members.members.find((m) => m.userId === PLAIN_MEMBER.fireUserId)).toMatchObject({ alarmId: raised.AlarmID, etaMs: expect.any(Number) });

      scenario = new ScenarioStandIn();
      // The console takes a new engine in when it is next asked.
      await get('/console/api/scenario');
      expect(await stream.next('scenario')).toMatchObject({ running: true, paused: false });
      await post('/console/api/scenario/pause', {});
      // The event that announced the engine has been taken out already, so this is the next one,
      // sent by the pause.
      expect(await stream.next('scenario')).toMatchObject({ paused: true });
    } finally {
      scenario = null;
      stream.close();
    }
  });

  it('ends its streams when the route closes, and refuses new ones', async () => {
    // A simulator of its own, because closing the console is final and the shared one would then
    // refuse the streams of other tests.
    const own = await consoleSimulator(path.join(dataDir, 'second'));
    try {
      const admitted = await rawRequest(own.origin, `/console/?token=${own.controlToken}`);
      const ownCookie = (admitted.headers['set-cookie']?.[0] ?? '').split(';')[0];
      const { hostname, port } = new URL(own.origin);
      // Held in a record: a promise resolved with a promise would wait for the inner one.
      const { ended } = await new Promise<{ ended: Promise<void> }>((resolve, reject) => {
        http.get({ hostname, port, path: '/console/api/events', headers: { Cookie: ownCookie } }, (res) => {
          // The data is thrown away but must be read: a response whose body nobody consumes does
          // not emit `end`, and the wait below would hang.
          res.resume();
          resolve({ ended: new Promise<void>((done) => res.on('end', done)) });
        }).on('error', reject);
      });
      // Closes the console and leaves the server running, so the last request still gets an
      // answer, a 503, where a stopped server would refuse the connection.
      own.console.close();
      // `end` marks a response the server finished properly; a connection that was merely cut
      // would not emit it.
      await ended;
      expect((await rawRequest(own.origin, '/console/api/events', { headers: { Cookie: ownCookie } })).status).toBe(503);
    } finally {
      await own.close();
    }
  });
});

// Last in the file: the many alarms it raises push the seeded ones out of the live data.
describe('many alarms', () => {
  it('resolves an open alarm older than the latest the live data lists', async () => {
    // Its id is kept from the raise, since the list will no longer show this alarm when it is
    // resolved.
    const first = json<{ AlarmID: number }>(await post('/console/api/alarms', { address: '1 Main Street', summary: 'The oldest' }));
    // Adds 55 alarms, house numbers 2 to 56, one after another so that each is newer than the
    // first. Each answer is checked, as a refused raise would leave too few to push the first one
    // off the list.
    for (let i = 0; i < 55; i++) expect((await post('/console/api/alarms', { address: `${i + 2} Main Street`, summary: 'Drill' })).status).toBe(200);
    // Succeeds only if the alarm is looked up by its id among all the open ones and not in the
    // shortened list.
    expect((await post(`/console/api/alarms/${first.AlarmID}/resolve`, {})).status).toBe(200);
  });
});
