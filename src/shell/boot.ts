// Bringing the browser build up: the deployment settings first (nothing can
// be reached without them), then the device services, then the first screen.

import { render } from 'lit-html';
import { summaryPage } from '../alarms/summaryPage';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { setServiceBase } from '../service/request';
import { DeploymentError, loadDeploymentSettings, setDeploymentSettings } from './deployment';
import { setupScreenFramework } from './ionic';
import { showStartupError } from './startupError';

/**
 * Resolves the address against the document's base, so the settings are found beside the start
 * page even when the app is served from a subfolder. An error status is returned, not thrown, and
 * is left to the loader to judge; only a failed request rejects.
 */
async function fetchFromOrigin(address: string): Promise<{ status: number; text: string }> {
  const response = await fetch(new URL(address, document.baseURI), { cache: 'no-store', credentials: 'same-origin' });
  return { status: response.status, text: await response.text() };
}

export async function startWebApp(): Promise<void> {
  let settings;
  try {
    settings = await loadDeploymentSettings(fetchFromOrigin, 'web');
  } catch (error) {
    // A DeploymentError message already names the bad key, so it gets a short prefix; anything
    // else is shown as plain text.
    const detail = error instanceof DeploymentError ? `Deployment settings: ${error.message}.` : String(error);
    showStartupError('Ternox cannot start', detail);
    return;
  }
  // Must come before any code that calls deployment(), which throws until settings are stored.
  setDeploymentSettings(settings);
  setServiceBase(settings.serviceBaseUrl);
  setupScreenFramework();
  const device = await createWebPlatform({ platform: settings.platform ?? 'auto' });
  installPlatform(device);
  const app = document.getElementById('app');
  if (app) render(summaryPage('Ternox'), app);
  device.splash.hide();
}
