// The Content-Security-Policy the app's page is served with, built from the
// deployment's own addresses: the page may talk only to its service, feed
// and push relay, and load images only from its icon and tile hosts (day and
// night). The
// page's meta tag keeps a wider floor for static hosting; a browser applies
// both, so the narrower one here wins. Trusted Types are required, with the
// app's own policies only, and no other site may frame the page.

const TRUSTED_TYPE_POLICIES = ['default', 'lit-html', 'ternox-worker', 'ternox-svg-check', 'dompurify', 'ternox-kml', 'ternox-event-text'];

/** The origin of an address ("https://host:port"), or none for one that does not parse or is not http(s). */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The WebSocket origin beside an http(s) one, for the feed. */
function socketOriginOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function sources(...values: (string | undefined)[]): string {
  return [...new Set(values.filter((value): value is string => value !== undefined))].join(' ');
}

/** The policy for a deployment's settings (as deployment.json holds them); unknown or broken values add no host. */
export function contentSecurityPolicy(settings: Record<string, unknown> | undefined): string {
  const service = originOf(settings?.serviceBaseUrl);
  const feed = originOf(settings?.feedUrl);
  const relay = originOf(settings?.pushRelayUrl);
  const icons = originOf(settings?.imagePath);
  const tiles = originOf(settings?.tileUrl);
  const nightTiles = originOf(settings?.nightTileUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic sets styles on its elements and in its shadow roots.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', icons, tiles, nightTiles)}`,
    `connect-src ${sources("'self'", service, feed, feed && socketOriginOf(feed), relay)}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPE_POLICIES.join(' ')}`,
  ].join('; ');
}
