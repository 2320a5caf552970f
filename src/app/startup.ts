// Start-up: the summary screen is already on display with its first texts;
// this connects the controls and the phone's events, loads the member's
// settings, starts following the position and restores or fetches the portal
// list. Its second half (`finishInitialization`) runs once a list is known.

import { setupAlarmSummaryPage } from '../alarms/summary';
import { setupMapCenterButtons } from '../map/mapScreen';
import { setupMarkerBoxes } from './mapOptions';
import { platform } from '../platform';
import { feedInitialize } from '../realtime/feed';
import { registerPushNotifications } from '../realtime/push';
import { requestOnePosition, startPositionWatch } from '../responder/location';
import { connectPresetControls } from '../responder/presets';
import { liveDataFor, readLastUserData } from '../service/liveData';
import { getUserDataByUuid } from '../service/portals';
import { onTitleTap } from './portalChoice';
import { setupPortalOptions } from './portalOptions';
import { currentEntry, feedAddress, usablePortalList } from '../shell/current';
import { setupScannerLink } from '../signin/scanner';
import { onTap } from '../shell/controls';
import { errorText } from '../shell/failure';
import { onBackKeyDown, onMenuKeyDown, onOffline, onOnline, onPause, onResume, orientationHandler } from './events';
import { readKey, readProtected, removeProtected, writeKey } from '../shell/keys';
import { applyFixedNightMode } from './nightMode';
import { renderText } from '../shell/renderText';
import { setStatusLine } from '../shell/statusLine';
import { setMapScreenAlarm } from './routing';
import { activeScreen, changePage, type ScreenId } from '../shell/screens';
import { setupPanels } from './panels';
import { memberSettings, setupGlobalParameters } from '../shell/settings';
import { app } from '../shell/state';
import { startTick } from './tick';
import { setPageTitle } from '../shell/title';

const NOTHING_TO_REPORT = 'Nothing to report';

async function guard(name: string, step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    platform().log.log(name, errorText(error));
    void platform().dialogs.alert('Exception: ' + errorText(error), name);
  }
}

function setHidden(selector: string, hidden: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.hidden = hidden;
}

export async function onDeviceReady(): Promise<void> {
  const { clock, device, lifecycle, splash, dialogs } = platform();
  const state = app();
  try {
    state.appWakeUpTimer = clock.now();

    onTap('#debuginfo-bar', (bar) => {
      renderText(bar, NOTHING_TO_REPORT);
      writeKey('debuginfo', NOTHING_TO_REPORT);
    });

    await guard('onDeviceReady2', () => {
      if (lifecycle.connectionKind() !== 'none') setStatusLine('ONLINE', false);
      setupGlobalParameters();
      setHidden('#mapObjectNavigateContainer, #mapObjectEditContainer, #mapObjectPreplanContainer', true);
      onTap('.ternoxtitle', () => onTitleTap());
      state.lastPresetClick = 0;
      if (device.platform === 'android') lifecycle.onBackKey(onBackKeyDown);
    });

    applyFixedNightMode();

    await guard('onDeviceReady3', () => {
      lifecycle.onMenuKey(onMenuKeyDown);
      lifecycle.onPause(onPause);
      lifecycle.onResume(onResume);
      lifecycle.onOnline(onOnline);
      lifecycle.onOffline(onOffline);
      lifecycle.onOrientationChange(orientationHandler);
      setupPanels();
      onTap('.nav-entry', (entry) => changePage(entry.dataset.screen as ScreenId));
      setupMarkerBoxes();
      connectPresetControls();
      onTap('.preplanbutton', () => changePage('preplansummary'));
      onTap('#mapbutton', (button) => {
        setMapScreenAlarm(Number(button.dataset.alarmid ?? 0));
        changePage('mappage');
      });
      onTap('#resolveAlarm, #addAlarmNote', (el) => platform().log.log('tap on', el.id, 'before any alarm detail shows'));
    });

    await guard('onDeviceReady4', async () => {
      if (memberSettings().useGpsTime) startPositionWatch();
      else requestOnePosition();
      await restorePortalList();
    });

    await guard('onDeviceReady5', () => splash.hide());
  } catch (error) {
    platform().log.log('Outer exception:', errorText(error));
    void dialogs.alert('Outer exception:' + errorText(error));
  }
}

/**
 * Once the screens after the first have been drawn: what start-up set on
 * screens is set on them too (the map options' boxes and places, the
 * portal's options, the scanner entry, the title).
 */
export function setupOtherScreens(): void {
  const state = app();
  try {
    setupMarkerBoxes();
    if (!state.portalData || state.portalData.length === 0 || state.currentPortalIndex < 0) return;
    setupPortalOptions();
    setupScannerLink(state.currentPortalIndex);
    setPageTitle();
    setupMapCenterButtons(state.currentPortalIndex);
  } catch (error) {
    platform().log.log('setting up the other screens', errorText(error));
  }
}

/** The stored portal list, when it is usable; otherwise the list is asked for by this device's identifier. */
async function restorePortalList(): Promise<void> {
  const state = app();
  const { device, log } = platform();
  const text = await readProtected('portalData');
  // The request goes out and start-up goes on: its answer is taken whenever it comes.
  if (text === null || text === '') {
    void getUserDataByUuid(device.uuid);
    return;
  }
  state.currentPortal = parseInt(readKey('currentPortal') ?? '', 10);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = undefined;
  }
  // An empty list, or one with an entry the app cannot run on, is as unusable
  // as one that does not parse: nothing could ever become current.
  if (!usablePortalList(list)) {
    log.log('stored portal list is unusable; fetching it again');
    await removeProtected('portalData');
    void getUserDataByUuid(device.uuid);
    return;
  }
  state.portalData = list;
  if (state.portalData[0]?.MapObjectInfo) state.mapObjectTypes = state.portalData[0].MapObjectInfo;
  await finishInitialization();
}

/** The second half of start-up, once a portal list is known. */
export async function finishInitialization(): Promise<void> {
  const state = app();
  const { log } = platform();
  try {
    const list = state.portalData;
    if (!list || list.length === 0) return;
    const index = list.findIndex((entry) => entry.PortalData.PortalId === state.currentPortal);
    if (index < 0) {
      state.currentPortal = list[0].PortalData.PortalId;
      state.currentPortalIndex = 0;
    } else {
      state.currentPortalIndex = index;
    }

    setupPortalOptions();
    setupScannerLink(state.currentPortalIndex);
    setPageTitle();

    if (!liveDataFor(state.currentPortal)) {
      const stored = readKey('lastUserData');
      if (stored !== null) {
        try {
          const restored = readLastUserData(stored);
          if (restored.single) for (const [id, data] of restored.data) state.allServerData.set(id, data);
          else state.allServerData = restored.data;
        } catch (error) {
          log.log('stored lastUserData does not parse:', errorText(error), stored);
        }
      }
      const data = liveDataFor(state.currentPortal);
      if (data) {
        state.currentAlarm = data.AlarmList?.[0] ?? null;
        try {
          setupAlarmSummaryPage(true);
        } catch (error) {
          log.log('drawing the summary from stored data', errorText(error));
        }
      }
    }

    const first = list[0];
    if (first.CdnImages) state.imagePath = first.CdnImages;
    registerPushNotifications();
    feedInitialize(feedAddress());
    setupMapCenterButtons(state.currentPortalIndex);
    const screen = activeScreen();
    if (screen === 'alarmSummaryPage' || screen === 'alarmDetailPage') startTick();
  } catch (error) {
    log.log('finishInitialization', errorText(error), currentEntry()?.PortalData.PortalId);
  }
}
