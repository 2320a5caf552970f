// The alarm summary screen: shown on load, rendered whole from the current
// portal's live data, and its responder list redrawn by the 1500 ms tick so
// that the countdowns run. Each step of the render guards itself: a failure
// is logged and the next step still runs.

import { errorText, loggedStep } from '../shell/failure';
import { setPreplanAlarm } from '../map/preplans';
import { platform } from '../platform';
import { getCurrentAlarm, getCurrentData, getCurrentState, liveDataFor } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { Alarm } from '../service/records';
import { endState } from '../service/servertime';
import { buildFooter } from '../responder/presets';
import { deployment } from '../shell/deployment';
import { renderText } from '../shell/renderText';
import { checkForRestart } from '../shell/restart';
import { activeScreen, changePage } from '../shell/screens';
import { app } from '../shell/state';
import { renderAlarmItem, respondersTiedTo } from './alarmItem';
import { setAlarmTime } from './alarmText';
import { setupClosePreplans } from './closePreplans';
import { setResponseBarColour } from './colour';
import { detailAlarmId } from './detail';
import { setupLayout } from './layout';
import { setPreplanButton } from './preplanButton';
import { currentResponderRows, renderResponderRows } from './responderList';
import { byId } from '../shell/dom';

function step(name: string, run: () => void): void {
  loggedStep(`setupAlarmSummaryPage (${name})`, run);
}


/** Runs each time the summary screen shows. */
export function onLoadAlarmSummaryPage(): void {
  const state = app();
  if (!state.portalData || state.portalData.length === 0) {
    changePage('setupage');
    return;
  }
  if (!state.loggedin) getCurrentData();
  setupAlarmSummaryPage(true);
}

/** The debug bar is for the developer's own phone number only. */
function showDebugBar(): void {
  let shown = false;
  try {
    const number = currentEntry()?.PhoneNumber;
    if (typeof number !== 'string') throw new Error('the portal entry has no phone number');
    shown = number.substring(0, 10) === deployment().debugPhoneNumber;
  } catch (error) {
    platform().log.log("can't get phone number: ", errorText(error));
  }
  for (const bar of document.querySelectorAll<HTMLElement>('#debuginfo-bar')) bar.hidden = !shown;
}

/** The panel shown while no alarm is current, with the live data's own messages where it has them. */
function showSystemMessages(sysMessage: string | undefined, portalMessage: string | undefined): void {
  const block = byId('alarmInfoBlock');
  if (block) block.hidden = true;
  const panel = byId('sysMessages');
  if (panel) panel.hidden = false;
  const noAlarms = byId('noAlarms');
  if (noAlarms) renderText(noAlarms, 'No Active Alarms');
  for (const [id, text] of [
    ['sysMessage', sysMessage],
    ['portalMessage', portalMessage],
  ] as const) {
    const line = byId(id);
    if (!line) continue;
    const shown = typeof text === 'string' && text !== '';
    line.hidden = !shown;
    if (shown) renderText(line, text);
  }
}

/** Renders the whole screen from the current portal's live data. */
export function setupAlarmSummaryPage(rebuildMap: boolean): void {
  const state = app();
  const data = liveDataFor(state.currentPortal);
  if (!data) {
    // Without live data the alarm cannot be chosen: the screen keeps what it shows.
    platform().log.log('setupAlarmSummaryPage: no live data for portal', state.currentPortal);
    return;
  }
  let alarm: Alarm | null = null;
  try {
    alarm = getCurrentAlarm(state.currentPortal, state.myCurrentStateIndex);
  } catch (error) {
    platform().log.log('setupAlarmSummaryPage (current alarm)', errorText(error));
  }
  let mapHandled = false;
  platform().log.log('setupAlarmSummaryPage: alarm', alarm?.AlarmID ?? 0, 'map rebuild', rebuildMap);
  step('debug bar', showDebugBar);
  if (!state.portalData) return;
  const own = getCurrentState(state.currentPortal, state.myCurrentStateIndex);
  step('colour', () => setResponseBarColour(own, alarm));
  if (alarm) {
    const current = alarm;
    step('alarm shown', () => {
      const block = byId('alarmInfoBlock');
      if (block) block.hidden = false;
      const panel = byId('sysMessages');
      if (panel) panel.hidden = true;
    });
    step('preplan button', () => setPreplanButton(current));
    step('close preplans', () => setupClosePreplans(byId('closepreplans'), current));
    step('alarm block', () => {
      summaryBlock(current, rebuildMap);
      mapHandled = true;
    });
  } else {
    step('system messages', () => showSystemMessages(data.sysMessage, data.portalMessage));
  }
  // The alarm block has already laid the screen out and set the map up for its alarm.
  step('layout', () => setupLayout(alarm?.AlarmID ?? 0, rebuildMap && !mapHandled));
  step('list refresh', () => {
    const list = byId('alarmSummaryResponders');
    if (list) renderResponderRows(list, currentResponderRows(null, true));
  });
  step('presets footer', () => buildFooter(byId('alarmSummaryPresets'), alarm?.AlarmID ?? 0));
}

function summaryBlock(alarm: Alarm, rebuildMap: boolean): void {
  const state = app();
  setupLayout(alarm.AlarmID, rebuildMap);
  setPreplanAlarm(alarm.AlarmID);
  const users = liveDataFor(state.currentPortal)?.UserStateList;
  const list = byId('alarmSummaryList');
  if (list) renderAlarmItem(list, alarm, respondersTiedTo(alarm, users), currentEntry()?.ShowDetail === true);
  setAlarmTime(byId('alarmDate'), alarm);
}

/** The alarm block and the map column; also redrawn after the phone turns. */
export function setupSummaryBlock(alarm: Alarm | null, rebuildMap: boolean): void {
  if (!alarm) return;
  try {
    platform().log.log('setupSummaryBlock: alarm', alarm.AlarmID, 'map rebuild', rebuildMap);
    summaryBlock(alarm, rebuildMap);
  } catch (error) {
    platform().log.log('setupSummaryBlock', errorText(error));
  }
}

/** The 1500 ms tick: the restart check, then the responder list of the showing screen. */
export function alarmSummaryPageTick(): void {
  checkForRestart();
  const screen = activeScreen();
  let target: HTMLElement | null;
  let filter: Alarm | null = null;
  if (screen === 'alarmSummaryPage') {
    target = byId('alarmSummaryResponders');
  } else if (screen === 'alarmDetailPage') {
    target = byId('alarmDetailResponders');
    const alarmId = detailAlarmId();
    // The first detail answer has not come yet: the screen is tied to no alarm, and the whole portal is not its list.
    if (alarmId === 0) return;
    const shown = liveDataFor(app().currentPortal)?.AlarmList?.find((alarm) => alarm.AlarmID === alarmId);
    // A resolved alarm's list keeps what it shows.
    if (shown && endState(shown.EndTime) === 'ended') return;
    filter = shown ?? null;
  } else {
    return;
  }
  if (!target) return;
  renderResponderRows(target, currentResponderRows(filter, screen === 'alarmSummaryPage'));
}
