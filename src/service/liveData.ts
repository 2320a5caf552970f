// Each portal's live data: alarms and the responders' states, stamped with
// the server's clock. Every change is made in `allServerData` and written at
// once to the store as "lastUserData", so that the next start can draw the
// last picture before fresh data arrives.

import { platform } from '../platform';
import { errorText } from '../shell/failure';
import { CheckInsomnia } from '../shell/insomnia';
import { writeKey } from '../shell/keys';
import { activeScreen, changePage, type ScreenId } from '../shell/screens';
import { app } from '../shell/state';
import { forceHideLoading } from './loading';
import { currentEntry } from '../shell/current';
import type { Alarm, CurrentData, UserState } from './records';
import { serviceGet, type ServiceFailure } from './request';
import { endState, readServerTime } from './servertime';

/**
 * What the parts above the service do when live data is taken, handed over
 * when the app is wired: the position asked for once, the showing screen
 * redrawn, the member not recognised.
 */
export interface LiveDataHooks {
  askPosition(): void;
  redraw(screen: ScreenId, data: CurrentData | null, rebuildMap: boolean): void;
  unrecognized(): void;
}

const NO_HOOKS: LiveDataHooks = { askPosition: () => undefined, redraw: () => undefined, unrecognized: () => undefined };
let hooks: LiveDataHooks = NO_HOOKS;

export function setLiveDataHooks(next: LiveDataHooks | null): void {
  hooks = next ?? NO_HOOKS;
}

/** The live data held for a portal, or none. */
export function liveDataFor(portalId: number): CurrentData | null {
  return app().allServerData.get(portalId) ?? null;
}

/** `allServerData` as its stored JSON form: member names are the portal ids in decimal. */
export function lastUserDataText(data: ReadonlyMap<number, CurrentData | null>): string {
  const record: Record<string, CurrentData | null> = {};
  for (const [id, value] of data) record[String(id)] = value;
  return JSON.stringify(record);
}

/**
 * Reads a stored "lastUserData": the map of all portals, or the older form,
 * one `CurrentData` record (told apart by its top-level `PortalId`).
 * Throws on a text that does not parse.
 */
export function readLastUserData(text: string): { single: boolean; data: Map<number, CurrentData | null> } {
  const value: unknown = JSON.parse(text);
  const data = new Map<number, CurrentData | null>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { single: false, data };
  const record = value as Record<string, unknown>;
  if ('PortalId' in record) {
    if (readsAsLiveData(record)) data.set(Number(record.PortalId), record);
    return { single: true, data };
  }
  // A stored portal whose value does not read as its live data is as good as none.
  for (const [key, entry] of Object.entries(record)) {
    const id = Number(key);
    if (Number.isInteger(id) && (entry === null || readsAsLiveData(entry, id))) data.set(id, entry);
  }
  return { single: false, data };
}

/** Writes the live data of all portals; a store that refuses says so, and the data is still used. */
export function storeLiveData(): void {
  try {
    writeKey('lastUserData', lastUserDataText(app().allServerData));
  } catch (error) {
    platform().log.log('storing lastUserData failed', errorText(error));
    void platform().dialogs.alert('Cannot store data: ' + errorText(error));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function listOfRecordsWith(value: unknown, idMember: string): boolean {
  return Array.isArray(value) && value.every((item) => isRecord(item) && Number.isFinite(Number(item[idMember])));
}

/**
 * Whether a value reads as one portal's live data: a record naming its
 * portal (that portal, where one is expected), with a list of alarms and a
 * list of user states, each element a record with its id. Whatever else
 * arrives (a text, a list, a record without its lists) must not replace the
 * data held, nor reach the store.
 */
export function readsAsLiveData(value: unknown, portalId?: number): value is CurrentData {
  if (!isRecord(value)) return false;
  const own = Number(value.PortalId);
  if (!Number.isInteger(own) || (portalId !== undefined && own !== portalId)) return false;
  return listOfRecordsWith(value.AlarmList, 'AlarmID') && listOfRecordsWith(value.UserStateList, 'UserID');
}

/**
 * Takes a portal's whole new live data (an answer, a feed update, a state
 * change's answer): it replaces the portal's entry, all live data is stored,
 * and for the current portal it goes through `loginResult`. The member may
 * have switched portal while it was on its way: another portal's data is
 * kept, but only the current one's holds the member's own state.
 */
export function takeLiveData(portalId: number, data: CurrentData, rebuildMap: boolean): void {
  const state = app();
  state.allServerData.set(portalId, data);
  storeLiveData();
  if (portalId === state.currentPortal) state.myCurrentStateIndex = loginResult(true, portalId, rebuildMap);
  else platform().log.log('live data for portal', portalId, 'kept; it is not the current portal');
}

/** Fetches the current portal's live data; a second call while one runs only counts. */
export function getCurrentData(): void {
  const state = app();
  const { log } = platform();
  if (!state.portalData) return;
  state.loggingIn += 1;
  if (state.loggingIn > 1) return;
  try {
    if (state.currentPortalIndex < 0) state.currentPortalIndex = 0;
    const entry = state.portalData[state.currentPortalIndex];
    void serviceGet(
      'GetCurrentData',
      [
        ['portalid', entry.PortalData.PortalId],
        ['phonenumber', entry.PhoneNumber],
      ],
      { loading: 'Fetching Data' },
    ).then((answer) => {
      try {
        if (!answer.ok) loginFailure(answer.failure);
        else if (answer.value === null || answer.value === undefined) {
          state.loggedin = false;
          hooks.unrecognized();
          changePage('setupage');
        } else if (readsAsLiveData(answer.value)) {
          takeLiveData(Number(answer.value.PortalId), answer.value, true);
        } else {
          log.log('got a fail result: GetCurrentData answered something that is not live data');
        }
      } finally {
        state.loggingIn = 0;
      }
    });
  } catch (error) {
    log.log('getCurrentData', errorText(error));
    forceHideLoading();
    state.loggingIn = 0;
  }
}

/** Forces a new fetch even while one is under way. */
export function refreshData(): void {
  const state = app();
  if (state.loggingIn !== 0) {
    state.loggingIn = 0;
    forceHideLoading();
  }
  getCurrentData();
}

export function loginFailure(failure: ServiceFailure): void {
  platform().log.log('got a fail result', failure.statusText, failure.message);
}

/**
 * Takes a portal's new live data: finds the member's own state again, decides
 * keep-awake, asks for a position, takes the server clock from a live record
 * and redraws the showing screen. Returns the member's state index.
 */
export function loginResult(live: boolean, portalId: number, rebuildMap: boolean): number {
  const state = app();
  const { clock, log } = platform();
  try {
    const data = liveDataFor(portalId);
    state.myCurrentStateIndex = ownStateIndex(data);
    CheckInsomnia(data?.UserStateList?.[state.myCurrentStateIndex] ?? null);
    hooks.askPosition();
    if (live && data) {
      const serverNow = readServerTime(data.CurrentServerTime);
      if (serverNow !== null) state.serverOffset = clock.now() - serverNow;
    }
    hooks.redraw(activeScreen(), data, rebuildMap);
    state.loggedin = true;
  } catch (error) {
    log.log('Exception: loginResult', errorText(error));
  }
  return state.myCurrentStateIndex;
}

/** Where the member's own state stands in that live data's user states (by the current entry's user id), or −1. */
export function ownStateIndex(data: CurrentData | null | undefined): number {
  const userId = currentEntry()?.UserId;
  const users = Array.isArray(data?.UserStateList) ? data.UserStateList : [];
  return userId === undefined ? -1 : users.findIndex((user) => user?.UserID === userId);
}

/** The user state at that index of the portal's list, or none. */
export function getCurrentState(portalId: number, index: number): UserState | null {
  if (app().myCurrentStateIndex === -1) return null;
  return liveDataFor(portalId)?.UserStateList?.[index] ?? null;
}

/** The alarm the summary screen shows: the member's own alarm, else the first open one, else none. */
export function getCurrentAlarm(portalId: number, stateIndex: number): Alarm | null {
  const alarms = liveDataFor(portalId)?.AlarmList ?? [];
  const own = getCurrentState(portalId, stateIndex);
  const ownAlarm = own?.AssociatedAlarmId ?? 0;
  if (ownAlarm > 0) {
    const found = alarms.find((alarm) => alarm.AlarmID === ownAlarm);
    if (found) return found;
  }
  return alarms.find((alarm) => endState(alarm.EndTime) === 'open') ?? null;
}
