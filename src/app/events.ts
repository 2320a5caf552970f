// The phone's lifecycle: pause, resume, network changes, the back and menu
// keys and rotation.

import { onLoadAlarmDetailPage } from '../alarms/detail';
import { setupSummaryBlock } from '../alarms/summary';
import { setupMap } from '../map/mapScreen';
import { platform } from '../platform';
import { feedClient, feedInitialize } from '../realtime/feed';
import { pushRegistered } from '../realtime/push';
import { startPositionWatch, stopPositionWatch } from '../responder/location';
import { getCurrentAlarm, liveDataFor } from '../service/liveData';
import type { Alarm } from '../service/records';
import { forceHideLoading } from '../service/loading';
import { getUserDataByUuid } from '../service/portals';
import { feedAddress } from '../shell/current';
import type { BackKeyEvent } from '../platform/lifecycle';
import { errorText, loggedStep } from '../shell/failure';
import { writeKey } from '../shell/keys';
import { checkForRestart } from '../shell/restart';
import { mapScreenAlarm } from './routing';
import { activeScreen, goBack } from '../shell/screens';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { startTick, stopTick } from './tick';
import { setStatusLine } from '../shell/statusLine';

function clearLoggingIn(): void {
  const state = app();
  if (state.loggingIn !== 0) {
    state.loggingIn = 0;
    forceHideLoading();
  }
}

export function onPause(): void {
  loggedStep('onPause', () => {
    stopTick();
    stopPositionWatch();
    feedClient()?.disconnect();
  });
}

export function onResume(): void {
  loggedStep('onResume', () => {
    const { push, log } = platform();
    if (pushRegistered()) {
      push
        .setIconNumber(0)
        .then(() => writeKey('badgeCount', '0'))
        .catch((error: unknown) => log.log('clearing the icon number failed', errorText(error)));
    }
    checkForRestart();
    feedInitialize(feedAddress());
    clearLoggingIn();
    const screen = activeScreen();
    if (screen === 'alarmSummaryPage' || screen === 'alarmDetailPage') startTick();
    if (memberSettings().useGpsTime) startPositionWatch();
  });
}

export function onOnline(): void {
  loggedStep('onOnline', () => {
    setStatusLine('ONLINE', false);
    clearLoggingIn();
    if (!app().portalData) void getUserDataByUuid(platform().device.uuid);
  });
}

export function onOffline(): void {
  loggedStep('onOffline', () => {
    setStatusLine('OFFLINE', true);
    clearLoggingIn();
  });
}

/** The back key leaves the app from the summary screen and goes back from any other. */
export function onBackKeyDown(event: BackKeyEvent): void {
  loggedStep('back key', () => {
    event.preventDefault();
    if (activeScreen() === 'alarmSummaryPage') {
      stopTick();
      stopPositionWatch();
      platform().lifecycle.exitApp();
    } else {
      goBack();
    }
  });
}

/** Opens an options menu inside the showing screen; no screen holds one, so nothing shows. */
export function onMenuKeyDown(): void {
  loggedStep('menu key', () => {
    const menu = document.querySelector<HTMLElement & { open?: () => void }>(`#${activeScreen()} .screen-options-menu`);
    menu?.open?.();
  });
}

/**
 * After a rotation the showing screen is drawn again for its new size. The
 * summary is drawn for the alarm it shows, the choice of the member's own
 * alarm or the first open one, never for a selection that may have gone
 * stale (resolved, or of a portal left).
 */
export function orientationHandler(): void {
  loggedStep('orientationHandler', () => {
    const state = app();
    const screen = activeScreen();
    const summaryAlarm = (): Alarm | null => getCurrentAlarm(state.currentPortal, state.myCurrentStateIndex);
    if (!state.currentAlarm && !(screen === 'alarmSummaryPage' && summaryAlarm())) return;
    const { clock, device } = platform();
    clock.setTimeout(
      () =>
        loggedStep('rotation redraw', () => {
          switch (activeScreen()) {
            case 'alarmSummaryPage':
              setupSummaryBlock(summaryAlarm(), true);
              break;
            case 'mappage':
              setupMap('map_canvas', mapScreenAlarm());
              break;
            case 'alarmDetailPage':
              onLoadAlarmDetailPage(liveDataFor(state.currentPortal));
              break;
            default:
              break;
          }
        }),
      device.platform === 'android' ? 1000 : 0,
    );
  });
}
