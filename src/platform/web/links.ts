// Leaving the app from a browser: web pages open in a new browsing context
// without a reference back to the app, and only http and https addresses;
// navigation apps only by the fixed schemes the app builds links for.

import type { Links } from '../links';
import type { Logger } from '../log';

const WEB_SCHEMES = new Set(['http', 'https']);
const NAVIGATION_SCHEMES = new Set(['geo', 'maps', 'comgooglemaps', 'waze', 'ms-drive-to']);

/** The scheme of an address in lower case, or "" when it has none. */
export function schemeOf(address: string): string {
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return match ? match[1].toLowerCase() : '';
}

/**
 * The address as a web page's address, or none (and why in the log): only
 * http and https, before and after it is read, and only what parses.
 */
export function webAddress(url: string, log: Logger): URL | null {
  if (!WEB_SCHEMES.has(schemeOf(url))) {
    log.log('links: refused to open an address that is not http or https, scheme', JSON.stringify(schemeOf(url)));
    return null;
  }
  // "http://" put before a text that was no address ("http://javascript:…",
  // "http://[::1") does not parse, and the browser would throw on it.
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    log.log('links: refused to open an address that does not parse');
    return null;
  }
  if (!WEB_SCHEMES.has(address.protocol.slice(0, -1))) {
    log.log('links: refused to open an address that is not http or https once read');
    return null;
  }
  return address;
}

export function createWebLinks(log: Logger, win: Window = window): Links {
  return {
    openInBrowser(url) {
      const address = webAddress(url, log);
      if (!address) return false;
      try {
        win.open(address.href, '_blank', 'noopener');
      } catch (error) {
        log.log('links: the browser refused to open the address:', error instanceof Error ? error.name : String(error));
        return false;
      }
      return true;
    },
    async openApp(link) {
      const scheme = schemeOf(link);
      if (!NAVIGATION_SCHEMES.has(scheme)) {
        log.log('links: refused to open an app link with scheme', JSON.stringify(scheme));
        throw new Error(`not a navigation link: ${scheme || 'no scheme'}`);
      }
      // A click on a hidden anchor hands the link to the system;
      // when nothing handles the scheme the page stays where it is.
      const anchor = win.document.createElement('a');
      anchor.href = link;
      anchor.hidden = true;
      win.document.body.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
    },
    // A browser cannot see other apps.
    isAppInstalled: async () => false,
    appFilesDirectory: () => new URL('.', win.location.href).href,
  };
}
