// Which requests the service worker answers itself. Only the app shell is
// kept: the built files (precached), the start page for the app's own
// addresses, and deployment.json (from the network first, the last copy when
// there is none). Everything else goes to the network untouched: the mobile
// service's requests carry the member's credential in their address, and the
// feed, the push relay, the control interface, the map's tiles and icons,
// preplans and any other page on the host are never the worker's to keep.

/** The path the worker's scope starts at ("/", or "/app/" when the app lives below the root). */
function scopePath(scope: string): string {
  return new URL(scope).pathname;
}

function inScope(url: URL, scope: string): boolean {
  const base = new URL(scope);
  return url.origin === base.origin && url.pathname.startsWith(base.pathname);
}

/**
 * The app's own pages as a NavigationRoute matches them (path and query):
 * the scope itself or its index.html, with any query. Navigations reach the
 * worker only for addresses in its scope on its own origin.
 */
export function appPagePattern(scope: string): RegExp {
  const path = scopePath(scope).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${path}(index\\.html)?(\\?.*)?$`);
}

/** The deployment's settings beside the start page. */
export function isDeploymentFile(url: URL, scope: string): boolean {
  return inScope(url, scope) && url.pathname === `${scopePath(scope)}deployment.json`;
}

/** The caches the worker keeps besides the precache. */
export const DEPLOYMENT_CACHE = 'ternox-deployment';
