// The app-wide state: one instance from start-up until the app exits or
// restarts itself. Each value names its owner; values private to a subsystem
// (feed client, push registration, map and markers, lists of the message,
// roster and schedule screens) live with that subsystem.

import type { DeploymentSettings } from './deployment';
import type { CurrentData, MapObjectInfo, PortalEntry, Alarm } from '../service/records';
import type { TimerHandle } from '../platform/clock';
import type { WatchHandle } from '../platform/position';

export interface CurrentLocation {
  lat: number;
  lng: number;
  accuracy: number;
  speed: number;
  timestamp: number;
}

export interface AppState {
  /** The member's portal list. */
  portalData: PortalEntry[] | null;
  /** Id of the current portal; −1 until one is current (NaN when a stored id did not read). */
  currentPortal: number;
  currentPortalIndex: number;
  /** Live data per portal id; absent or null means none held. */
  allServerData: Map<number, CurrentData | null>;
  /** The app-wide selected alarm (map centre, rotation redraw, notification actions). */
  currentAlarm: Alarm | null;
  myCurrentStateIndex: number;
  /** Phone clock minus server clock, ms. */
  serverOffset: number;
  loggedin: boolean;
  /** Non-zero while a live-data request is under way. */
  loggingIn: number;
  /** Time of the last full start. */
  appWakeUpTimer: number;
  timerId: TimerHandle | null;
  watchId: WatchHandle | null;
  gpsTimeout: number;
  currentLocation: CurrentLocation;
  lastPresetClick: number;
  defaultZoom: number;
  mapRadius: number;
  mapKml: string;
  imagePath: string;
  mapObjectTypes: MapObjectInfo | null;
}

export const arrivalDistance = 100;
export const preplanOnMainPageDistance = 100;
export const speedFactor = 13.4;
export const SUMMARY_TICK_MS = 1500;
export const RUNNING_TIME_LIMIT_MS = 21600000;

export function initialCurrentLocation(): CurrentLocation {
  return { lat: -34.397, lng: 150.644, accuracy: 999999999, speed: 0, timestamp: 0 };
}

export function initialState(settings: Pick<DeploymentSettings, 'imagePath'>): AppState {
  return {
    portalData: null,
    currentPortal: -1,
    currentPortalIndex: -1,
    allServerData: new Map(),
    currentAlarm: null,
    myCurrentStateIndex: -1,
    serverOffset: 0,
    loggedin: false,
    loggingIn: 0,
    appWakeUpTimer: 0,
    timerId: null,
    watchId: null,
    gpsTimeout: 10000,
    currentLocation: initialCurrentLocation(),
    lastPresetClick: 0,
    defaultZoom: 15,
    mapRadius: 500,
    mapKml: '',
    imagePath: settings.imagePath,
    mapObjectTypes: null,
  };
}

let state: AppState | undefined;

/** Start-up makes the state anew; a restart drops it whole. */
export function resetState(settings: Pick<DeploymentSettings, 'imagePath'>): AppState {
  state = initialState(settings);
  return state;
}

export function app(): AppState {
  if (!state) throw new Error('app state not set up');
  return state;
}
