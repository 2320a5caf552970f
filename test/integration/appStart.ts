// Start-up of the app against a running simulator, as a phone with the given
// device identifier and stores: the deployment settings come from the
// simulator itself, the screens are drawn into a fresh page.
import type { TestSimulator } from '../../simulator/testing.ts';
import { installPlatform } from '../../src/platform';
import { forceHideLoading } from '../../src/service/loading';
import { disconnectTaps } from '../../src/shell/controls';
import { parseDeploymentSettings } from '../../src/shell/deployment';
import { onDeviceReady } from '../../src/app/startup';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { nodeFetch } from './nodeFetch';
import { resetApp } from '../../src/app/boot';

export interface PhoneStores {
  store?: Record<string, string>;
  credentials?: Record<string, string>;
}

/** A fresh page, as after a reload: nothing of the last run's screens is left. */
export function freshPage(): HTMLElement {
  const root = document.createElement('ion-app');
  root.id = 'app';
  document.body.replaceChildren(root);
  disconnectTaps();
  return root;
}

export async function startApp(simulator: TestSimulator, uuid: string, stores: PhoneStores = {}): Promise<MemoryPlatform> {
  const root = freshPage();
  const device = createMemoryPlatform({ uuid, fetch: nodeFetch, now: Date.now(), ...stores });
  installPlatform(device.platform);
  forceHideLoading();
  const settings = parseDeploymentSettings(await (await nodeFetch(simulator.sim.origin + '/deployment.json')).text(), 'web');
  resetApp(settings, root);
  await onDeviceReady();
  return device;
}

/** Lets request answers and store writes run until the check holds (bounded). */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error('the expected state was not reached');
}
