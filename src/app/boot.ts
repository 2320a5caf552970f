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
import { onDeviceReady } from './startup';
import { resetState } from '../shell/state';
import { wireApp } from './wire';

async function fetchFromOrigin(address: string): Promise<{ status: number; text: string }> {
  const response = await fetch(new URL(address, document.baseURI), { cache: 'no-store', credentials: 'same-origin' });
  return { status: response.status, text: await response.text() };
}

export function renderScreens(root: HTMLElement): void {
  render(html`${panels()}<div class="ion-page" id="screens">${summaryPage()}${otherScreens()}</div>`, root);
  onTap('.screen-close, .screen-back', () => goBack());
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
  setDeploymentSettings(settings);
  setServiceBase(settings.serviceBaseUrl);
  setupScreenFramework();
  installPlatform(await createWebPlatform({ platform: settings.platform ?? 'auto', pushRelayUrl: settings.pushRelayUrl }));
  resetState(settings);
  wireApp();
  resetSettings();
  const root = document.getElementById('app');
  if (root) renderScreens(root);
  await onDeviceReady();
}
