// The scenario engine: makes the demo department live. Every few minutes an
// alarm comes in (raised as dispatch raises one); simulated members answer it
// with the portal's states, drive along the town's streets to the scene or to
// their station and arrive; the portal's apparatus roll, are logged as units
// and write the alarm's narrative; and once the incident has run its course
// the alarm is resolved and everybody goes back to available. Everything runs
// on the injected scheduler and a seeded random source, so the same seed and
// the same clock make the same department day.

import { allRows, oneRow, run } from '../db.ts';
import { publishPosition } from '../feed/publish.ts';
import { offsetMetres, roundDegrees } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID } from '../seed/demo.ts';
import { appendNarrativeLine } from '../service/alarmOperations.ts';
import { raiseAlarm } from '../service/alarmRaising.ts';
import type { StateRow } from '../service/portalConfig.ts';
import type { UserRow } from '../service/portalList.ts';
import type { ServiceContext } from '../service/router.ts';
import { secondsAs100ns } from '../service/travel.ts';
import { storeUserState } from '../service/userStates.ts';
import { twentyFourHourText } from '../timeText.ts';
import { DEMO_TOWN, TOWN_SQUARE } from '../town/demoTown.ts';
import { nearestStreetPoint } from '../town/town.ts';
import { realScheduler } from './clock.ts';
import type { Scheduler } from './clock.ts';
import { INCIDENTS, incidentMinutes, placeIncident } from './incidents.ts';
import type { IncidentType } from './incidents.ts';
import { seededRandom } from './random.ts';
import type { Random } from './random.ts';
import { buildRoadGraph, pointOnRoute, routeBetween } from './roads.ts';
import type { RoadGraph, Route } from './roads.ts';

export type ScenarioPace = 'normal' | 'fast';

export interface ScenarioOptions {
  pace: ScenarioPace;
  seed: number;
  /** The portal the alarms come in; the demo fire portal unless told otherwise. */
  portalId?: number;
  /** False: no alarms of its own, the department only answers those dispatch raises. */
  raisesAlarms?: boolean;
}

export interface ScenarioStatus {
  running: boolean;
  paused: boolean;
  pace: ScenarioPace;
  seed: number;
  /** Alarms raised since the start. */
  incidents: number;
  /** When the next alarm comes in; null while paused or stopped. */
  nextAlarmAt: number | null;
  /** The scenario's alarms that are still open, oldest first. */
  openAlarmIds: number[];
}

export interface Scenario {
  pause(): void;
  resume(): void;
  stop(): void;
  status(): ScenarioStatus;
  /** Called after every change of status (an alarm raised or resolved, paused, resumed). Returns an unsubscribe. */
  onChange(listener: (status: ScenarioStatus) => void): () => void;
  /**
   * The department answers an alarm somebody else raised (dispatch at the
   * console): its members and apparatus turn out as for one of the
   * scenario's own. False for an alarm it cannot take: unknown, of another
   * portal, closed, answered already, or the scenario stopped.
   */
  answerAlarm(alarmId: number): boolean;
}

/** Words of a summary dispatch typed, and the kind of incident they read as; the first that fits wins. */
const SUMMARY_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(trapped|entrap\w*|pinned|extricat\w*)\b/, 'MVA - ENTRAPMENT'],
  [/\b(vehicle|car|truck|bus)\s+fire\b/, 'VEHICLE FIRE'],
  [/\b(mva|accident|crash|collision|wreck)\b/, 'MVA WITH INJURIES'],
  [/\b(chest|cardiac|heart)\b/, 'MEDICAL - CHEST PAIN'],
  [/\b(breath\w*|asthma|choking)\b/, 'MEDICAL - DIFFICULTY BREATHING'],
  [/\b(unresponsive|unconscious|collapse\w*|arrest)\b/, 'MEDICAL - UNRESPONSIVE PERSON'],
  [/\b(fall|fell|lift assist)\b/, 'FALL - LIFT ASSIST'],
  [/\b(carbon monoxide|co alarm|co detector)\b/, 'CARBON MONOXIDE ALARM'],
  [/\b(gas|odou?r|propane)\b/, 'ODOR OF GAS'],
  [/\b(brush|grass|woods|wildland|mulch)\b/, 'BRUSH FIRE'],
  [/\b(wires?|pole|transformer)\b/, 'WIRES DOWN'],
  [/\b(water|drown\w*|boat|ice|swimmer)\b/, 'WATER RESCUE'],
  [/\b(commercial|business|store|school|warehouse)\b.*\b(fire|smoke)\b|\b(fire|smoke)\b.*\b(commercial|business|store|school|warehouse)\b/, 'STRUCTURE FIRE - COMMERCIAL'],
  [/\b(alarm|detector|sprinkler)\b/, 'FIRE ALARM - COMMERCIAL'],
  [/\b(medical|ems|sick|injur\w*|bleeding|overdose)\b/, 'MEDICAL - UNRESPONSIVE PERSON'],
];

/** The kind of incident an alarm's summary reads as; a structure fire when nothing in it says otherwise. */
export function incidentTypeFor(summary: string): IncidentType {
  const text = summary.toLowerCase();
  const named = SUMMARY_WORDS.find(([words]) => words.test(text))?.[1];
  return INCIDENTS.find((type) => type.summary === named) ?? INCIDENTS[0];
}

/** The device the scenario's states are stamped with: how it knows its own. */
export const SCENARIO_DEVICE = 'scenario';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** How often a driver's position goes out. */
const POSITION_EVERY_MS = 5 * SECOND;

/** Users the scenario never moves: the people who sign in to the demo themselves. */
const HUMAN_USER_IDS = new Set<number>([DEMO_MEMBER.fireUserId, DEMO_MEMBER.emsUserId]);

interface PaceSettings {
  /** The first alarm after the start, and the gaps between alarms, in ms. */
  first: readonly [number, number];
  gap: readonly [number, number];
  /** Members answer their page within this many ms. */
  answer: readonly [number, number];
  /** Incidents last this share of their normal minutes, but at least `shortest` ms. */
  durationFactor: number;
  shortest: number;
}

const PACES: Record<ScenarioPace, PaceSettings> = {
  normal: { first: [1 * MINUTE, 3 * MINUTE], gap: [4 * MINUTE, 8 * MINUTE], answer: [5 * SECOND, 2 * MINUTE], durationFactor: 1, shortest: 8 * MINUTE },
  fast: { first: [20 * SECOND, 45 * SECOND], gap: [2 * MINUTE, 2 * MINUTE], answer: [5 * SECOND, 45 * SECOND], durationFactor: 0.3, shortest: 4 * MINUTE },
};

// Driving speeds in town, in km/h: members in their own cars, apparatus with lights.
const MEMBER_KMH = [30, 60] as const;
const APPARATUS_KMH = [40, 60] as const;
// Apparatus roll this long after the alarm (the crew gets to the station and on board).
const APPARATUS_TURNOUT_MS = [45 * SECOND, 90 * SECOND] as const;
// Members live this far from their station.
const HOME_DISTANCE_M = [500, 2500] as const;

const UNAVAILABLE_COMMENTS = ['At work', 'Out of town', 'Sick today', 'Family commitment'];

/** The portal's states and places the scenario answers with; missing ones are left out of what it does. */
interface PortalSetup {
  toScene?: StateRow;
  toStation?: StateRow;
  unavailable?: StateRow;
  defaultStateId: number | null;
  sceneLocationId: number | null;
  stations: Array<{ locationId: number; position: LatLng }>;
}

interface Task {
  due: number;
  label: string;
  run: () => void;
  handle: unknown;
  armed: boolean;
}

interface Drive {
  route: Route;
  metresPerSecond: number;
  done: number;
  task: Task | null;
}

type Role = 'scene' | 'station' | 'unavailable' | 'apparatus';

interface Responder {
  userId: number;
  name: string;
  role: Role;
  /** The entry time of the state the scenario stored; a state with another one was set by somebody else. */
  enteredMs: number | null;
}

interface Incident {
  alarmId: number;
  type: IncidentType;
  position: LatLng;
  responders: Map<number, Responder>;
  /** Unit number by apparatus user id. */
  units: Map<number, string>;
  commandEstablished: boolean;
  tasks: Set<Task>;
}

const errorText = (error: unknown): string => (error instanceof Error ? (error.stack ?? error.message) : String(error));

/** "Engine 1" → "E1", as dispatch writes unit numbers. */
function unitNumber(name: string): string {
  const words = name.trim().split(/\s+/);
  const digits = /\d+$/.exec(name)?.[0] ?? '';
  return `${words[0]?.[0]?.toUpperCase() ?? 'U'}${digits}`;
}

function readPortalSetup(ctx: ServiceContext, portalId: number): PortalSetup {
  const states = allRows<StateRow>(ctx.db, 'SELECT * FROM states WHERE portal_id = ? ORDER BY ordinal, state_id', portalId);
  const travelling = states.filter((s) => s.require_duration === 1);
  const toStation = travelling.find((s) => /station|base/i.test(s.state_name));
  const toScene = travelling.find((s) => s !== toStation && s.store_alarm_id === 1) ?? travelling.find((s) => s !== toStation);
  const unavailable = states.find((s) => /not available|unavailable|out of service/i.test(s.state_name));
  const portal = oneRow<{ default_state_id: number | null }>(ctx.db, 'SELECT default_state_id FROM portals WHERE portal_id = ?', portalId);
  const scene = oneRow<{ location_id: number }>(
    ctx.db,
    'SELECT location_id FROM locations WHERE portal_id = ? AND is_alarm = 1 ORDER BY ordinal, location_id LIMIT 1',
    portalId,
  );
  const stations = allRows<{ location_id: number; latitude: number; longitude: number }>(
    ctx.db,
    'SELECT location_id, latitude, longitude FROM locations WHERE portal_id = ? AND is_alarm = 0 AND latitude <> 0 AND longitude <> 0 ORDER BY ordinal, location_id',
    portalId,
  ).map((row) => ({ locationId: row.location_id, position: { lat: row.latitude, lng: row.longitude } }));
  return {
    toScene,
    toStation,
    unavailable,
    defaultStateId: portal?.default_state_id ?? null,
    sceneLocationId: scene?.location_id ?? null,
    stations,
  };
}

let sharedGraph: RoadGraph | undefined;
const roadGraph = (): RoadGraph => (sharedGraph ??= buildRoadGraph(DEMO_TOWN));

export function startScenario(ctx: ServiceContext, options: ScenarioOptions, scheduler: Scheduler = realScheduler): Scenario {
  const portalId = options.portalId ?? FIRE_PORTAL_ID;
  const pace = PACES[options.pace];
  const random: Random = seededRandom(options.seed);
  const graph = roadGraph();

  let stopped = false;
  let paused = false;
  let pausedAt = 0;
  let raised = 0;
  let nextAlarm: Task | null = null;
  const tasks = new Set<Task>();
  const listeners = new Set<(status: ScenarioStatus) => void>();
  const incidents = new Map<number, Incident>();
  /** Users answering one of the scenario's alarms, or driving back from one. */
  const busy = new Set<number>();
  const drives = new Map<number, Drive>();
  const positions = new Map<number, LatLng>();
  const homes = new Map<number, { position: LatLng; station: PortalSetup['stations'][number] | undefined }>();

  // Timers ---------------------------------------------------------------

  const arm = (task: Task): void => {
    task.armed = true;
    task.handle = scheduler.setTimeout(() => fire(task), Math.max(0, task.due - scheduler.now()));
  };

  function fire(task: Task): void {
    tasks.delete(task);
    task.armed = false;
    if (stopped) return;
    attempt(task.label, task.run);
  }

  /** Runs one step; a fault is logged, and with the database gone the scenario stops. */
  function attempt(label: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      ctx.log.error(`scenario: ${label} failed: ${errorText(error)}`);
      if (!ctx.db.open && !stopped) {
        ctx.log.error('scenario: the database is closed; the scenario stops');
        stop();
      }
    }
  }

  function later(ms: number, label: string, step: () => void, owner?: Incident): Task {
    // Planned while paused, it counts from the pause: the resume adds the time held.
    const from = paused ? pausedAt : scheduler.now();
    const task: Task = { due: from + Math.max(0, ms), label, run: step, handle: undefined, armed: false };
    tasks.add(task);
    if (owner) {
      owner.tasks.add(task);
      task.run = () => {
        owner.tasks.delete(task);
        step();
      };
    }
    if (!paused) arm(task);
    return task;
  }

  function cancel(task: Task | null): void {
    if (!task) return;
    tasks.delete(task);
    if (task.armed) scheduler.clearTimeout(task.handle);
    task.armed = false;
  }

  // Status ---------------------------------------------------------------

  function status(): ScenarioStatus {
    return {
      running: !stopped,
      paused,
      pace: options.pace,
      seed: options.seed,
      incidents: raised,
      nextAlarmAt: stopped || paused || !nextAlarm ? null : nextAlarm.due,
      openAlarmIds: [...incidents.keys()],
    };
  }

  function changed(): void {
    const now = status();
    for (const listener of [...listeners]) {
      try {
        listener(now);
      } catch (error) {
        ctx.log.error(`scenario: a status listener failed: ${errorText(error)}`);
      }
    }
  }

  // The department -------------------------------------------------------

  const publishLive = (): void => ctx.feed.publishLiveData(portalId);

  function addNarrative(incident: Incident, text: string): void {
    // Stamped as the seeded lines are; members' notes carry the slashed form.
    appendNarrativeLine(ctx.db, incident.alarmId, twentyFourHourText(ctx.now()), text, null);
  }

  function addUnit(incident: Incident, unit: string): void {
    const next = oneRow<{ next: number }>(ctx.db, 'SELECT COALESCE(MAX(ordinal) + 1, 0) AS next FROM alarm_units WHERE alarm_id = ?', incident.alarmId);
    run(
      ctx.db,
      'INSERT INTO alarm_units (alarm_id, ordinal, unit_number, dispatched) VALUES (?, ?, ?, ?)',
      incident.alarmId,
      next?.next ?? 0,
      unit,
      twentyFourHourText(ctx.now()),
    );
  }

  function stampUnit(incident: Incident, unit: string, column: 'enroute' | 'at_scene' | 'in_service'): void {
    run(
      ctx.db,
      `UPDATE alarm_units SET ${column} = ? WHERE alarm_id = ? AND unit_number = ? AND ${column} = ''`,
      twentyFourHourText(ctx.now()),
      incident.alarmId,
      unit,
    );
  }

  const alarmIsOpen = (alarmId: number): boolean =>
    (oneRow<{ end_ms: number }>(ctx.db, 'SELECT end_ms FROM alarms WHERE alarm_id = ?', alarmId)?.end_ms ?? 1) <= 0;

  /** Whether somebody other than the scenario has the user on an open alarm, or unavailable. */
  function takenElsewhere(userId: number, setup: PortalSetup): boolean {
    const state = oneRow<{ state_id: number; associated_alarm_id: number | null; device: string; end_ms: number | null }>(
      ctx.db,
      `SELECT s.state_id, s.associated_alarm_id, s.device, a.end_ms FROM user_states s
         LEFT JOIN alarms a ON a.alarm_id = s.associated_alarm_id WHERE s.user_id = ?`,
      userId,
    );
    if (!state || state.device === SCENARIO_DEVICE) return false;
    if (state.associated_alarm_id !== null && state.end_ms !== null && state.end_ms <= 0) return true;
    return setup.unavailable !== undefined && state.state_id === setup.unavailable.state_id;
  }

  function freeUsers(setup: PortalSetup, apparatus: boolean): UserRow[] {
    return allRows<UserRow>(ctx.db, 'SELECT * FROM users WHERE portal_id = ? AND is_apparatus = ? ORDER BY ordinal, user_id', portalId, apparatus ? 1 : 0).filter(
      (user) => !HUMAN_USER_IDS.has(user.user_id) && !busy.has(user.user_id) && !takenElsewhere(user.user_id, setup),
    );
  }

  /** Where a member sets out from, the same place for every alarm: a street some way from their own station. */
  function homeOf(userId: number, setup: PortalSetup): { position: LatLng; station: PortalSetup['stations'][number] | undefined } {
    let home = homes.get(userId);
    if (!home) {
      const station = setup.stations.length > 0 ? random.pick(setup.stations) : undefined;
      const around = station?.position ?? DEMO_TOWN.streets[0].points[0];
      const bearing = random.between(0, 2 * Math.PI);
      const distance = random.between(HOME_DISTANCE_M[0], HOME_DISTANCE_M[1]);
      const guess = offsetMetres(around, distance * Math.cos(bearing), distance * Math.sin(bearing));
      home = { position: nearestStreetPoint(DEMO_TOWN.streets, guess)?.point ?? guess, station };
      homes.set(userId, home);
    }
    return home;
  }

  function apparatusStation(userId: number, setup: PortalSetup): PortalSetup['stations'][number] | undefined {
    const apparatus = allRows<{ user_id: number }>(ctx.db, 'SELECT user_id FROM users WHERE portal_id = ? AND is_apparatus = 1 ORDER BY ordinal, user_id', portalId);
    const index = apparatus.findIndex((row) => row.user_id === userId);
    return setup.stations.length > 0 ? setup.stations[Math.max(0, index) % setup.stations.length] : undefined;
  }

  function publishAt(userId: number, point: LatLng): void {
    positions.set(userId, point);
    publishPosition(ctx, userId, roundDegrees(point.lat), roundDegrees(point.lng));
  }

  function stopDriving(userId: number): void {
    const drive = drives.get(userId);
    if (drive) cancel(drive.task);
    drives.delete(userId);
  }

  /** Drives the user along the route, a position every few seconds, then arrives. */
  function drive(userId: number, route: Route, metresPerSecond: number, arrive: () => void): void {
    stopDriving(userId);
    const state: Drive = { route, metresPerSecond, done: 0, task: null };
    drives.set(userId, state);
    const step = (): void => {
      state.done = Math.min(route.metres, state.done + (metresPerSecond * POSITION_EVERY_MS) / SECOND);
      const arrived = state.done >= route.metres;
      if (arrived) drives.delete(userId);
      else state.task = later(POSITION_EVERY_MS, `the drive of user ${userId}`, step);
      // Published on its own, so that a failed publication neither ends the drive nor keeps it from arriving.
      attempt(`the position of user ${userId}`, () => publishAt(userId, pointOnRoute(route, state.done)));
      if (arrived) arrive();
    };
    attempt(`the position of user ${userId}`, () => publishAt(userId, route.points[0]));
    state.task = later(POSITION_EVERY_MS, `the drive of user ${userId}`, step);
  }

  const speed = (kmh: readonly [number, number]): number => random.between(kmh[0], kmh[1]) / 3.6;

  /** Stores a state the scenario sets, stamped as its own; its entry time. */
  function setState(userId: number, stateId: number, placement: { locationId: number | null; alarmId: number | null; seconds: number; comment?: string }): number {
    const entryMs = ctx.now();
    storeUserState(ctx.db, {
      userId,
      stateId,
      locationId: placement.locationId,
      alarmId: placement.alarmId,
      arrived: false,
      device: SCENARIO_DEVICE,
      entryMs,
      duration100ns: placement.seconds > 0 ? secondsAs100ns(placement.seconds) : 0,
      comment: placement.comment ?? null,
    });
    return entryMs;
  }

  /** Marks the responder arrived, unless somebody has set them another state since. */
  function markArrived(responder: Responder): boolean {
    if (responder.enteredMs === null) return false;
    const { changes } = run(
      ctx.db,
      'UPDATE user_states SET arrived = 1 WHERE user_id = ? AND device = ? AND entry_ms = ?',
      responder.userId,
      SCENARIO_DEVICE,
      responder.enteredMs,
    );
    return changes > 0;
  }

  // An incident's course ---------------------------------------------------

  function answer(incident: Incident, responder: Responder, setup: PortalSetup): void {
    if (!incidents.has(incident.alarmId)) return;
    if (!alarmIsOpen(incident.alarmId)) return finish(incident);
    if (takenElsewhere(responder.userId, setup)) {
      // Somebody set the member's state in the meantime: theirs to answer now.
      incident.responders.delete(responder.userId);
      busy.delete(responder.userId);
      return;
    }
    const home = homeOf(responder.userId, setup);
    const roll = random.next();
    const role: Role = roll < 0.55 && setup.toScene ? 'scene' : roll < 0.85 && setup.toStation && home.station ? 'station' : 'unavailable';
    responder.role = role;
    if (role === 'unavailable') {
      if (!setup.unavailable) {
        incident.responders.delete(responder.userId);
        busy.delete(responder.userId);
        return;
      }
      const comment = setup.unavailable.allow_comment === 1 ? random.pick(UNAVAILABLE_COMMENTS) : undefined;
      responder.enteredMs = setState(responder.userId, setup.unavailable.state_id, { locationId: null, alarmId: null, seconds: 0, comment });
      ctx.log.info(`scenario: user ${responder.userId} is not available for alarm ${incident.alarmId}`);
      publishLive();
      return;
    }
    const going = role === 'scene' ? setup.toScene : setup.toStation;
    const target = role === 'scene' ? incident.position : home.station?.position;
    if (!going || !target) return;
    const route = routeBetween(graph, home.position, target);
    const metresPerSecond = speed(MEMBER_KMH);
    responder.enteredMs = setState(responder.userId, going.state_id, {
      locationId: role === 'scene' ? setup.sceneLocationId : (home.station?.locationId ?? null),
      alarmId: going.store_alarm_id === 1 ? incident.alarmId : null,
      seconds: route.metres / metresPerSecond,
    });
    ctx.log.info(`scenario: user ${responder.userId} responding to ${role === 'scene' ? 'the scene' : 'the station'} of alarm ${incident.alarmId}`);
    publishLive();
    drive(responder.userId, route, metresPerSecond, () => {
      if (markArrived(responder)) publishLive();
    });
  }

  function rollApparatus(incident: Incident, responder: Responder, setup: PortalSetup): void {
    if (!incidents.has(incident.alarmId)) return;
    if (!alarmIsOpen(incident.alarmId)) return finish(incident);
    const unit = incident.units.get(responder.userId) ?? unitNumber(responder.name);
    const from = positions.get(responder.userId) ?? apparatusStation(responder.userId, setup)?.position ?? incident.position;
    const route = routeBetween(graph, from, incident.position);
    const metresPerSecond = speed(APPARATUS_KMH);
    if (setup.toScene) {
      responder.enteredMs = setState(responder.userId, setup.toScene.state_id, {
        locationId: setup.sceneLocationId,
        alarmId: incident.alarmId,
        seconds: route.metres / metresPerSecond,
      });
    }
    stampUnit(incident, unit, 'enroute');
    addNarrative(incident, `${responder.name} responding.`);
    publishLive();
    drive(responder.userId, route, metresPerSecond, () => {
      markArrived(responder);
      stampUnit(incident, unit, 'at_scene');
      addNarrative(incident, `${responder.name} on scene.`);
      if (!incident.commandEstablished) {
        incident.commandEstablished = true;
        addNarrative(incident, random.pick(incident.type.scene));
        addNarrative(incident, `Command established by ${responder.name}.`);
      }
      publishLive();
    });
  }

  /** A unit of another agency (the ambulance): only its times, as dispatch logs them. */
  function outsideUnit(incident: Incident, unit: string): void {
    const enroute = random.int(30, 90) * SECOND;
    const onScene = enroute + random.int(4, 9) * MINUTE;
    later(enroute, `unit ${unit} en route`, () => {
      stampUnit(incident, unit, 'enroute');
      publishLive();
    }, incident);
    later(onScene, `unit ${unit} on scene`, () => {
      stampUnit(incident, unit, 'at_scene');
      addNarrative(incident, `${unit} on scene.`);
      publishLive();
    }, incident);
  }

  function raiseIncident(): void {
    const type = random.pick(INCIDENTS);
    const place = placeIncident(random, type);
    const alarmId = raiseAlarm(ctx, { portalId, address: place.address, summary: type.summary, position: place.position }, 'scenario');
    raised++;
    turnOut(alarmId, type, place.position);
  }

  function answerAlarm(alarmId: number): boolean {
    if (stopped || incidents.has(alarmId)) return false;
    const alarm = oneRow<{ filtered_summary: string; latitude: number; longitude: number; end_ms: number; portal_id: number }>(
      ctx.db,
      'SELECT filtered_summary, latitude, longitude, end_ms, portal_id FROM alarms WHERE alarm_id = ?',
      alarmId,
    );
    if (!alarm || alarm.portal_id !== portalId || alarm.end_ms > 0) return false;
    // An alarm placed nowhere is driven to at the town square.
    const position = alarm.latitude !== 0 || alarm.longitude !== 0 ? { lat: alarm.latitude, lng: alarm.longitude } : TOWN_SQUARE;
    ctx.log.info(`scenario: answering alarm ${alarmId}`);
    turnOut(alarmId, incidentTypeFor(alarm.filtered_summary ?? ''), position);
    return true;
  }

  /** The department turns out for the alarm: apparatus, members paged, and its course to the end. */
  function turnOut(alarmId: number, type: IncidentType, position: LatLng): void {
    const setup = readPortalSetup(ctx, portalId);
    const lasting = Math.max(pace.shortest, incidentMinutes(random, type) * MINUTE * pace.durationFactor);
    const incident: Incident = { alarmId, type, position, responders: new Map(), units: new Map(), commandEstablished: false, tasks: new Set() };
    incidents.set(alarmId, incident);

    // Everything below goes out in one more live-data update.
    attempt(`the dispatch of alarm ${alarmId}`, () => {
      addNarrative(incident, random.pick(type.caller));
      const apparatus = type.responds.includes('fire') ? freeUsers(setup, true).slice(0, type.apparatus) : [];
      for (const user of apparatus) {
        const unit = unitNumber(user.display_name);
        incident.units.set(user.user_id, unit);
        addUnit(incident, unit);
        const responder: Responder = { userId: user.user_id, name: user.display_name, role: 'apparatus', enteredMs: null };
        incident.responders.set(user.user_id, responder);
        busy.add(user.user_id);
        stopDriving(user.user_id);
        later(random.int(APPARATUS_TURNOUT_MS[0], APPARATUS_TURNOUT_MS[1]), `${user.display_name} rolling`, () => rollApparatus(incident, responder, setup), incident);
      }
      const dispatched = [...incident.units.values()];
      if (type.responds.includes('ems')) {
        addUnit(incident, 'M2');
        dispatched.push('M2');
        outsideUnit(incident, 'M2');
      }
      if (dispatched.length > 0) addNarrative(incident, `Dispatched: ${dispatched.join(', ')}.`);

      // Medical calls page the members with medical training first.
      const members = random.shuffled(freeUsers(setup, false));
      const medical = (user: UserRow): boolean => /EMT|Paramedic/i.test(user.qualifications);
      const ordered = type.responds.includes('fire') ? members : [...members.filter(medical), ...members.filter((user) => !medical(user))];
      const turnout = random.int(type.turnout[0], type.turnout[1]);
      for (const user of ordered.slice(0, turnout)) {
        const responder: Responder = { userId: user.user_id, name: user.display_name, role: 'scene', enteredMs: null };
        incident.responders.set(user.user_id, responder);
        busy.add(user.user_id);
        stopDriving(user.user_id);
        later(random.int(pace.answer[0], pace.answer[1]), `the answer of user ${user.user_id}`, () => answer(incident, responder, setup), incident);
      }
      if (type.responds.includes('fire')) {
        later(lasting * random.between(0.5, 0.7), `alarm ${alarmId} under control`, () => {
          addNarrative(incident, /FIRE/.test(type.summary) ? 'Fire under control.' : 'Situation under control.');
          publishLive();
        }, incident);
      }
      later(lasting, `the end of alarm ${alarmId}`, () => finish(incident), incident);
      publishLive();
    });
    changed();
  }

  /** Resolves the alarm (unless dispatch has already), and sends everybody home. */
  function finish(incident: Incident): void {
    if (!incidents.has(incident.alarmId)) return;
    incidents.delete(incident.alarmId);
    for (const task of [...incident.tasks]) cancel(task);
    incident.tasks.clear();
    const setup = readPortalSetup(ctx, portalId);
    const returning: Array<{ userId: number; route: Route; metresPerSecond: number }> = [];
    try {
      for (const unit of incident.units.values()) stampUnit(incident, unit, 'in_service');
      if (incident.type.responds.includes('ems')) stampUnit(incident, 'M2', 'in_service');
      addNarrative(incident, 'All units in service. Incident closed.');
      const { changes } = run(ctx.db, 'UPDATE alarms SET end_ms = ? WHERE alarm_id = ? AND end_ms <= 0', ctx.now(), incident.alarmId);
      if (changes > 0) ctx.log.info(`scenario: alarm ${incident.alarmId} resolved`);
      for (const responder of incident.responders.values()) {
        stopDriving(responder.userId);
        busy.delete(responder.userId);
        if (responder.enteredMs === null) continue;
        const stillOurs = oneRow(
          ctx.db,
          'SELECT 1 FROM user_states WHERE user_id = ? AND device = ? AND entry_ms = ?',
          responder.userId,
          SCENARIO_DEVICE,
          responder.enteredMs,
        );
        if (!stillOurs) continue;
        if (setup.defaultStateId === null) run(ctx.db, 'DELETE FROM user_states WHERE user_id = ?', responder.userId);
        else setState(responder.userId, setup.defaultStateId, { locationId: null, alarmId: null, seconds: 0 });
        const at = positions.get(responder.userId);
        const station = responder.role === 'apparatus' ? apparatusStation(responder.userId, setup) : undefined;
        if (at && station) {
          returning.push({ userId: responder.userId, route: routeBetween(graph, at, station.position), metresPerSecond: speed(APPARATUS_KMH) });
        }
      }
      publishLive();
    } finally {
      // The apparatus drive back to quarters, free for the next alarm on the way.
      for (const back of returning) drive(back.userId, back.route, back.metresPerSecond, () => undefined);
      changed();
    }
  }

  function scheduleNextAlarm(range: readonly [number, number]): void {
    nextAlarm = later(random.int(range[0], range[1]), 'the next alarm', () => {
      // The one after is due whatever becomes of this one.
      scheduleNextAlarm(pace.gap);
      raiseIncident();
    });
  }

  // The handle -----------------------------------------------------------

  function pause(): void {
    if (stopped || paused) return;
    paused = true;
    pausedAt = scheduler.now();
    for (const task of tasks) {
      if (task.armed) scheduler.clearTimeout(task.handle);
      task.armed = false;
    }
    ctx.log.info('scenario: paused');
    changed();
  }

  function resume(): void {
    if (stopped || !paused) return;
    paused = false;
    const held = scheduler.now() - pausedAt;
    for (const task of tasks) {
      task.due += held;
      arm(task);
    }
    ctx.log.info('scenario: resumed');
    changed();
  }

  function stop(): void {
    if (stopped) return;
    stopped = true;
    for (const task of [...tasks]) cancel(task);
    tasks.clear();
    drives.clear();
    nextAlarm = null;
    ctx.log.info('scenario: stopped');
    changed();
    listeners.clear();
  }

  ctx.log.info(`scenario: started, ${options.pace} pace, seed ${options.seed}, portal ${portalId}`);
  if (options.raisesAlarms !== false) scheduleNextAlarm(pace.first);

  return {
    pause,
    resume,
    stop,
    status,
    answerAlarm,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
