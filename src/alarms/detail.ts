// The alarm detail: fetched for the alarm the member opens, then rendered
// from a live-data record (the portal's, or a detail answer that carries the
// alarm first). The alarm shown is remembered on the screen's content area;
// it changes only when a detail answer arrives.

import { html, render, type TemplateResult } from 'lit-html';
import { setupMap } from '../map/mapScreen';
import { setPreplanAlarm } from '../map/preplans';
import { platform } from '../platform';
import { getCurrentState } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { Alarm, CurrentData } from '../service/records';
import { serviceGet } from '../service/request';
import { endState } from '../service/servertime';
import { buildFooter } from '../responder/presets';
import { errorText, loggedStep } from '../shell/failure';
import { renderText } from '../shell/renderText';
import { changePage } from '../shell/screens';
import { app } from '../shell/state';
import { alarmHeading, alarmItemTemplate } from './alarmItem';
import { alarmListOf, alarmStartTime, setAlarmTime } from './alarmText';
import { setupClosePreplans } from './closePreplans';
import { responseBarShowsState, setDivColor } from './colour';
import { bindDetailActions, showActions } from './detailActions';
import { formatAlarmDetail, unitTable } from './detailText';
import { mapColumnWanted } from './layout';
import { setPreplanButton } from './preplanButton';
import { getResponderList } from './responders';
import { renderResponderRows } from './responderList';
import { byId } from '../shell/dom';


/** The id of the alarm the detail screen shows; 0 while it shows none. */
export function detailAlarmId(): number {
  // A missing content area or attribute gives NaN here, which the next line turns into 0.
  const id = Number(byId('alarmDetailContent')?.dataset.alarmid);
  return Number.isInteger(id) ? id : 0;
}

/**
 * Called only when an answer arrives, so draws made while a request is out still belong to the
 * former alarm.
 */
function setDetailAlarmId(alarmId: number): void {
  const content = byId('alarmDetailContent');
  if (content) content.dataset.alarmid = String(alarmId);
}

/** Fetches and opens the detail of an alarm; the screen shows at once and is drawn when the answer comes. */
export function showAlarmDetail(alarmId: number): void {
  // Read once at the time of opening; the request goes out for the portal that is current now,
  // even if the member switches before the answer.
  const entry = currentEntry();
  const request = serviceGet<{ GetAlarmDataResult?: CurrentData }>(
    'GetAlarmData',
    [
      ['phoneNumber', entry?.PhoneNumber],
      ['portalUrl', entry?.PortalData.PortalId],
      ['alarmId', alarmId],
    ],
    { loading: 'Fetching data' },
  );
  // Runs without waiting for the request, so until the answer comes the screen keeps whatever was
  // drawn last.
  changePage('alarmDetailPage');
  void request.then((answer) => {
    try {
      // Thrown so that a failed request ends in the same log line as an error while handling the
      // answer.
      if (!answer.ok) throw new Error(answer.failure.message);
      const record = answer.value?.GetAlarmDataResult;
      if (!record) return;
      // The id comes from the answer's first alarm, not from the argument. With an empty list the
      // former id stays, and the draw below finds no such alarm, logs that and leaves the content.
      const first = record.AlarmList?.[0];
      if (first) {
        // Must come before the draw, which reads the id back from the content area to find its
        // alarm in the record.
        setDetailAlarmId(first.AlarmID);
        setPreplanAlarm(first.AlarmID);
      }
      // Marks the record as a detail answer, which lets the draw show responders even for a
      // resolved alarm.
      record.DetailResult = true;
      onLoadAlarmDetailPage(record);
    } catch (error) {
      platform().log.log('Alarm Detail Fetch Failed: ', errorText(error));
    }
  });
}

/**
 * Prefixes the part's name for the log, so the units part runs as "onLoadAlarmDetailPage (units)".
 */
function step(name: string, run: () => void): void {
  loggedStep(`onLoadAlarmDetailPage (${name})`, run);
}

function colour(alarmId: number): void {
  const state = app();
  const own = getCurrentState(state.currentPortal, state.myCurrentStateIndex);
  // The detail's own alarm counts only while an alarm is selected at all.
  const show = responseBarShowsState(own, state.currentAlarm !== null ? { AlarmID: alarmId } : null);
  const bar = byId('alarmDetailPage')?.querySelector('.response-bar');
  // Called even when the state is not to show, because the remove-only pass clears a colour left
  // by an earlier alarm. A state tied to alarm 9000, for example, leaves the bar of 9001 plain.
  if (bar) setDivColor(own, bar, !show);
}

function layout(alarmId: number): void {
  const column = byId('rightColumnDetail');
  if (!column) return;
  const withMap = mapColumnWanted();
  column.hidden = !withMap;
  byId('alarmDetailContent')?.classList.toggle('two-columns', withMap);
  // Comes after the column is unhidden, and is skipped altogether when no map column is wanted.
  if (withMap) setupMap('mapBlockDetail', alarmId);
}

function alarmItem(alarm: Alarm): TemplateResult {
  const preplans = alarmListOf(alarm.Preplans).length;
  // Without preplans there is no handler, and the item is drawn without its open button.
  const open = preplans > 0 ? () => changePage('preplansummary') : undefined;
  return alarmItemTemplate({
    id: 'alarmDetailItem',
    className: 'alarm-detail-item',
    alarmId: alarm.AlarmID,
    heading: alarmHeading(alarm),
    text: formatAlarmDetail(alarm, alarmStartTime(alarm)),
    count: preplans,
    countLabel: 'Preplans',
    open,
  });
}

function narrative(alarm: Alarm): TemplateResult {
  const lines = alarmListOf(alarm.NarrativeLines);
  // An empty template also removes the lines and the divider of an alarm drawn before.
  if (lines.length === 0) return html``;
  // Each row shows the last word of its time stamp: "3/14/2026 08:31:00" gives "08:31:00: " before
  // the text. A missing stamp leaves just the colon and the text.
  return html`<ion-item-divider class="narrative-divider"><ion-label>Narrative</ion-label></ion-item-divider>
    ${lines.map((line) => {
      const words = String(line.TimeStamp ?? '').trim().split(/\s+/);
      return html`<ion-item class="narrative-row" lines="full"><ion-label class="ion-text-wrap">${words[words.length - 1] + ': ' + (line.NarrativeText ?? '')}</ion-label></ion-item>`;
    })}`;
}

function units(alarm: Alarm): void {
  const area = byId('detailUnitData');
  if (!area) return;
  // Catches its own errors, because a failure has to empty the area as well as be logged;
  // otherwise another alarm's units could stay under this one.
  try {
    const list = alarmListOf(alarm.Units);
    if (list.length === 0) {
      render(html``, area);
      return;
    }
    // The texts are all worked out before anything is rendered, so a unit that cannot be read
    // fails here with the area untouched, and the catch then clears it.
    const table = unitTable(list);
    render(
      html`<ion-item-divider class="units-divider"><ion-label>Units</ion-label></ion-item-divider>
        <table class="units-table">
          <thead><tr>${table.header.map((title) => html`<th scope="col">${title}</th>`)}</tr></thead>
          <tbody>${table.rows.map(([unit, ...times]) => html`<tr><th scope="row">${unit}</th>${times.map((time) => html`<td class="unit-time">${time}</td>`)}</tr>`)}</tbody>
        </table>`,
      area,
    );
  } catch (error) {
    render(html``, area);
    platform().log.log('Exception processing units: ', errorText(error));
  }
}

/** Enables or disables the detail screen's preset controls. */
function presetsEnabled(enabled: boolean): void {
  const screen = byId('alarmDetailPage');
  if (!screen) return;
  // Searches inside the detail screen only, so controls with the same classes on other screens
  // keep their state.
  for (const control of screen.querySelectorAll('.preset1, .preset2, #alarmDetailPresets')) {
    if (enabled) control.removeAttribute('disabled');
    else control.setAttribute('disabled', '');
  }
}

/** Renders the detail screen for its alarm from a live-data record. */
export function onLoadAlarmDetailPage(record: CurrentData | null | undefined): void {
  // The screen decides which alarm is drawn, not the record; a portal's live data may hold many
  // alarms, and this id picks one.
  const alarmId = detailAlarmId();
  // Colour and layout need no alarm record, so they run before the lookup and stay current even
  // when the alarm is not found.
  step('colour', () => colour(alarmId));
  step('layout', () => layout(alarmId));
  const alarm = record?.AlarmList?.find((candidate) => candidate.AlarmID === alarmId);
  // Returning here keeps the last drawing rather than blanking the screen when a record lacks the
  // alarm.
  if (!record || !alarm) {
    platform().log.log('Alarmid ' + alarmId + ' not in alarmlist');
    return;
  }
  // Any end state other than "ended" counts as open.
  const open = endState(alarm.EndTime) !== 'ended';
  step('alarm id', () => {
    // Searches the whole document, so preset buttons outside the detail screen are given this
    // alarm's id too.
    for (const control of document.querySelectorAll<HTMLElement>('#resolveAlarm, #addAlarmNote, .preset1, .preset2, .preset-item[data-menuid]')) {
      control.dataset.alarmid = String(alarm.AlarmID);
    }
  });
  step('alarm item', () => {
    const list = byId('alarmDetailList');
    if (list) render(alarmItem(alarm), list);
  });
  step('date', () => setAlarmTime(byId('alarmDetailDate'), alarm));
  step('narrative', () => {
    const list = byId('detailNarrativeData');
    if (list) render(narrative(alarm), list);
  });
  step('units', () => units(alarm));
  // A resolved alarm gets its responders only from a detail answer. A draw from the portal's
  // ordinary live data leaves the list already shown.
  if (open || record.DetailResult === true) {
    step('responders', () => {
      const list = byId('alarmDetailResponders');
      const entry = currentEntry();
      // Without a current entry there is no portal data to build the list from, so the rows stay
      // as they are.
      if (list && entry) renderResponderRows(list, getResponderList(record.UserStateList, entry.PortalData, true, alarm));
    });
  }
  step('preplan button', () => setPreplanButton(alarm));
  step('close preplans', () => setupClosePreplans(byId('detailClosePreplans'), alarm));
  step('state', () => {
    const title = byId('alarmDetailTitle');
    if (title) renderText(title, open ? 'Active' : 'Resolved');
    // The presets are rebuilt only for an open alarm. For a resolved one the footer keeps its
    // content, and the map button is given the alarm's id here instead.
    if (open) buildFooter(byId('alarmDetailPresets'), alarm.AlarmID);
    else for (const button of document.querySelectorAll<HTMLElement>('#mapbutton')) button.dataset.alarmid = String(alarm.AlarmID);
    // Works both ways, so drawing a reopened alarm enables the presets that its resolving had
    // disabled.
    presetsEnabled(open);
    // Compared with true, so a missing entry or an unset right hides the actions.
    showActions(open, currentEntry()?.PortalData.CanUserPostAlarm === true);
    // Passes this function as the drawer: the answer to resolving or reopening comes back through
    // here and binds the buttons again, to the changed alarm.
    bindDetailActions(alarm, onLoadAlarmDetailPage);
  });
}
