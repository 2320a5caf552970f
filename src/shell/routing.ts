// What runs before a screen shows and once it shows.

import { setupAlarmPage } from '../alarms/list';
import { onLoadAlarmSummaryPage } from '../alarms/summary';
import { setupMap } from '../map/mapScreen';
import { onLoadMessagePage } from '../messages/board';
import { platform } from '../platform';
import { getCurrentData, getCurrentState, liveDataFor } from '../service/liveData';
import { onLoadPortalSelectDialog } from '../service/portals';
import { onLoadSetupPage } from '../signin/setup';
import { errorText } from './failure';
import { CheckInsomnia } from './insomnia';
import { applyFixedNightMode } from './nightMode';
import type { ScreenId } from './screens';
import { app } from './state';
import { startTick, stopTick } from './tick';

/**
 * Stays at the last alarm chosen until another is set, so showing the map again uses the same id;
 * 0 until the first choice.
 */
let mapAlarmId = 0;

/** The alarm the map screen is to show, stored by the detail screen's "Map" button. */
export function setMapScreenAlarm(alarmId: number): void {
  mapAlarmId = alarmId;
}

export function mapScreenAlarm(): number {
  return mapAlarmId;
}

/**
 * Returns the screen to show instead, or undefined to go on. An error is logged and also ends as
 * undefined.
 */
export function beforeScreenShow(leaving: ScreenId, showing: ScreenId): ScreenId | void {
  try {
    // Going back from an alarm chosen on the alarm choice lands on the alarm list.
    if (showing === 'alarmSelectDialog' && leaving === 'alarmDetailPage') return 'alarmpage';
    if (showing === 'setupage') onLoadSetupPage();
  } catch (error) {
    platform().log.log('before show', showing, errorText(error));
  }
}

export function onScreenShow(leaving: ScreenId, showing: ScreenId): void {
  const state = app();
  try {
    applyFixedNightMode();
    // An index of -1 means none is chosen, and both are needed to look up the state. Without it
    // CheckInsomnia gets null and lets the screen sleep unless the setting is "always".
    const own = state.currentPortal !== -1 && state.myCurrentStateIndex !== -1 ? getCurrentState(state.currentPortal, state.myCurrentStateIndex) : null;
    CheckInsomnia(own);
    // Must come before the switch: going from the summary to the detail screen stops the tick and
    // then starts it, and the reverse order would leave it stopped.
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
        // The fetch is not waited for; the list is set up at once from the live data at hand.
        if (!state.loggedin) getCurrentData();
        setupAlarmPage(liveDataFor(state.currentPortal));
        break;
      case 'messagepage':
        onLoadMessagePage();
        break;
      case 'portalSelectDialog':
        onLoadPortalSelectDialog();
        break;
      default:
        break;
    }
  } catch (error) {
    // One try covers the whole sequence, so an error in an early step, such as the night mode,
    // also skips the screen's own loading.
    platform().log.log('show', showing, errorText(error));
  }
}

