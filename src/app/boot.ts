// Bringing the app up, in a browser or in the phone build's web view: the
// deployment settings first (nothing can be reached without them), then the
// device services, then the screens, and then start-up proper.

import { html, render } from 'lit-html';
import { summaryPage } from '../alarms/summaryPage';
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { registerAppWorker } from '../platform/web/appWorker';
import { installTrustedTypes } from '../platform/web/trustedTypes';
import { setServiceBase } from '../service/request';
import { onTap } from '../shell/controls';
import { DeploymentError, loadDeploymentSettings, setDeploymentSettings } from '../shell/deployment';
import { panels } from './panels';
import { otherScreens } from './screenFrames';
import { setupScreenFramework } from '../shell/ionic';
import { goBack } from '../shell/screens';
import { resetSettings } from '../shell/settings';
import { errorText } from '../shell/failure';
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
import type { Platform } from '../platform';
import { resetRestart } from '../shell/restart';
import { resetLateModules } from '../shell/lateResets';
import { connectScreenEvents, ensureScreens, resetScreens, setScreenSupplier } from '../shell/screens';
import { beforeScreenShow, onScreenShow, resetRouting } from './routing';

/** After start-up, before the first quiet alert check. */
const ALERT_CHECK_AFTER_START_MS = 5_000;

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

/**
 * Capacitor.isNativePlatform(), asked of the object the native shell puts on
 * the page before any script runs: importing @capacitor/core here would put
 * its runtime (some 2.7 KB gzip) on the browser's first screen.
 */
function inNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform() === true;
}

// The phone build's services load as a chunk of their own, so the browser's bundle does not carry them.
async function createPhonePlatform(settings: DeploymentSettings): Promise<Platform> {
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform({ tileUrl: settings.tileUrl, nightTileUrl: settings.nightTileUrl });
}

export async function startWebApp(): Promise<void> {
  // Before anything renders: from here on no HTML sink takes a plain string.
  installTrustedTypes(window, console);
  const native = inNativeShell();
  let settings;
  try {
    settings = await loadDeploymentSettings(fetchFromOrigin, native ? 'native' : 'web');
  } catch (error) {
    const detail = error instanceof DeploymentError ? `Deployment settings: ${error.message}.` : String(error);
    showStartupError('Ternox cannot start', detail);
    return;
  }
  setupScreenFramework();
  installPlatform(
    native
      ? await createPhonePlatform(settings)
      : await createWebPlatform({
          platform: settings.platform ?? 'auto',
          pushRelayUrl: settings.pushRelayUrl,
          tileUrl: settings.tileUrl,
          nightTileUrl: settings.nightTileUrl,
        }),
  );
  resetApp(settings, document.getElementById('app'), true);
  await onDeviceReady();
  // The other screens once the summary has been painted (a screen change before then draws them at once);
  // in a browser, the worker that keeps the app for a start without a network (the phone build carries its files).
  requestAnimationFrame(() =>
    setTimeout(() => {
      ensureScreens();
      if (!native) registerAppWorker(platform().log);
      // Whether this phone will ring is checked quietly once start-up has settled; its code comes then.
      setTimeout(() => {
        void import('../alerts/warning').then(
          (warning) => warning.watchAlertReadiness(),
          (error: unknown) => platform().log.log('the alert check did not load', errorText(error)),
        );
      }, ALERT_CHECK_AFTER_START_MS);
    }, 0),
  );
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
  resetLateModules();
  wireApp();
  if (root) renderScreens(root, laterScreens);
  resetScreens();
  connectScreenEvents(beforeScreenShow, onScreenShow);
}
