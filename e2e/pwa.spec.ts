import { devices, expect, test, type Page } from '@playwright/test';
import { becomeDevice } from './device';
import { demoMember } from './members';

// The app as an installed web app: the service worker takes over on the first
// visit, Chromium finds nothing missing to install it, and the next start
// works without a network, from the kept app shell and the app's own stores.

/** Waits until the service worker controls the page. */
async function controlledByWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });
}

/** Every address the page's origin keeps in its caches, by cache. */
async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return kept;
  });
}

test.describe('the installable app', () => {
  test('is installable once its worker controls the page, and keeps only the app shell', async ({ playwright, launchOptions, baseURL }, testInfo) => {
    // Chromium installs nothing from an incognito profile, which a plain new context is: this one has a profile of its own.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      ...devices['Pixel 7'],
      baseURL,
      geolocation: { latitude: 42.3605, longitude: -71.0596, accuracy: 12 },
      permissions: ['geolocation', 'notifications'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
      await alert.locator('.alert-button').first().click();
    });
    await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
    await page.goto('/');
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    expect(await controlledByWorker(page)).toBe(`${baseURL}push-sw.js`);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${baseURL}manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as { name?: string; display?: string; icons?: { sizes: string; purpose?: string }[] };
    expect(data).toMatchObject({ name: 'Ternox', short_name: 'Ternox', display: 'standalone', theme_color: '#b71c1c' });
    expect(data.icons?.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    const kept = await cachedAddresses(page);
    const all = Object.values(kept).flat();
    // The shell is kept: the start page, the scripts, the icons, the tones, the settings.
    for (const file of ['index.html', 'manifest.webmanifest', 'icon-512.png', 'icon-maskable-512.png', 'tones/minitor5_standardtone.mp3', 'deployment.json']) {
      expect(all.some((url) => new URL(url).pathname === `/${file}`), file).toBe(true);
    }
    expect(all.some((url) => /\/assets\/index-[\w-]+\.js$/.test(new URL(url).pathname))).toBe(true);
    // And nothing else: no service request (with the member's credential), feed, relay or control answer.
    for (const url of all) {
      const address = new URL(url);
      expect(address.origin, url).toBe(new URL(baseURL!).origin);
      expect(address.pathname, url).not.toMatch(/^\/(DesktopModules|faye|push|sim)(\/|$)/i);
      expect(address.search.replace(/__WB_REVISION__=\w+/, '').replace(/^\?$/, ''), url).toBe('');
    }
    await context.close();
  });

  test('starts offline to the summary with the last picture', async ({ browser }) => {
    const page = await demoMember(browser);
    await controlledByWorker(page);

    await page.context().setOffline(true);
    // Offline for real, and the service is not answered from a cache.
    const service = await page.evaluate(() =>
      fetch('DesktopModules/Mirelo/TernoxMobile.svc/GetCurrentData?portalid=101', { cache: 'no-store' }).then(
        (answer) => `answered ${answer.status}`,
        () => 'no network',
      ),
    );
    expect(service).toBe('no network');

    await page.reload();
    await expect(page.locator('#alarmSummaryPage')).toBeVisible();
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/push-sw\.js$/);

    // Back online, the same worker keeps running the app.
    await page.context().setOffline(false);
    await page.reload();
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    await page.context().close();
  });
});
