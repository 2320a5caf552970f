// The alarm list: the current portal's alarms, filtered to the open ones,
// the resolved ones or all, each open alarm followed by the responders tied
// to it. A tap opens an alarm's detail; a long press makes it the selected
// alarm and goes to the summary. The list keeps no state: every render
// rebuilds it from the record and the filter.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { HoldGesture } from '../platform/gesture';
import { platform } from '../platform';
import { getCurrentState, liveDataFor } from '../service/liveData';
import type { Alarm, CurrentData, UserState } from '../service/records';
import { endState } from '../service/servertime';
import { errorText } from '../shell/failure';
import { changePage } from '../shell/screens';
import { app } from '../shell/state';
import { respondersTiedTo } from './alarmItem';
import { alarmStartTime, formatAlarmSummary, serverNow } from './alarmText';
import { showAlarmDetail } from './detail';
import { buildUser } from './responders';
import { responderRowTemplate } from './responderList';

export type AlarmFilter = 'ACTIVE' | 'RESOLVED' | 'ALL';

export const FILTERS: readonly AlarmFilter[] = ['ACTIVE', 'RESOLVED', 'ALL'];

/** The list screen's filter, one tap for each choice; a change re-renders from the current portal's live data. */
export function alarmFilterTemplate(): TemplateResult {
  const changed = () => setupAlarmPage(liveDataFor(app().currentPortal));
  return html`<ion-toolbar class="alarm-filter">
    <ion-segment id="alarmFilter" value="ACTIVE" aria-label="Show alarms" @ionChange=${changed}>
      ${FILTERS.map((name) => html`<ion-segment-button value=${name}><ion-label>${name}</ion-label></ion-segment-button>`)}
    </ion-segment>
  </ion-toolbar>`;
}

function currentFilter(): AlarmFilter {
  const segment = document.querySelector<HTMLElement & { value?: unknown }>('#alarmFilter');
  const value = segment?.value ?? segment?.getAttribute('value');
  return FILTERS.find((name) => name === value) ?? 'ACTIVE';
}

/** Whether the filter lets the alarm through; an alarm without an end (a provisional one) always shows. */
export function passesFilter(alarm: Alarm, filter: AlarmFilter): boolean {
  const end = endState(alarm.EndTime);
  if (filter === 'RESOLVED') return end !== 'open';
  if (filter === 'ACTIVE') return end !== 'ended';
  return true;
}

/** The left border of the member's own alarm, in the colour their state names. */
function ownBorder(own: UserState | null): string {
  const colour = String(own?.userState?.CssClass ?? '').toLowerCase();
  return /^[a-z0-9#]+$/.test(colour) ? `border-left: 5px solid ${colour}` : '';
}

function alarmRow(alarm: Alarm, own: UserState | null, users: readonly UserState[]): TemplateResult {
  const mine = own !== null && (own.AssociatedAlarmId ?? 0) !== 0 && own.AssociatedAlarmId === alarm.AlarmID;
  const open = endState(alarm.EndTime) === 'open';
  const now = serverNow();
  const tied = open ? users.filter((user) => user?.AssociatedAlarmId === alarm.AlarmID) : [];
  return html`<ion-item
      class="alarm-row${mine ? ' own-alarm' : ''}"
      data-alarmid=${alarm.AlarmID}
      style=${mine ? ownBorder(own) : ''}
      lines="full"
      detail="false"
      button
    >
      <ion-label class="alarm-row-text ion-text-wrap">${formatAlarmSummary(alarm, alarmStartTime(alarm), true)}</ion-label>
      ${open ? html`<ion-badge slot="end" class="alarm-count" aria-label="Responders">${respondersTiedTo(alarm, users)}</ion-badge>` : nothing}
    </ion-item>
    ${tied.map((user) => responderRowTemplate(buildUser(user, now, alarm)))}`;
}

function listTemplate(data: CurrentData | null | undefined): TemplateResult {
  if (!data || !data.AlarmList || data.AlarmList.length === 0) {
    return html`<ion-item class="no-alarms" lines="none"><ion-label>No Alarms</ion-label></ion-item>`;
  }
  const state = app();
  const own = getCurrentState(state.currentPortal, state.myCurrentStateIndex);
  const filter = currentFilter();
  const users = data.UserStateList ?? [];
  return html`${data.AlarmList.filter((alarm) => passesFilter(alarm, filter)).map((alarm) => alarmRow(alarm, own, users))}`;
}

const boundRows = new WeakMap<HTMLElement, HoldGesture>();

function rowAlarmId(row: HTMLElement): number {
  return Number(row.dataset.alarmid);
}

/** A long press: the alarm becomes the selected one (when the portal has it) and the summary shows. */
function selectAlarm(alarmId: number): void {
  const state = app();
  const found = liveDataFor(state.currentPortal)?.AlarmList?.find((alarm) => alarm.AlarmID === alarmId);
  if (found) state.currentAlarm = found;
  changePage('alarmSummaryPage');
}

function bindRows(list: HTMLElement): void {
  const { hold } = platform();
  for (const row of list.querySelectorAll<HTMLElement>('.alarm-row')) {
    if (boundRows.get(row) === hold) continue;
    boundRows.set(row, hold);
    hold.bind(row, { tap: () => showAlarmDetail(rowAlarmId(row)), hold: () => selectAlarm(rowAlarmId(row)) });
  }
}

/** Renders the alarm list from a portal's live data; on a failure the list keeps its rows. */
export function setupAlarmPage(data: CurrentData | null | undefined): void {
  try {
    const list = document.getElementById('alarms');
    if (!list) return;
    const rows = listTemplate(data);
    render(rows, list);
    bindRows(list);
  } catch (error) {
    platform().log.log('Exception: setupAlarmPage ', errorText(error));
  }
}
