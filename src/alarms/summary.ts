// The alarm summary screen's load and render. The render itself (alarm block,
// responder list, presets footer) is not part of this build yet.

import { platform } from '../platform';
import type { Alarm } from '../service/records';
import { getCurrentData } from '../service/liveData';
import { changePage } from '../shell/screens';
import { checkForRestart } from '../shell/restart';
import { app } from '../shell/state';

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

/** Renders the whole screen from the current portal's live data. */
export function setupAlarmSummaryPage(rebuildMap: boolean): void {
  platform().log.log('setupAlarmSummaryPage: the summary render is not part of this build yet', rebuildMap);
}

/** The alarm block and the map column. */
export function setupSummaryBlock(alarm: Alarm | null, rebuildMap: boolean): void {
  platform().log.log('setupSummaryBlock: not part of this build yet', alarm?.AlarmID, rebuildMap);
}

/** The 1500 ms tick: the restart check, then the responder list of the showing screen. */
export function alarmSummaryPageTick(): void {
  checkForRestart();
}
