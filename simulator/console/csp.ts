// The console page's Content-Security-Policy: its own scripts and styles,
// calls to its own origin only, images from there and from the deployment's
// tile hosts, and Trusted Types with lit-html's policy and the console's own
// two (see console/src/trustedTypes.ts). No other site may frame it.

import { originOf } from '../http/csp.ts';

export const CONSOLE_TRUSTED_TYPE_POLICIES = ['lit-html', 'default', 'ternox-svg-check'];

export function consoleContentSecurityPolicy(settings: Record<string, unknown> | undefined): string {
  const images = [...new Set(["'self'", 'data:', 'blob:', originOf(settings?.tileUrl), originOf(settings?.nightTileUrl)])].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Leaflet set styles on their elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "worker-src 'none'",
    "manifest-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${CONSOLE_TRUSTED_TYPE_POLICIES.join(' ')}`,
  ].join('; ');
}

export async function consolePageHeaders(deployment: (() => Promise<Record<string, unknown> | undefined>) | undefined): Promise<Record<string, string>> {
  return {
    'Content-Security-Policy': consoleContentSecurityPolicy(deployment ? await deployment() : undefined),
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}
