import { expect, test, type Page } from '@playwright/test';
import { becomeDevice } from './device';

// The map of the demo department on the simulator's own tiles, with no
// network beyond the loopback: the alarm and its circle, the hydrants once
// zoomed in, GO on a tapped hydrant, the night look after a night-time fix,
// and the map column of the summary on its side.

const shots = process.env.LOOK_SHOTS || 'test-results/screens/map';

async function started(page: Page): Promise<void> {
  await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
  // Every outside app or browser page the app opens is recorded instead of opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    // App links (geo:, maps:) are handed over by a click on a hidden anchor.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^https?:/i.test(this.href)) return click.call(this);
      opened.push(this.href);
    };
  });
  await page.goto('/');
  await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openMap(page: Page): Promise<void> {
  await page.locator('#alarmSummaryPage .nav-entry[data-screen="mappage"]').click();
  await expect(page.locator('#mappage')).toBeVisible();
  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
}

// Midday in Boston: the automatic look is the day one.
const BOSTON_NOON = new Date('2026-12-24T17:00:00Z');

const incident = (page: Page) => page.locator('#map_canvas img.leaflet-marker-icon[src$="TernoxINCIDENT24x32.png"]');

test.describe('the map', () => {
  test.use({ permissions: ['geolocation', 'notifications'], deviceScaleFactor: 1 });

  test('shows the alarm with its circle on offline tiles, hydrants once zoomed in, and GO opens navigation to a tapped hydrant', async ({ page }) => {
    const tiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/tiles/')) tiles.push(request.url());
    });
    await page.clock.install({ time: BOSTON_NOON });
    await started(page);
    await openMap(page);
    await expect(incident(page)).toHaveCount(1);
    await expect(page.locator('#map_canvas path.leaflet-interactive, #map_canvas svg path').first()).toBeAttached();
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((url) => new URL(url).hostname === '127.0.0.1')).toBe(true);

    // Zoomed in, the camera stop fetches the hydrants of the visible area.
    const fetched = page.waitForResponse((response) => response.url().includes('/GetMapObjectsInRegion') && response.ok());
    await page.locator('#map_canvas .leaflet-control-zoom-in').click();
    await fetched;
    const objects = page.locator('#map_canvas img.leaflet-marker-icon:not([src$="TernoxINCIDENT24x32.png"])');
    await expect.poll(() => objects.count(), { timeout: 10_000 }).toBeGreaterThan(5);
    await page.screenshot({ path: `${shots}/map-zoomed-day-portrait.png` });

    // A hydrant's tap: its info window, GO, and GO hands a navigation link to the system.
    // A hydrant drawn with its own icon; the tap goes to it even where another marker overlaps it.
    const hydrant = page.locator('#map_canvas img.leaflet-marker-icon[src*="TernoxHYD"]').first();
    await hydrant.evaluate((icon) => (icon as HTMLElement).click());
    const popup = page.locator('#map_canvas .leaflet-popup');
    await expect(popup).toBeVisible();
    // The info text ends with the object's id line: id-portal-visibility.
    await expect(popup).toContainText(/\d+-101-\d/);
    await expect(page.locator('#mapObjectNavigate')).toBeVisible();
    await page.screenshot({ path: `${shots}/map-hydrant-day-portrait.png` });
    await page.locator('#mapObjectNavigate').click();
    await expect(page.locator('#mapObjectNavigate')).toBeHidden();
    const opened = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    expect(opened.length).toBe(1);
    expect(opened[0]).toMatch(/^(geo:|maps:)/);
  });

  test('is not loaded by the first screen: the summary upright fetches no map code', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script' || request.url().endsWith('.css')) scripts.push(new URL(request.url()).pathname);
    });
    await started(page);
    await page.waitForTimeout(1500);
    expect(scripts.filter((path) => /leaflet|kmlLayer/i.test(path))).toEqual([]);
    await openMap(page);
    expect(scripts.some((path) => /leafletView/.test(path))).toBe(true);
  });

  test('turns to the night look after a fix at night', async ({ page, context }) => {
    // 22:30 in Boston: the sun set hours ago.
    await page.clock.install({ time: new Date('2026-12-24T03:30:00Z') });
    await context.setGeolocation({ latitude: 42.3605, longitude: -71.0596, accuracy: 10 });
    await started(page);
    await openMap(page);
    await expect(page.locator('body')).toHaveClass(/night/, { timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/map-night-portrait.png` });
  });

  test('stands beside the summary on a phone on its side', async ({ page }) => {
    await page.clock.install({ time: BOSTON_NOON });
    await page.setViewportSize({ width: 915, height: 412 });
    await started(page);
    await expect(page.locator('#rightColumn')).toBeVisible();
    await expect(page.locator('#mapBlock .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#mapBlock img.leaflet-marker-icon[src$="TernoxINCIDENT24x32.png"]')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/map-summary-day-landscape.png` });
  });
});
