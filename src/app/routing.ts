// What runs before a screen shows and once it shows.

import { setupAlarmPage } from '../alarms/list';
import { onLoadAlarmSummaryPage } from '../alarms/summary';
import { prepareEditMapObjectPage, stopEditCapture } from '../map/edit';
import { setupMap } from '../map/mapScreen';
import { onLoadPreplanSummary } from '../map/preplanScreen';
import { onLoadMessagePage } from '../messages/board';
import { noteRecipientChoice, resetAlarmGroup, resetMessageGroup } from '../messages/send';
import { onLoadScheduleDisplay } from '../roster/schedule';
import { onLoadUserDisplay } from '../roster/rosterScreen';
import { platform } from '../platform';
import { getCurrentData, getCurrentState, liveDataFor } from '../service/liveData';
import { onLoadPortalSelectDialog } from './portalChoice';
import { onLoadSetupPage } from '../signin/setup';
import { errorText } from '../shell/failure';
import { CheckInsomnia } from '../shell/insomnia';
import { applyFixedNightMode } from './nightMode';
import type { ScreenId } from '../shell/screens';
import { app } from '../shell/state';
import { startTick, stopTick } from './tick';

/**
 * Zero means that no alarm is chosen. The value outlives the visit to the map: leaving 'mappage'
 * does not clear it, so every later showing passes the same alarm until another is stored or
 * resetRouting runs.
 */
let mapAlarmId = 0;

/** The alarm the map screen is to show, stored by the detail screen's "Map" button. */
export function setMapScreenAlarm(alarmId: number): void {
  // Has to be stored before the change to 'mappage', because onScreenShow reads it while that
  // screen shows. The "Map" button passes 0 when it carries no alarm id.
  mapAlarmId = alarmId;
}

export function mapScreenAlarm(): number {
  return mapAlarmId;
}

/**
 * A returned id names the screen to land on instead of `showing`; returning nothing lets the
 * change go ahead as asked. An error in a screen's preparation is logged and ends in the same
 * empty return, so it does not redirect.
 */
export function beforeScreenShow(leaving: ScreenId, showing: ScreenId): ScreenId | void {
  try {
    // Going back from an alarm chosen on the alarm choice lands on the alarm list.
    if (showing === 'alarmSelectDialog' && leaving === 'alarmDetailPage') return 'alarmpage';
    if (showing === 'setupage') onLoadSetupPage();
    else if (showing === 'userDisplay') onLoadUserDisplay();
    else if (showing === 'scheduleDisplay') onLoadScheduleDisplay();
    else if (showing === 'editMapOptionPage') prepareEditMapObjectPage();
    // Stands apart from the chain above because it depends on the screen being left, whichever one
    // comes next.
    if (leaving === 'editMapOptionPage') stopEditCapture();
  } catch (error) {
    platform().log.log('before show', showing, errorText(error));
  }
}

function rebuildRecipientChoices(): void {
  resetAlarmGroup();
  resetMessageGroup();
}

export function onScreenShow(leaving: ScreenId, showing: ScreenId): void {
  const state = app();
  try {
    applyFixedNightMode();
    // The two send forms are left out so that showing one of them does not reset the recipient
    // groups.
    if (showing !== 'sendMessagePage' && showing !== 'sendAlarmPage') rebuildRecipientChoices();
    // In both fields -1 means "none yet". With portal 101 but state index -1 there is no own state
    // to look up, and CheckInsomnia gets null.
    const own = state.currentPortal !== -1 && state.myCurrentStateIndex !== -1 ? getCurrentState(state.currentPortal, state.myCurrentStateIndex) : null;
    CheckInsomnia(own);
    // Must come before the switch: going from the summary to the detail stops the tick here and
    // starts it again below. In the reverse order the detail would be left without one.
    if (leaving === 'alarmSummaryPage') stopTick();
    switch (showing) {
      case 'alarmSummaryPage':
        startTick();
        onLoadAlarmSummaryPage();
        break;
      case 'alarmDetailPage':
        startTick();
        break;
      case 'mappage':
        setupMap('map_canvas', mapAlarmId);
        break;
      case 'alarmpage':
        // The list below is drawn from the live data already held; nothing here waits for this
        // call's outcome.
        if (!state.loggedin) getCurrentData();
        setupAlarmPage(liveDataFor(state.currentPortal));
        rebuildRecipientChoices();
        break;
      case 'messagepage':
        onLoadMessagePage();
        rebuildRecipientChoices();
        break;
      case 'portalSelectDialog':
        onLoadPortalSelectDialog();
        break;
      case 'preplansummary':
        onLoadPreplanSummary(liveDataFor(state.currentPortal));
        break;
      case 'sendAlarmPage':
      case 'sendMessagePage':
        noteRecipientChoice(showing);
        break;
      case 'alertCheckPage':
        // The check's code comes with its first showing: the first screen does not carry it.
        void import('../alerts/screen').then(
          (check) => check.showAlertCheck(),
          (error: unknown) => platform().log.log('the alert check did not load', errorText(error)),
        );
        break;
      default:
        break;
    }
  } catch (error) {
    platform().log.log('show', showing, errorText(error));
  }
}

/** For a new start: the map screen carries no alarm. */
export function resetRouting(): void {
  mapAlarmId = 0;
}
