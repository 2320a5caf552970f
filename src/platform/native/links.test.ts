/*
 * Checks how links leave the app: what the launcher is asked, which addresses reach the system
 * browser, and which schemes may be handed to another app. setUp gives createNativeLinks a fake
 * browser, a fake launcher and a platform name, and collects the log as joined text lines. The
 * tests compare answers, calls to the fakes and logged lines; launcherQuery needs only its two
 * arguments and is called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createNativeLinks, launcherQuery } from './links';

function setUp(platform = 'android') {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  const browser = { open: vi.fn(async () => undefined) };
  // The fake compares whole strings, so isAppInstalled can answer true only when launcherQuery has
  // already brought the id to exactly one of these forms.
  const installed = new Set(['waze://', 'com.scannerradio']);
  const launcher = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.has(url) })),
    openUrl: vi.fn(async () => ({ completed: true })),
  };
  const links = createNativeLinks({ log, browser, launcher, platformName: () => platform });
  return { links, browser, launcher, lines };
}

describe('asking whether another app is on the phone', () => {
  it.each([
    ['waze://', 'android', 'waze://'],
    ['waze:', 'ios', 'waze://'],
    ['comgooglemaps://', 'ios', 'comgooglemaps://'],
    ['WAZE://', 'android', 'waze://'],
    ['com.scannerradio', 'android', 'com.scannerradio'],
    ['com.scannerradio', 'ios', null],
    ['not an app', 'android', null],
    ['', 'android', null],
  ])('asks the launcher about %o on %s as %o', (idOrScheme, platform, query) => {
    expect(launcherQuery(idOrScheme, platform)).toBe(query);
  });

  it.each([
    ['waze://', 'android', true],
    ['comgooglemaps://', 'android', false],
    ['com.scannerradio', 'android', true],
    ['com.scannerradio', 'ios', false],
  ])('answers %s on %s: %s', async (idOrScheme, platform, answer) => {
    const { links } = setUp(platform);
    expect(await links.isAppInstalled(idOrScheme)).toBe(answer);
  });

  it('answers false, logged, when the launcher fails', async () => {
    const { links, launcher, lines } = setUp();
    launcher.canOpenUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await links.isAppInstalled('waze://')).toBe(false);
    expect(lines).toEqual([expect.stringContaining('no activity')]);
  });
});

describe('opening web pages', () => {
  it.each([
    ['https://example.org/listen/feed/12', true],
    ['HTTP://example.org/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['http://[::1', false],
    ['no address', false],
  ])('%s opens in the system browser: %s', (url, opened) => {
    const { links, browser } = setUp();
    expect(links.openInBrowser(url, { addressBar: true })).toBe(opened);
    expect(browser.open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(browser.open).toHaveBeenCalledWith({ url: new URL(url).href, presentationStyle: 'fullscreen' });
  });

  it('logs a browser that did not open', async () => {
    const { links, browser, lines } = setUp();
    browser.open.mockRejectedValueOnce(new Error('no browser'));
    expect(links.openInBrowser('https://example.org/')).toBe(true);
    // openInBrowser returns true before the promise of open settles, so the rejection is logged
    // later; one timer turn lets that handler run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([expect.stringContaining('no browser')]);
  });
});

describe('opening navigation apps', () => {
  it.each(['geo:42.36,-71.05?q=42.36,-71.05', 'comgooglemaps://?daddr=42.36,-71.05', 'waze://?ll=42.36,-71.05&navigate=yes', 'maps:?q=&daddr=42.36,-71.05'])(
    'hands %s to the system',
    async (link) => {
      const { links, launcher } = setUp();
      await links.openApp(link);
      expect(launcher.openUrl).toHaveBeenCalledWith({ url: link });
    },
  );

  it.each(['https://example.org', 'tel:911', 'com.scannerradio'])('refuses %s', async (link) => {
    const { links, launcher } = setUp();
    // The scheme is checked before the launcher is touched, so a refused link must leave openUrl
    // uncalled as well as reject.
    await expect(links.openApp(link)).rejects.toThrow('not a navigation link');
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('rejects when no app took the link', async () => {
    const { links, launcher } = setUp('ios');
    // Here the launcher resolves with completed false instead of rejecting, and openApp has to
    // turn that into an error itself.
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(links.openApp('waze://?ll=1,2')).rejects.toThrow('no app opened the waze link');
  });
});
