// The scenario engine on a real seeded department, in fake time: what it
// stores and publishes through an incident, that a seed replays exactly,
// that a pause freezes it, and that a fault in one step does not stop it.

import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { allRows, oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { openDb } from '../db.ts';
import { haversineMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import type { SimLog } from '../log.ts';
import { seedDemoDepartment } from '../seed.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID } from '../seed/demo.ts';
import type { FeedPublisher, ServiceContext } from '../service/router.ts';
import { makeTempDir } from '../testing.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { nearestStreetPoint, streetNamed } from '../town/town.ts';
import { fakeScheduler } from './clock.ts';
import type { FakeScheduler } from './clock.ts';
import { incidentTypeFor, SCENARIO_DEVICE, startScenario } from './engine.ts';
import { raiseAlarm } from '../service/alarmRaising.ts';
import type { Scenario, ScenarioOptions, ScenarioStatus } from './engine.ts';

/**
 * Date.UTC counts months from zero, so the 2 means March. With a fixed start, every timestamp in a
 * run depends on nothing but how far the test has advanced the clock.
 */
const START_MS = Date.UTC(2026, 2, 4, 15, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const POSITION_CHANNEL = `/ternox/${FIRE_PORTAL_ID}/position`;
const APPARATUS_CHANNEL = `/ternox/${FIRE_PORTAL_ID}/apparatus`;
/**
 * Apparatus share the user id space with members, so both ids can be looked up in positions and
 * states alike. The ladder is free to answer, while the engine is expected on the seeded open
 * alarm and must stay untouched.
 */
const LADDER_1 = 1018;
const ENGINE_1 = 1009;

/**
 * A row of user_states under its own column names, as publishLiveData reads it. arrived is 0 or 1,
 * and duration_100ns counts units of 100 ns, 10,000 to the millisecond.
 */
interface StateSnapshot {
  user_id: number;
  state_id: number;
  associated_alarm_id: number | null;
  location_id: number | null;
  arrived: number;
  entry_ms: number;
  duration_100ns: number;
}

/**
 * One call to the feed, stamped with the fake time at which it came. The array keeps the order of
 * the calls, and kind tells the two shapes apart when a test filters them.
 */
type Publication =
  | { kind: 'position'; at: number; channel: string; userId: number; isApparatus: boolean; point: LatLng }
  | { kind: 'live'; at: number; portalId: number; states: StateSnapshot[]; openAlarms: number[] };

interface Department {
  ctx: ServiceContext;
  db: Database;
  clock: FakeScheduler;
  published: Publication[];
  errors: string[];
  infos: string[];
  /** Makes the feed throw, or stop throwing. */
  faults: { publish: boolean; live: boolean };
}

/**
 * Everything the running test must give back. department() adds the entry and start() fills in the
 * scenario, so a test that fails halfway is cleaned up as well.
 */
const opened: Array<{ db: Database; dir: string; scenario?: Scenario }> = [];

afterEach(async () => {
  // splice(0) empties the list before the first await, so no entry is handled twice or left over
  // for the next test.
  for (const { db, dir, scenario } of opened.splice(0)) {
    // The order matters: the scenario is stopped first so that it is done with the database, which
    // is then closed before its directory is removed. The check on db.open is for the case that
    // closes the database itself.
    scenario?.stop();
    if (db.open) db.close();
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
});

async function department(): Promise<Department> {
  const dir = await makeTempDir('ternox-scenario-');
  const { db } = openDb(dir);
  // Registered before seeding, so that the directory and the database are cleaned up even if
  // seeding throws.
  opened.push({ db, dir });
  const clock = fakeScheduler(START_MS);
  // Seeded at the fake clock's time, the same time the engine starts from, so the demo data does
  // not depend on the day the tests run.
  seedDemoDepartment(db, clock.now());
  const published: Publication[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  // The feed below reads these flags on each call, so a test can flip one in the middle of a run
  // and the next publication fails.
  const faults = { publish: false, live: false };
  const feed: FeedPublisher = {
    publish(channel, data) {
      // Throws before anything is recorded: a failed publication leaves no trace in published.
      if (faults.publish) throw new Error('the feed is down');
      const message = data as { userId: number; isApparatus: boolean; position: { coords: { latitude: number; longitude: number } } };
      const { latitude, longitude } = message.position.coords;
      published.push({ kind: 'position', at: clock.now(), channel, userId: message.userId, isApparatus: message.isApparatus, point: { lat: latitude, lng: longitude } });
    },
    publishLiveData(portalId) {
      if (faults.live) throw new Error('the feed is down');
      // Reads the table at the moment of the call, so each snapshot shows what was stored when the
      // engine published. Rows set by other devices are left out, and the fixed order by user
      // makes two runs comparable as text.
      const states = allRows<StateSnapshot>(
        db,
        'SELECT user_id, state_id, associated_alarm_id, location_id, arrived, entry_ms, duration_100ns FROM user_states WHERE device = ? ORDER BY user_id',
        SCENARIO_DEVICE,
      );
      // An alarm with end_ms of 0 or less is still open; closing it stores a time above 0.
      const openAlarms = allRows<{ alarm_id: number }>(db, 'SELECT alarm_id FROM alarms WHERE portal_id = ? AND end_ms <= 0 ORDER BY alarm_id', portalId).map((a) => a.alarm_id);
      published.push({ kind: 'live', at: clock.now(), portalId, states, openAlarms });
    },
  };
  const log: SimLog = { file: '', info: (line) => infos.push(line), error: (line) => errors.push(line) };
  // The services and the engine must read the same clock. If ctx.now were the real time, stored
  // times and timers would drift apart and replays would differ.
  const ctx: ServiceContext = { db, log, now: () => clock.now(), feed, push: { deliver: () => true } };
  return { ctx, db, clock, published, errors, infos, faults };
}

function start(dept: Department, options: ScenarioOptions): Scenario {
  const scenario = startScenario(dept.ctx, options, dept.clock);
  // Finds the entry by the identity of its database, so that afterEach stops this scenario before
  // closing what it uses.
  const entry = opened.find((o) => o.db === dept.db);
  if (entry) entry.scenario = scenario;
  return scenario;
}

/** Moves the clock in big steps until the condition holds; false when it never does within the limit. */
function advanceUntil(clock: FakeScheduler, condition: () => boolean, limitMs: number, stepMs = 15 * SECOND): boolean {
  // The condition is tested before each step and once more after the last, so one met by the final
  // step still counts. With a limit of 2 minutes and steps of 15 s that is 8 steps and up to 9
  // tests. The clock may stop up to one step later than the moment the condition became true.
  for (let waited = 0; waited < limitMs; waited += stepMs) {
    if (condition()) return true;
    clock.advance(stepMs);
  }
  return condition();
}

/** What the engine did, without the times: the same for a run that was paused on the way. */
function actions(published: Publication[]): string[] {
  // Leaves out at, entry_ms and duration_100ns, which may shift with a pause. Coordinates are cut
  // to six decimals, about 0.1 m of latitude, and a missing alarm id is written as 0.
  return published.map((p) =>
    p.kind === 'position'
      ? `pos ${p.channel} ${p.userId} ${p.point.lat.toFixed(6)},${p.point.lng.toFixed(6)}`
      : `live ${p.openAlarms.join(',')} | ${p.states.map((s) => `${s.user_id}:${s.state_id}:${s.associated_alarm_id ?? 0}:${s.arrived}`).join(' ')}`,
  );
}

function positionsOf(published: Publication[], userId: number): Array<Extract<Publication, { kind: 'position' }>> {
  return published.filter((p): p is Extract<Publication, { kind: 'position' }> => p.kind === 'position' && p.userId === userId);
}

describe('an incident from alarm to resolution', () => {
  it('raises, answers, drives, arrives, logs units and narrative, and resolves', async () => {
    const dept = await department();
    const { db, clock, published } = dept;
    const changes: ScenarioStatus[] = [];
    const scenario = start(dept, { pace: 'fast', seed: 11 });
    scenario.onChange((s) => changes.push(s));

    // The first alarm comes within a minute.
    expect(scenario.status().nextAlarmAt).toBeGreaterThanOrEqual(START_MS + 20 * SECOND);
    expect(scenario.status().nextAlarmAt).toBeLessThanOrEqual(START_MS + 45 * SECOND);
    // Moves to the very end of the allowed window. The fake clock also runs timers due exactly at
    // its target, so an alarm planned for 45 s has been raised by now too.
    clock.advance(45 * SECOND);
    const [alarmId] = scenario.status().openAlarmIds;
    expect(alarmId).toBeDefined();
    expect(changes.at(-1)).toMatchObject({ incidents: 1, openAlarmIds: [alarmId], running: true, paused: false });
    expect(dept.infos).toContain(`scenario: alarm ${alarmId} raised in portal ${FIRE_PORTAL_ID}`);

    const alarm = oneRow<{ address: string; latitude: number; longitude: number; filtered_summary: string; end_ms: number }>(
      db,
      'SELECT * FROM alarms WHERE alarm_id = ?',
      alarmId,
    );
    if (!alarm) throw new Error('the alarm was not stored');
    const alarmAt = { lat: alarm.latitude, lng: alarm.longitude };
    // "<number> <street>", placed on that street.
    const streetName = /^\d+ (.+)$/.exec(alarm.address)?.[1] ?? '';
    const street = streetNamed(DEMO_TOWN, streetName);
    expect(street, alarm.address).toBeDefined();
    // Measured against the one street named in the address, so a position on a neighbouring street
    // fails even though it lies on a street of the town.
    if (street) expect(nearestStreetPoint([street], alarmAt)?.distance).toBeLessThan(1);
    expect(alarm.filtered_summary).toMatch(/^[A-Z]/);

    // Waits for the stored end time to rise above 0; a missing row counts as still open. The limit
    // of 20 minutes allows 80 steps.
    expect(advanceUntil(clock, () => (oneRow<{ end_ms: number }>(db, 'SELECT end_ms FROM alarms WHERE alarm_id = ?', alarmId)?.end_ms ?? 0) > 0, 20 * MINUTE)).toBe(true);
    expect(scenario.status().openAlarmIds).not.toContain(alarmId);
    // Statuses from before the alarm do not list its id either; asking for at least one incident
    // rules them out.
    expect(changes.some((s) => s.incidents >= 1 && !s.openAlarmIds.includes(alarmId))).toBe(true);

    // Members answered: to the scene (with an estimate), to a station, or not available.
    const live = published.filter((p): p is Extract<Publication, { kind: 'live' }> => p.kind === 'live');
    // Each live publication repeats all the scenario's rows, so one unchanged state appears here
    // many times. Taking the first match for a user therefore gives the publication in which that
    // state first showed.
    const ours = live.flatMap((p) => p.states.map((s) => ({ ...s, at: p.at }))).filter((s) => s.associated_alarm_id === alarmId);
    const toScene = ours.filter((s) => s.state_id === FIRE_STATES.responding);
    expect(toScene.length).toBeGreaterThan(0);
    expect(toScene.every((s) => s.duration_100ns > 0)).toBe(true);

    // Nobody signed in as a person, nor anybody already on the seeded open alarm, was moved or set.
    const onSeededAlarm = allRows<{ user_id: number }>(db, "SELECT user_id FROM user_states WHERE associated_alarm_id = ? AND device <> 'scenario'", OPEN_ALARM_ID).map((r) => r.user_id);
    // Keeps the loop below from passing on an empty list without having checked anybody.
    expect(onSeededAlarm).toContain(ENGINE_1);
    for (const userId of [DEMO_MEMBER.fireUserId, ...onSeededAlarm]) {
      expect(positionsOf(published, userId)).toEqual([]);
      expect(ours.some((s) => s.user_id === userId)).toBe(false);
    }

    // A responder drove to the scene along the streets at a town speed and arrived when the estimate said.
    const responder = toScene[0].user_id;
    const firstSet = toScene.find((s) => s.user_id === responder && s.arrived === 0);
    const arrival = ours.find((s) => s.user_id === responder && s.arrived === 1);
    expect(arrival, 'the responder arrived').toBeDefined();
    // Cut to the time between the first responding state and the arrival, so driving before or
    // after does not count. If either end is missing the list is empty, which the length check
    // below rejects.
    const drive = positionsOf(published, responder).filter((p) => firstSet && arrival && p.at >= firstSet.at && p.at <= arrival.at);
    // every is true for an empty list, so this line proves something only together with the length
    // check after it.
    expect(drive.every((p) => p.channel === POSITION_CHANNEL && !p.isApparatus)).toBe(true);
    expect(drive.length).toBeGreaterThan(3);
    expect(haversineMetres(drive[drive.length - 1].point, alarmAt)).toBeLessThan(5);
    // Compares the start with the midpoint: the responder must have come closer by then, not just
    // turned up at the end.
    expect(haversineMetres(drive[0].point, alarmAt)).toBeGreaterThan(haversineMetres(drive[Math.floor(drive.length / 2)].point, alarmAt));
    for (const p of drive) expect(nearestStreetPoint(DEMO_TOWN.streets, p.point)?.distance).toBeLessThan(15);
    if (firstSet && arrival) {
      let metres = 0;
      for (let i = 1; i < drive.length; i++) metres += haversineMetres(drive[i - 1].point, drive[i].point);
      // Metres to kilometres, divided by milliseconds turned into hours. For example, 500 m in 45
      // s is 0.5 / 0.0125 = 40 km/h. The metres are straight lines between published points, so
      // corners cut between two points make the result slightly low.
      const kmh = metres / 1000 / ((arrival.at - firstSet.at) / 3_600_000);
      expect(kmh).toBeGreaterThan(25);
      expect(kmh).toBeLessThan(65);
      // 10,000 units of 100 ns make a millisecond: a stored 900,000,000 is 90,000 ms, or 90 s. The
      // arrival may miss the estimate by less than 10 s either way.
      const estimateMs = firstSet.duration_100ns / 10_000;
      expect(Math.abs(arrival.at - firstSet.at - estimateMs)).toBeLessThan(10 * SECOND);
    }

    // The free apparatus rolled on its own channel, towards the alarm, and was logged as a unit.
    const ladder = positionsOf(published, LADDER_1);
    expect(ladder.length).toBeGreaterThan(3);
    expect(ladder.every((p) => p.channel === APPARATUS_CHANNEL && p.isApparatus)).toBe(true);
    // Any point near the alarm will do, because this list is not cut at the arrival and may go on
    // with later driving.
    expect(ladder.some((p) => haversineMetres(p.point, alarmAt) < 5)).toBe(true);
    const unit = oneRow<{ dispatched: string; enroute: string; at_scene: string; in_service: string }>(
      db,
      "SELECT * FROM alarm_units WHERE alarm_id = ? AND unit_number = 'L1'",
      alarmId,
    );
    expect(unit).toBeDefined();
    // A missing row or an unfilled column fails the pattern as well, so all four steps of the unit
    // must have been logged by the time the alarm is closed.
    for (const time of [unit?.dispatched, unit?.enroute, unit?.at_scene, unit?.in_service]) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const narrative = allRows<{ narrative_text: string }>(db, 'SELECT narrative_text FROM narrative_lines WHERE alarm_id = ? ORDER BY ordinal', alarmId).map((r) => r.narrative_text);
    // arrayContaining accepts other lines in between and any order. The closing line is checked
    // apart, since it has to be the last by ordinal.
    expect(narrative).toEqual(expect.arrayContaining(['Ladder 1 responding.', 'Ladder 1 on scene.', 'Command established by Ladder 1.']));
    expect(narrative.at(-1)).toBe('All units in service. Incident closed.');

    // Resolved: nobody the scenario set is left on the alarm, and its responders are available again.
    expect(allRows(db, 'SELECT 1 FROM user_states WHERE associated_alarm_id = ? AND device = ?', alarmId, SCENARIO_DEVICE)).toEqual([]);
    const state = oneRow<{ state_id: number; associated_alarm_id: number | null }>(db, 'SELECT state_id, associated_alarm_id FROM user_states WHERE user_id = ?', responder);
    // The responder may have been sent to another alarm by now, so a state other than available
    // passes as long as it is not tied to this alarm.
    expect(state?.state_id === FIRE_STATES.available || (state?.associated_alarm_id ?? 0) !== alarmId).toBe(true);
    expect(dept.errors).toEqual([]);
  });
});

describe('replaying a seed', () => {
  // Each call builds a new department in its own database, so two runs share nothing but the seed
  // and the start time.
  const run = async (seed: number, pauseAt?: number): Promise<string[]> => {
    const dept = await department();
    const scenario = start(dept, { pace: 'fast', seed });
    if (pauseAt !== undefined) {
      dept.clock.advance(pauseAt);
      scenario.pause();
      dept.clock.advance(7 * MINUTE);
      scenario.resume();
      // Gives the paused run the same 12 minutes of running time. With a pause at 3:07, the clock
      // moves 3:07, then 7:00 paused, then 8:53: 19 minutes in all, 12 of them running.
      dept.clock.advance(12 * MINUTE - pauseAt);
    } else {
      dept.clock.advance(12 * MINUTE);
    }
    return actions(dept.published);
  };

  it('makes the same actions for the same seed, and others for another', async () => {
    const first = await run(5);
    // Two runs that did nothing would also be equal, so the comparison needs a run with plenty of
    // actions in it.
    expect(first.length).toBeGreaterThan(100);
    expect(await run(5)).toEqual(first);
    expect(await run(6)).not.toEqual(first);
  });

  it('makes the same actions when paused on the way, only later', async () => {
    expect(await run(5, 3 * MINUTE + 7 * SECOND)).toEqual(await run(5));
  });
});

describe('pause and resume', () => {
  it('freezes every publication while paused and carries on from the same places', async () => {
    const dept = await department();
    const { clock, published } = dept;
    const scenario = start(dept, { pace: 'fast', seed: 3 });
    clock.advance(2 * MINUTE);
    expect(scenario.status().incidents).toBe(1);
    // Follows the ladder if it has moved by now, otherwise whoever published the first position,
    // so the test does not depend on which unit the seed sends.
    const driving = positionsOf(published, positionsOf(published, LADDER_1).length > 0 ? LADDER_1 : (published.find((p) => p.kind === 'position') as { userId: number }).userId);
    expect(driving.length).toBeGreaterThan(0);
    const userId = driving[0].userId;
    const lastBefore = driving[driving.length - 1];

    scenario.pause();
    expect(scenario.status()).toMatchObject({ paused: true, running: true, nextAlarmAt: null });
    const count = published.length;
    clock.advance(30 * MINUTE);
    expect(published.length).toBe(count);
    expect(scenario.status().incidents).toBe(1);

    scenario.resume();
    expect(scenario.status().paused).toBe(false);
    // The half hour has passed on the clock, so the next alarm's time must have been moved along
    // with the pause; a time kept from before it could already lie in the past.
    expect(scenario.status().nextAlarmAt).toBeGreaterThan(clock.now());
    clock.advance(10 * SECOND);
    const next = positionsOf(published.slice(count), userId)[0];
    expect(next).toBeDefined();
    // One step of driving on from where it stood, not a jump by the half hour paused.
    expect(haversineMetres(next.point, lastBefore.point)).toBeLessThan(100);
  });

  it('answers an alarm dispatch raised while paused as soon after the resume as it would have without the pause', async () => {
    const dept = await department();
    const scenario = start(dept, { pace: 'fast', seed: 3, raisesAlarms: false });
    scenario.pause();
    dept.clock.advance(30 * MINUTE);
    const alarmId = raiseAlarm(dept.ctx, { portalId: FIRE_PORTAL_ID, address: '12 Main Street', summary: 'Vehicle accident', position: { lat: 42.3612, lng: -71.0571 } }, 'test');
    expect(scenario.answerAlarm(alarmId)).toBe(true);
    dept.clock.advance(10 * MINUTE);
    // Counted after the ten paused minutes, so that just what is published from the resume on can
    // satisfy the check below.
    const count = dept.published.length;
    scenario.resume();
    const answered = () => dept.published.slice(count).some((p) => p.kind === 'live' && p.states.some((s) => s.associated_alarm_id === alarmId));
    // Two minutes is also what an alarm gets without a pause in the dispatch test further down. A
    // delay lengthened by the ten minutes of pause would run past it.
    expect(advanceUntil(dept.clock, answered, 2 * MINUTE)).toBe(true);
  });

  it('ends everything on stop, and stop may be called twice', async () => {
    const dept = await department();
    const scenario = start(dept, { pace: 'fast', seed: 3 });
    dept.clock.advance(2 * MINUTE);
    scenario.stop();
    scenario.stop();
    const count = dept.published.length;
    dept.clock.advance(30 * MINUTE);
    expect(dept.published.length).toBe(count);
    expect(scenario.status()).toMatchObject({ running: false, nextAlarmAt: null });
    // Shows that stop cancels the timers themselves. Timers left to fire and do nothing would keep
    // the other checks true but still count here.
    expect(dept.clock.pending()).toBe(0);
  });
});

describe('a fault in one step', () => {
  const cases: Array<{ name: string; fault: (dept: Department) => void; after: (dept: Department, scenario: Scenario) => void }> = [
    {
      name: 'the position channel throws: drives still arrive',
      fault: (dept) => {
        dept.faults.publish = true;
      },
      after: (dept) => {
        const live = dept.published.filter((p): p is Extract<Publication, { kind: 'live' }> => p.kind === 'live');
        // Arrivals are read from the live data, which this fault leaves working; the positions
        // themselves are not recorded while publish throws.
        expect(live.some((p) => p.states.some((s) => s.arrived === 1))).toBe(true);
      },
    },
    {
      name: 'live data cannot be published: alarms still come',
      fault: (dept) => {
        dept.faults.live = true;
      },
      after: (dept) => {
        // The failing feed records no live publications, so the alarms are counted in the
        // database. Asking for a start after START_MS leaves out seeded alarms stamped at or
        // before it.
        expect(allRows(dept.db, 'SELECT 1 FROM alarms WHERE start_ms > ?', START_MS).length).toBeGreaterThanOrEqual(3);
      },
    },
    {
      name: 'the database is closed: the scenario stops',
      fault: (dept) => dept.db.close(),
      after: (_dept, scenario) => {
        expect(scenario.status().running).toBe(false);
      },
    },
  ];

  it.each(cases)('$name', async ({ fault, after }) => {
    const dept = await department();
    const scenario = start(dept, { pace: 'fast', seed: 9 });
    // The first test puts the first alarm of a fast run at 45 s at the latest, so the fault
    // strikes while an incident is under way.
    dept.clock.advance(50 * SECOND);
    fault(dept);
    // The fake clock calls timers without catching anything, so an error that escaped a step of
    // the engine would come out of advance here.
    expect(() => dept.clock.advance(8 * MINUTE)).not.toThrow();
    expect(dept.errors.length).toBeGreaterThan(0);
    expect(dept.errors.every((line) => line.startsWith('scenario: '))).toBe(true);
    after(dept, scenario);
  });

  it('survives a listener that throws', async () => {
    const dept = await department();
    const scenario = start(dept, { pace: 'fast', seed: 9 });
    const seen: number[] = [];
    // Registered before the working listener: if one throw ended the round of notifications, the
    // second would see nothing.
    scenario.onChange(() => {
      throw new Error('a broken console');
    });
    const unsubscribe = scenario.onChange((s) => seen.push(s.incidents));
    dept.clock.advance(3 * MINUTE);
    expect(seen.length).toBeGreaterThan(0);
    expect(dept.errors.some((line) => line.includes('a status listener failed'))).toBe(true);
    unsubscribe();
    const count = seen.length;
    dept.clock.advance(5 * MINUTE);
    expect(seen.length).toBe(count);
  });
});

describe('an alarm dispatch raised', () => {
  it('is answered like one of the scenario\'s own, and only once; closed, unknown and other portals\' alarms are not', async () => {
    const dept = await department();
    // A department that raises nothing of its own: what it does here is dispatch's alarm alone.
    const scenario = start(dept, { pace: 'fast', seed: 3, raisesAlarms: false });
    expect(scenario.status().nextAlarmAt).toBeNull();
    const alarmId = raiseAlarm(dept.ctx, { portalId: FIRE_PORTAL_ID, address: '12 Main Street', summary: 'Vehicle accident, two cars', position: { lat: 42.3612, lng: -71.0571 } }, 'test');
    expect(scenario.answerAlarm(alarmId)).toBe(true);
    expect(scenario.answerAlarm(alarmId)).toBe(false);
    const answered = () => dept.published.some((p) => p.kind === 'live' && p.states.some((s) => s.associated_alarm_id === alarmId));
    expect(advanceUntil(dept.clock, answered, 2 * MINUTE)).toBe(true);
    // An alarm from dispatch is listed as open while it is being answered, but does not add to the
    // scenario's own count of incidents.
    expect(scenario.status()).toMatchObject({ incidents: 0, openAlarmIds: [alarmId] });
    // Read as a crash: the units sent are the apparatus of a crash with injuries or an entrapment.
    expect(allRows(dept.db, 'SELECT unit_number FROM alarm_units WHERE alarm_id = ?', alarmId).length).toBeGreaterThan(0);

    const closed = raiseAlarm(dept.ctx, { portalId: FIRE_PORTAL_ID, address: '1 Pier Lane', summary: 'Smoke', position: { lat: 42.36, lng: -71.05 } }, 'test');
    // Closed directly in the table, so the engine has to find out from the stored end time and not
    // from being told.
    dept.db.prepare('UPDATE alarms SET end_ms = ? WHERE alarm_id = ?').run(dept.clock.now(), closed);
    const otherPortal = raiseAlarm(dept.ctx, { portalId: FIRE_PORTAL_ID + 1, address: '2 Pier Lane', summary: 'Medical', position: { lat: 42.36, lng: -71.05 } }, 'test');
    for (const id of [closed, otherPortal, 999_999]) expect(scenario.answerAlarm(id), `alarm ${id}`).toBe(false);
    scenario.stop();
    // This alarm is open and in the right portal, so the stopped scenario is the reason for the
    // refusal.
    expect(scenario.answerAlarm(raiseAlarm(dept.ctx, { portalId: FIRE_PORTAL_ID, address: '3 Pier Lane', summary: 'Fire' }, 'test'))).toBe(false);
  });

  it.each([
    ['Vehicle accident, two cars', 'MVA'],
    ['chest pain, 60 year old', 'CHEST PAIN'],
    ['Brush fire near the field', 'BRUSH'],
    ['Car fire in the lot', 'VEHICLE FIRE'],
    ['driver trapped after a crash', 'ENTRAPMENT'],
    ['Smoke at the hardware store', 'STRUCTURE FIRE - COMMERCIAL'],
    ['something nobody wrote down', 'STRUCTURE FIRE - RESIDENTIAL'],
  ])('"%s" reads as %s', (summary, kind) => {
    // Checks for a part of the summary, so the type may say more than the kind. The rows also pin
    // down which word wins: "trapped" over "crash", and "Car fire" as a vehicle rather than a
    // building. Text that matches nothing falls back to a residential structure fire.
    expect(incidentTypeFor(summary).summary).toContain(kind);
  });
});
