// Wiring: what the service announces reaches the parts above it. One call
// serves the browser's start, the native shell's and the tests' alike.

import { showAlarmChoice } from '../alarms/alarmChoice';
import { onLoadAlarmDetailPage, showAlarmDetail } from '../alarms/detail';
import { setupAlarmPage } from '../alarms/list';
import { setupAlarmSummaryPage } from '../alarms/summary';
import { onLoadMessagePage } from '../messages/board';
import { whenMapMade } from '../map/mapState';
import { subscribeToChannels } from '../realtime/feed';
import { placeKeptPositions } from '../realtime/markers';
import { setRosterPresetSetter } from '../roster/rosterScreen';
import { setScannerLauncher } from '../realtime/notifications';
import { setNotificationResponse } from '../realtime/push';
import { requestOnePosition } from '../responder/location';
import { OWN_USER, presetClick, setAlarmChooser } from '../responder/stateChange';
import { setLiveDataHooks } from '../service/liveData';
import { setPortalListHooks } from '../service/portals';
import type { CurrentData } from '../service/records';
import { launchScannerRadio, setupScannerLink } from '../signin/scanner';
import { showUnrecognized } from '../signin/signin';
import { setAlarmDetailOpener } from '../shell/alarmDetail';
import type { ScreenId } from '../shell/screens';
import { getUserDataSuccess } from './portalList';
import { setupPortalOptions } from './portalOptions';

/** New live data redraws the screen showing; screens not listed keep what they show. */
function redrawShowingScreen(screen: ScreenId, data: CurrentData | null, rebuildMap: boolean): void {
  // The data goes to the detail and list screens and rebuildMap to the summary; the message board
  // is redrawn with neither. A further screen that is to follow new live data needs its own case
  // here, since the default does nothing.
  switch (screen) {
    case 'alarmSummaryPage':
      setupAlarmSummaryPage(rebuildMap);
      break;
    case 'alarmDetailPage':
      onLoadAlarmDetailPage(data);
      break;
    case 'alarmpage':
      setupAlarmPage(data);
      break;
    case 'messagepage':
      onLoadMessagePage();
      break;
    default:
      break;
  }
}

/**
 * Hands the functions over and calls none of them itself; when they run is up to the modules that
 * take them.
 */
export function wireApp(): void {
  setLiveDataHooks({ askPosition: requestOnePosition, redraw: redrawShowingScreen, unrecognized: showUnrecognized });
  setPortalListHooks({
    listAnswered: getUserDataSuccess,
    // The index goes to subscribeToChannels alone; setupPortalOptions takes no argument, so it has
    // to find the portal by itself.
    portalSwitched: (index) => {
      subscribeToChannels(index);
      setupPortalOptions();
    },
    portalChosen: setupScannerLink,
  });
  setAlarmDetailOpener(showAlarmDetail);
  setAlarmChooser(showAlarmChoice);
  // A notification's button has answered for its alarm: no alarm choice comes between.
  setNotificationResponse((menuId, alarmId) => void presetClick(menuId, OWN_USER, alarmId, { offerAlarmChoice: false }));
  // The void makes the launcher return nothing, so its caller has no promise to wait for.
  setScannerLauncher(() => void launchScannerRadio());
  whenMapMade(placeKeptPositions);
  // Unlike the notification's answer, this passes the roster's own user index and no options, so
  // the alarm choice is not ruled out here.
  setRosterPresetSetter((menuId, userIndex, alarmId) => void presetClick(menuId, userIndex, alarmId));
}
