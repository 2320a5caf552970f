// The dispatcher console: one page over the simulator's console calls, kept
// live by its event stream. The policies for Trusted Types come first, so
// that they are made before Leaflet's module runs (modules run in the order
// they are imported).

import './trustedTypes';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/shell/tokens.css';
import './console.css';
import { render } from 'lit-html';
import { api, CallError, EVENTS_URL, tileSettings } from './api';
import type { ConsolePosition, ConsoleSnapshot, DispatchAlarm, LiveData, ScenarioStatus } from './api';
import { setupComponents } from './ionic';
import { createTownMap } from './map';
import type { TownMap } from './map';
import { consoleView } from './view';
import type { Actions, ConsoleState } from './view';

/**
 * Holds '1' for night and '0' for day; an absent value reads as day.
 */
const NIGHT_KEY = 'ternox-console-night';

setupComponents();

const root = document.getElementById('console') as HTMLElement;
/**
 * Made once, outside the template. Every draw hands the same element to the view, and the map is
 * built on it in `start`.
 */
const mapElement = document.createElement('div');
mapElement.className = 'map';

/** The server's clock less this page's, from the last record that carried it. */
let clockOffset = 0;
/**
 * If a record says 10,000 when this page's clock says 7,000, the offset is 3,000 and is added to
 * every later reading. Countdowns and ages thus follow the server even when this machine's clock
 * is wrong.
 */
const serverNow = (): number => Date.now() + clockOffset;

/**
 * Changed in place by the actions and the event handlers. A change reaches the page only with the
 * next draw, so whoever makes one calls `redraw` or leaves it to the one-second timer.
 */
const state: ConsoleState = {
  link: 'connecting',
  night: localStorage.getItem(NIGHT_KEY) === '1',
  open: [],
  recent: [],
  members: [],
  scenario: null,
  nowMs: serverNow(),
  raise: { address: '', summary: '', point: null, busy: false, note: null },
  message: { subject: '', body: '', busy: false, note: null },
  resolving: new Set(),
};

/**
 * Undefined until the tile settings have arrived, though the page is already drawn and usable by
 * then; hence the optional calls on it throughout.
 */
let map: TownMap | undefined;
let queued = false;

function draw(): void {
  // Cleared before rendering, so that a change made during the render can ask for a frame of its
  // own, and a render that throws doesn't block later ones.
  queued = false;
  state.nowMs = serverNow();
  render(consoleView(state, actions, mapElement), root);
}

/**
 * Gathers any number of changes into one draw per frame: a snapshot asks twice, through `takeLive`
 * and `takeScenario`, and is drawn once.
 */
function redraw(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(draw);
}

function takeLive(live: LiveData): void {
  clockOffset = live.alarms.nowMs - Date.now();
  state.open = live.alarms.open;
  state.recent = live.alarms.recent;
  state.members = live.members.members;
  // The map's markers are not part of the template, so they are updated here directly rather than
  // by the draw.
  map?.showAlarms(state.open);
  map?.showMembers(state.members);
  redraw();
}

function takeScenario(status: ScenarioStatus | null): void {
  state.scenario = status;
  redraw();
}

const failure = (error: unknown): string => (error instanceof CallError || error instanceof Error ? error.message : String(error));

const actions: Actions = {
  resolve(alarmId) {
    // Marks the alarm as being resolved until the call ends either way. The alarm itself leaves
    // the open list only when a live record arrives without it.
    state.resolving.add(alarmId);
    redraw();
    api
      .resolve(alarmId)
      .catch((error: unknown) => window.alert(`The alarm could not be resolved: ${failure(error)}`))
      .finally(() => {
        state.resolving.delete(alarmId);
        redraw();
      });
  },
  focus(alarm: DispatchAlarm) {
    // An alarm that was never located has no coordinates, and the map then stays where it is.
    if (alarm.latitude !== null && alarm.longitude !== null) map?.focus({ lat: alarm.latitude, lng: alarm.longitude });
  },
  raiseField(name, value) {
    state.raise[name] = value;
    state.raise.note = null;
    redraw();
  },
  clearPoint() {
    state.raise.point = null;
    map?.showPick(null);
    redraw();
  },
  raise() {
    const { address, summary, point } = state.raise;
    state.raise.busy = true;
    redraw();
    api
      .raise({ address: address.trim(), summary: summary.trim(), ...(point ? { latitude: point.lat, longitude: point.lng } : {}) })
      .then((answer) => {
        // Success replaces the whole form, emptying it and dropping the picked point. A failure
        // below keeps what was typed, so the dispatcher can correct it and send again.
        state.raise = { address: '', summary: '', point: null, busy: false, note: { ok: true, text: `Alarm #${answer.AlarmID} raised${answer.located ? '' : ' (address not found on the map)'}${answer.answered ? '; the department is turning out' : ''}` } };
        map?.showPick(null);
      })
      .catch((error: unknown) => {
        state.raise.busy = false;
        state.raise.note = { ok: false, text: failure(error) };
      })
      .finally(redraw);
  },
  messageField(name, value) {
    state.message[name] = value;
    state.message.note = null;
    redraw();
  },
  send() {
    state.message.busy = true;
    redraw();
    api
      .message(state.message.subject.trim(), state.message.body.trim())
      .then((answer) => {
        state.message = { subject: '', body: '', busy: false, note: { ok: true, text: `Message posted, ${answer.notified} device(s) notified` } };
      })
      .catch((error: unknown) => {
        state.message.busy = false;
        state.message.note = { ok: false, text: failure(error) };
      })
      .finally(redraw);
  },
  pause() {
    // The answer carries the new status, so the page shows it without waiting for the scenario
    // event.
    api.pause().then((answer) => takeScenario(answer.status), (error: unknown) => window.alert(failure(error)));
  },
  resume() {
    api.resume().then((answer) => takeScenario(answer.status), (error: unknown) => window.alert(failure(error)));
  },
  toggleNight() {
    state.night = !state.night;
    localStorage.setItem(NIGHT_KEY, state.night ? '1' : '0');
    document.body.classList.toggle('night', state.night);
    // Does nothing while the map is still being made; `start` applies the current choice once it
    // exists.
    map?.setNight(state.night);
    redraw();
  },
  zoom(step) {
    map?.zoom(step);
  },
};

function listen(): void {
  const source = new EventSource(EVENTS_URL);
  const data = (event: Event): unknown => JSON.parse((event as MessageEvent<string>).data);
  source.addEventListener('open', () => {
    state.link = 'live';
    redraw();
  });
  // Carries alarms, members and scenario together, where the later events bring one part each.
  source.addEventListener('snapshot', (event) => {
    const snapshot = data(event) as ConsoleSnapshot;
    takeLive(snapshot);
    takeScenario(snapshot.scenario);
  });
  source.addEventListener('live', (event) => takeLive(data(event) as LiveData));
  source.addEventListener('scenario', (event) => takeScenario(data(event) as ScenarioStatus | null));
  source.addEventListener('position', (event) => {
    const position = data(event) as ConsolePosition;
    const member = state.members.find((candidate) => candidate.userId === position.userId);
    // A position for someone not in the current list is dropped.
    if (!member) return;
    member.lastPosition = { latitude: position.latitude, longitude: position.longitude, atMs: position.atMs };
    // Only the map is updated at once; the rest of the page follows with the timer's next draw.
    map?.showMembers(state.members);
  });
  source.addEventListener('error', () => {
    // A refused stream (the session is gone) is not tried again; a dropped one is.
    state.link = source.readyState === EventSource.CLOSED ? 'signedOut' : 'reconnecting';
    redraw();
  });
}

async function start(): Promise<void> {
  document.body.classList.toggle('night', state.night);
  // Drawn before the wait, so the page appears without the map's settings. Those come back empty
  // on failure, and the map is made all the same.
  draw();
  const tiles = await tileSettings();
  map = createTownMap(mapElement, tiles, (point) => {
    state.raise.point = point;
    state.raise.note = null;
    map?.showPick(point);
    redraw();
  });
  map.setNight(state.night);
  map.showAlarms(state.open);
  map.showMembers(state.members);
  // Opened last, so the first snapshot already finds a map to put its alarms and members on.
  listen();
  // The countdowns and ages run on the second.
  setInterval(redraw, 1000);
}

void start();
