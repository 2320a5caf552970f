// The app's service worker registered at start, signed in or not: it keeps
// the app shell for the next start without a network and makes the app
// installable from the first visit. Push registers the same worker, at the
// same scope, and gets the same registration.

import type { Logger } from '../log';
import { workerScriptURL } from './trustedTypes';

export const APP_WORKER = './push-sw.js';

export function registerAppWorker(log: Logger, container: Pick<ServiceWorkerContainer, 'register'> | undefined = globalThis.navigator?.serviceWorker): void {
  if (!container) {
    log.log('no service worker here; the app needs the network to start');
    return;
  }
  container.register(workerScriptURL(APP_WORKER), { scope: './' }).then(
    () => log.log('service worker registered'),
    (error: unknown) => log.log('the service worker could not be registered:', error instanceof Error ? error.message : String(error)),
  );
}
