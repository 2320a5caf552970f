/*
 * Exercises the ways out of the app with window.open and the anchor's click replaced by spies, so
 * no test leaves the page. The two routes refuse differently: openInBrowser answers false, while
 * openApp rejects with an error. Refusals are also checked on the spy, since the answer alone
 * would not show that nothing was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createWebLinks, schemeOf } from './links';

const log: Logger = { log: () => undefined };

// The spies sit on the shared window and anchor prototype, so a throwing mock or a call count
// would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('opening an address in the system browser', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'about:blank',
    'ftp://example.org/file',
    'www.example.org/no-scheme',
    '',
    // "http://" put before a text that was no address
    'http://javascript:alert(1)',
    'http://data:text/html,<script>alert(1)</script>',
    'http://[::1',
  ])('refuses %j', (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(createWebLinks(log).openInBrowser(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['http://portal.example.org/page', 'https://www.broadcastify.com/listen/feed/123', 'HTTPS://EXAMPLE.ORG/'])(
    'opens %j in a new browsing context without a way back to the app',
    (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      expect(createWebLinks(log).openInBrowser(address, { addressBar: true })).toBe(true);
      expect(open).toHaveBeenCalledWith(new URL(address).href, '_blank', 'noopener');
    },
  );

  it('reports a browser that refuses to open, and never throws', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('not a valid URL', 'SyntaxError');
    });
    expect(createWebLinks(log).openInBrowser('https://portal.example.org/')).toBe(false);
  });
});

describe('opening a navigation app', () => {
  it.each([
    'geo:40.7128,-74.006?q=1%20Main%20St',
    'maps://maps.apple.com/?q=&daddr=40.7128,-74.006',
    'comgooglemaps://?daddr=40.7128,-74.006',
    'waze://?ll=40.7128,-74.006&navigate=yes',
    'ms-drive-to:?destination.latitude=40.7128&destination.longitude=-74.006',
  ])('hands %j to the system through a link that leaves no trace in the page', async (link) => {
    // A plain function, not an arrow, so that this is the clicked anchor. The link must be read
    // here, because openApp removes the anchor right after the click; a failed expectation travels
    // out through openApp and fails the awaited call.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('href')).toBe(link);
    });
    await createWebLinks(log).openApp(link);
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it.each(['https://example.org/', 'javascript:alert(1)', 'intent://x#Intent;end', 'file:///x', 'tel:5551234567'])(
    'refuses %j',
    async (link) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
      // https is refused here although openInBrowser takes it: the two routes keep separate lists
      // of schemes.
      await expect(createWebLinks(log).openApp(link)).rejects.toThrow('not a navigation link');
      expect(click).not.toHaveBeenCalled();
    },
  );
});

describe('questions about the outside', () => {
  it('knows of no installed app in a browser', async () => {
    await expect(createWebLinks(log).isAppInstalled('com.scannerradio')).resolves.toBe(false);
    await expect(createWebLinks(log).isAppInstalled('waze://')).resolves.toBe(false);
  });

  it("gives the directory of the app's page, ending in a slash", () => {
    // Resolving "." against the page drops its last path segment, so a page at /app/index.html
    // gives /app/.
    const directory = createWebLinks(log).appFilesDirectory();
    expect(directory.endsWith('/')).toBe(true);
    expect(new URL(directory).origin).toBe(location.origin);
  });

  it.each([
    ['HTTPS://x', 'https'],
    [' ms-drive-to:?a', 'ms-drive-to'],
    ['no scheme here', ''],
    ['1http://x', ''],
  ])('reads the scheme of %j as %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});
