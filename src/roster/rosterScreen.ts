// The roster screen: the current portal's users with the name of each one's
// state, fetched every time the screen shows. The group choice and the search
// narrow the list; a tap on a user opens the user's actions: a message to that
// user, or a preset set for that user where the portal allows it.
//
// The selected user is held by position in the roster list, the way a preset
// names its target user; the list only changes on the next showing, so the
// position always names the user that was tapped.

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { sendMessageToUser } from '../messages/send';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import type { MessageGroup, Preset } from '../service/records';
import { serviceGet } from '../service/request';
import { currentEntry } from '../shell/current';
import { errorText } from '../shell/failure';
import { renderWhole } from '../shell/renderText';
import { rosterList, setRosterList, type RosterEntry } from './rosterList';
import { clearUserMessageText, drawRosterPopups, removeRosterPopups, userMessageText, type RosterPopupId } from './rosterPopups';
import './roster.css';

export const ALL_USERS = 'All Users';
export const ALL_USERS_VALUE = '-1';
export const UNKNOWN_STATE = '<Unknown>';
/** Between one popup closing and the next opening. */
const POPUP_CHAIN_MS = 100;

/** Sets a preset's state for the roster user at a position; the responder layer says how when the app is wired. */
export type RosterPresetSetter = (menuId: number, userIndex: number, alarmId: number) => void;

let setPreset: RosterPresetSetter = () => {
  throw new Error('no preset setter is wired');
};

export function setRosterPresetSetter(setter: RosterPresetSetter | null): void {
  setPreset =
    setter ??
    (() => {
      throw new Error('no preset setter is wired');
    });
}

interface GroupChoice {
  value: string;
  label: string;
}

interface RosterScreen {
  /** Whether any GetUserList answer has come in this run. */
  answered: boolean;
  /** Whether the last answer was a list; a roster list of none shows "No Data Received". */
  hasList: boolean;
  /** Per entry of the roster list: whether the group choice lets it show. */
  shown: boolean[];
  groups: GroupChoice[];
  /** The chosen group's value; "" is the placeholder, which narrows nothing. */
  group: string;
  search: string;
  canSetStates: boolean;
  selected: number | null;
  showing: RosterPopupId | null;
  busy: boolean;
  chain: TimerHandle | null;
}

function freshScreen(): RosterScreen {
  return { answered: false, hasList: false, shown: [], groups: [], group: '', search: '', canSetStates: false, selected: null, showing: null, busy: false, chain: null };
}

let screen = freshScreen();

/** Back to the start: no answer yet, nothing selected, no popup. The roster list itself is reset with `setRosterList(null)`. */
export function resetRosterScreen(): void {
  platform().clock.clearTimeout(screen.chain);
  screen = freshScreen();
  removeRosterPopups();
}

// ---- Reading the records ---------------------------------------------------------------

/** The name of a state of the current portal, or "<Unknown>". */
export function rosterStateName(stateId: unknown): string {
  const wanted = Math.trunc(Number(stateId));
  const state = currentEntry()?.PortalData?.States?.find((definition) => Math.trunc(Number(definition?.StateID)) === wanted);
  return state ? String(state.StateName) : UNKNOWN_STATE;
}

function rolesOf(entry: RosterEntry): string[] {
  return Array.isArray(entry.Roles) ? entry.Roles.map(String) : [];
}

/** Whether a user shows under a group's label: only users with roles ever show, "All Users" shows all of them. */
export function shownUnder(entry: RosterEntry, label: string): boolean {
  const roles = rolesOf(entry);
  return roles.length > 0 && (label === ALL_USERS || roles.includes(label));
}

function groupChoices(groups: readonly MessageGroup[] | null | undefined): GroupChoice[] {
  return [{ value: ALL_USERS_VALUE, label: ALL_USERS }, ...(groups ?? []).map((group) => ({ value: String(group.Value), label: String(group.Name) }))];
}

function entriesOf(answer: unknown): RosterEntry[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((item): item is RosterEntry => typeof item === 'object' && item !== null);
}

// ---- Loading ---------------------------------------------------------------------------

/** Before the roster screen shows: a fresh filter, no selected user, and the roster fetched. */
export function onLoadUserDisplay(): void {
  const { log } = platform();
  try {
    platform().clock.clearTimeout(screen.chain);
    const entry = currentEntry();
    screen = {
      ...freshScreen(),
      answered: screen.answered,
      hasList: screen.hasList,
      shown: rosterList().map(() => true),
      groups: groupChoices(entry?.PortalData?.MessageGroups),
      canSetStates: entry?.PortalData?.CanUserSetStates === true,
    };
    ShowUserList();
    drawPopups();
    if (!entry) {
      log.log('onLoadUserDisplay: no current portal; no roster fetched');
      return;
    }
    void serviceGet(
      'GetUserList',
      [
        ['portalurl', entry.PortalData.PortalId],
        ['phonenumber', entry.PhoneNumber],
      ],
      { loading: 'Loading Users' },
    ).then((answer) => {
      // A failure keeps the list, and the roster list its items came from.
      if (!answer.ok) return;
      const entries = entriesOf(answer.value);
      if (entries === null) log.log('GetUserList: the answer is not a list');
      setRosterList(entries);
      screen.answered = true;
      screen.hasList = entries !== null;
      screen.selected = null;
      screen.shown = shownFlags();
      ShowUserList();
    });
  } catch (error) {
    log.log('Exception: onLoadUserDisplay ', errorText(error));
  }
}

/** The shown flags under the group chosen; the placeholder narrows nothing. */
function shownFlags(): boolean[] {
  const choice = screen.groups.find((group) => group.value === screen.group);
  return rosterList().map((entry) => (choice ? shownUnder(entry, choice.label) : true));
}

// ---- The screen ------------------------------------------------------------------------

function onGroupChange(event: Event): void {
  try {
    screen.group = (event.target as HTMLSelectElement).value;
    screen.shown = shownFlags();
    ShowUserList();
  } catch (error) {
    platform().log.log('Exception: group filter ', errorText(error));
  }
}

function onSearch(event: Event): void {
  screen.search = (event.target as HTMLInputElement).value;
  ShowUserList();
}

function controls(): TemplateResult {
  return html`<div class="roster-controls">
    <label class="roster-control-label" for="roleselect">Group</label>
    <select id="roleselect" class="roster-select" @change=${onGroupChange}>
      <option value="" disabled ?selected=${screen.group === ''}>Select Group</option>
      ${screen.groups.map((group) => html`<option value=${group.value} ?selected=${screen.group === group.value}>${group.label}</option>`)}
    </select>
    <label class="roster-control-label" for="rosterSearch">Search Users</label>
    <input id="rosterSearch" class="roster-search" type="search" placeholder="Search Users..." autocomplete="off" .value=${live(screen.search)} @input=${onSearch} />
  </div>`;
}

function line(text: string): TemplateResult {
  return html`<ion-item class="roster-note" lines="none"><ion-label>${text}</ion-label></ion-item>`;
}

function userRow(entry: RosterEntry, index: number, search: string): TemplateResult {
  const name = String(entry.DisplayName ?? '');
  const state = rosterStateName(entry.CurrentStateId);
  const matches = search === '' || `${name} ${state}`.toLowerCase().includes(search);
  return html`<ion-item class="roster-user" button detail="false" lines="full" data-userid=${String(entry.UserId)} ?hidden=${!matches} @click=${() => userStatusPopup(index)}>
    <ion-label class="roster-user-name">${name}</ion-label>
    <ion-badge slot="end" class="roster-user-state">${state}</ion-badge>
  </ion-item>`;
}

function rows(): unknown {
  if (!screen.answered) return line('Userlist unavailable');
  if (!screen.hasList) return line('No Data Received');
  const search = screen.search.trim().toLowerCase();
  return rosterList().map((entry, index) => (screen.shown[index] === false ? null : userRow(entry, index, search)));
}

/** Fills the list `userpagelist`: the filter and search above, then each user the group choice shows. */
export function ShowUserList(): void {
  try {
    const list = document.getElementById('userpagelist');
    if (list) renderWhole(html`${controls()}${rows()}`, list);
  } catch (error) {
    platform().log.log('Exception: ShowUserList ', errorText(error));
  }
}

// ---- The selected user and the popups ----------------------------------------------------------

/** A tap on a user: the user becomes the selected one and the user's actions open. */
export function userStatusPopup(index: number): void {
  screen.selected = index;
  show('popupUserOptions');
}

function selectedUser(): RosterEntry | undefined {
  return screen.selected === null ? undefined : rosterList()[screen.selected];
}

function drawPopups(): void {
  const presets = selectedUser()?.Presets;
  drawRosterPopups({
    showing: screen.showing,
    canSetStates: screen.canSetStates,
    presets: Array.isArray(presets) ? presets : [],
    busy: screen.busy,
    close: () => show(null),
    chooseMessage: () => chainTo('sendUserMessagePopup'),
    choosePresets: () => {
      if (screen.canSetStates) chainTo('userPresets');
    },
    choosePreset,
    send,
  });
}

function show(popup: RosterPopupId | null): void {
  platform().clock.clearTimeout(screen.chain);
  screen.chain = null;
  screen.showing = popup;
  drawPopups();
}

/** Closes the user's actions and opens the next popup a moment later. */
function chainTo(next: RosterPopupId): void {
  show(null);
  screen.chain = platform().clock.setTimeout(() => {
    screen.chain = null;
    show(next);
  }, POPUP_CHAIN_MS);
}

function choosePreset(preset: Preset): void {
  const index = screen.selected;
  show(null);
  if (index === null) return;
  try {
    // Alarm id 0: a state set for someone else is tied to no alarm.
    setPreset(Math.trunc(Number(preset.MenuID)), index, 0);
  } catch (error) {
    platform().log.log('Exception: roster preset ', errorText(error));
  }
}

function send(): void {
  const user = selectedUser();
  if (!user) {
    show(null);
    return;
  }
  screen.busy = true;
  drawPopups();
  void sendMessageToUser(user.UserId, userMessageText()).then((sent) => {
    if (sent) clearUserMessageText();
    else platform().log.log('AddNewMessage to a user: not sent, the text stays');
    screen.busy = false;
    if (screen.showing === 'sendUserMessagePopup') show(null);
    else drawPopups();
  });
}
