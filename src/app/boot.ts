// Bringing the browser build up: the deployment settings first (nothing can
// be reached without them), then the device services, then the screens, and
// then start-up proper.

import { html, render } from 'lit-html';
import { summaryPage } from '../alarms/summaryPage';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { installTrustedTypes } from '../platform/web/trustedTypes';
import { setServiceBase } from '../service/request';
import { onTap } from '../shell/controls';
import { DeploymentError, loadDeploymentSettings, setDeploymentSettings } from '../shell/deployment';
import { panels } from './panels';
import { otherScreens } from './screenFrames';
import { setupScreenFramework } from '../shell/ionic';
import { goBack } from '../shell/screens';
import { resetSettings } from '../shell/settings';
import { showStartupError } from '../shell/startupError';
import { onDeviceReady, setupOtherScreens } from './startup';
import { resetState } from '../shell/state';
import { wireApp } from './wire';
import { resetMapEdit } from '../map/edit';
import { resetMapScreen } from '../map/mapScreen';
import { resetMessageBoard } from '../messages/board';
import { resetSchedule } from '../roster/schedule';
import { resetRosterScreen } from '../roster/rosterScreen';
import { resetPreplans } from '../map/preplans';
import { dropFeedClient } from '../realtime/feed';
import { resetMarkers } from '../realtime/markers';
import { resetPush } from '../realtime/push';
import { resetTones } from '../realtime/tones';
import { resetTrackingForNewStart } from '../responder/location';
import { setRosterList } from '../roster/rosterList';
import { forceHideLoading } from '../service/loading';
import { disconnectTaps } from '../shell/controls';
import type { DeploymentSettings } from '../shell/deployment';
import { resetRestart } from '../shell/restart';
import { connectScreenEvents, ensureScreens, resetScreens, setScreenSupplier } from '../shell/screens';
import { beforeScreenShow, onScreenShow, resetRouting } from './routing';

async function fetchFromOrigin(address: string): Promise<{ status: number; text: string }> {
  const response = await fetch(new URL(address, document.baseURI), { cache: 'no-store', credentials: 'same-origin' });
  return { status: response.status, text: await response.text() };
}

/**
 * Draws the screens into `root`: all at once, or (`laterScreens`) the
 * summary first and every other screen at the first screen change or once
 * the summary has been painted, whichever comes first; the portal's options
 * are then set on them as start-up set them on the summary.
 */
export function renderScreens(root: HTMLElement, laterScreens = false): void {
  onTap('.screen-close, .screen-back', () => goBack());
  if (!laterScreens) {
    setScreenSupplier(null);
    render(html`${panels()}<div class="ion-page" id="screens">${summaryPage()}${otherScreens()}</div>`, root);
    return;
  }
  render(html`${panels()}<div class="ion-page" id="screens">${summaryPage()}</div>`, root);
  setScreenSupplier(() => {
    const screens = root.querySelector('#screens');
    if (!screens) return;
    const drawn = document.createDocumentFragment();
    render(otherScreens(), drawn);
    screens.append(drawn);
    setupOtherScreens();
  });
}

export async function startWebApp(): Promise<void> {
  // Before anything renders: from here on no HTML sink takes a plain string.
  installTrustedTypes(window, console);
  let settings;
  try {
    settings = await loadDeploymentSettings(fetchFromOrigin, 'web');
  } catch (error) {
    const detail = error instanceof DeploymentError ? `Deployment settings: ${error.message}.` : String(error);
    showStartupError('Ternox cannot start', detail);
    return;
  }
  setupScreenFramework();
  installPlatform(
    await createWebPlatform({
      platform: settings.platform ?? 'auto',
      pushRelayUrl: settings.pushRelayUrl,
      tileUrl: settings.tileUrl,
      nightTileUrl: settings.nightTileUrl,
    }),
  );
  resetApp(settings, document.getElementById('app'), true);
  await onDeviceReady();
  // The other screens once the summary has been painted (a screen change before then draws them at once).
  requestAnimationFrame(() => setTimeout(ensureScreens, 0));
}

/**
 * The app as at a first start, on the platform installed: the settings taken,
 * the state made anew, every part's memory back to its start (feed client,
 * push handle, tracking, markers, preplan and map alarms, roster, tone
 * player, loading holders, taps, screen history), the parts wired, and the
 * screens drawn into `root`. The browser's start and every test start here.
 */
export function resetApp(settings: DeploymentSettings, root: HTMLElement | null, laterScreens = false): void {
  setDeploymentSettings(settings);
  setServiceBase(settings.serviceBaseUrl);
  resetState(settings);
  resetSettings();
  resetRestart();
  forceHideLoading();
  disconnectTaps();
  dropFeedClient();
  resetPush();
  resetTrackingForNewStart();
  resetMarkers();
  resetPreplans();
  resetMapScreen();
  resetMapEdit();
  resetMessageBoard();
  resetSchedule();
  resetRouting();
  setRosterList(null);
  resetRosterScreen();
  resetTones();
  wireApp();
  if (root) renderScreens(root, laterScreens);
  resetScreens();
  connectScreenEvents(beforeScreenShow, onScreenShow);
}
