// The app's service worker: it keeps the app shell so that the app starts
// without a network, and it carries the push notifications' clicks back to
// the page (pushActions.ts). vite-plugin-pwa builds it to push-sw.js beside
// index.html and writes the list of the built files into it.
//
// A new version takes over as soon as it is installed: it claims the open
// pages without reloading them (their state is kept in the browser's storage
// anyway), and the next start runs on the new files.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { installPushActions } from './pushActions';
import { appPagePattern, DEPLOYMENT_CACHE, isDeploymentFile } from './shellRoutes';

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** How long deployment.json may take before the kept copy is used. */
const DEPLOYMENT_WAIT_S = 4;

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  // The page that installs the worker read deployment.json before the worker
  // was there; a copy is kept now, so that the very next start works offline.
  // Without one (a host that has none yet) the worker installs all the same.
  event.waitUntil(
    caches
      .open(DEPLOYMENT_CACHE)
      .then((cache) => cache.add(new Request(new URL('deployment.json', self.location.href), { cache: 'no-store' })))
      .catch((error: unknown) => console.log('[ternox worker] deployment.json was not kept:', String(error))),
  );
});
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const scope = self.registration.scope;
// The app is one page; any other page on the host (a preplan, the privacy
// page, the control interface) is fetched as usual.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPagePattern(scope)] }));
registerRoute(({ url }) => isDeploymentFile(url, scope), new NetworkFirst({ cacheName: DEPLOYMENT_CACHE, networkTimeoutSeconds: DEPLOYMENT_WAIT_S }));

installPushActions(self);
