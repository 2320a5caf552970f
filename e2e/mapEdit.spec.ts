import { expect, test, type Page } from '@playwright/test';
import { demoMember, secondMember } from './members';

// Map editing against the simulator, in two browsers: the demo member (who
// may edit the fire portal's map) adds a hydrant at a long-pressed point, the
// member without rights sees it on their own map, the demo member edits it and
// deletes it, and the service no longer has it.

const shots = process.env.LOOK_SHOTS || 'test-results/screens/map-edit';
const DEMO_CREDENTIAL = '5550100100:1234';
const SERVICE = '/DesktopModules/Mirelo/TernoxMobile.svc/';
// Where the long press lands, from the map's centre (the alarm), in pixels.
const PRESS = { x: 70, y: 110 };

async function openMapZoomed(page: Page): Promise<void> {
  await page.locator('#alarmSummaryPage .nav-entry[data-screen="mappage"]').click();
  await expect(page.locator('#mappage')).toBeVisible();
  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
  const fetched = page.waitForResponse((response) => response.url().includes('/GetMapObjectsInRegion') && response.ok());
  await page.locator('#map_canvas .leaflet-control-zoom-in').click();
  await fetched;
  await page.waitForTimeout(500);
}

/** The map's centre on the screen, in page pixels. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('#map_canvas .leaflet-container, #map_canvas').first().boundingBox();
  if (!box) throw new Error('the map has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the object marker drawn nearest a point of the page, and gives its info window's text. */
async function tapMarkerNear(page: Page, point: { x: number; y: number }): Promise<string> {
  const index = await page.evaluate(({ x, y }) => {
    const icons = [...document.querySelectorAll<HTMLElement>('#map_canvas img.leaflet-marker-icon')];
    let best = -1;
    let bestDistance = Infinity;
    icons.forEach((icon, i) => {
      if (icon.getAttribute('src')?.endsWith('TernoxINCIDENT24x32.png')) return;
      const box = icon.getBoundingClientRect();
      const distance = Math.hypot(box.x + box.width / 2 - x, box.y + box.height / 2 - y);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    });
    return bestDistance < 30 ? best : -1;
  }, point);
  expect(index, 'a marker near the point').toBeGreaterThanOrEqual(0);
  await page.locator('#map_canvas img.leaflet-marker-icon').nth(index).evaluate((icon) => (icon as HTMLElement).click());
  const popup = page.locator('#map_canvas .leaflet-popup');
  await expect(popup).toBeVisible();
  return (await popup.textContent()) ?? '';
}

async function openMapOptions(page: Page): Promise<void> {
  await page.locator('#map_canvas .map-options-button').click();
  await expect(page.locator('#mapOptionsPage')).toBeVisible();
}

test.describe('map editing', () => {
  test.use({ deviceScaleFactor: 1 });

  test('a hydrant added at a long-pressed point shows on a second phone, is edited and is deleted', async ({ browser, request }) => {
    const summary = `Hydrant ${Date.now().toString(36)}`;
    const demo = await demoMember(browser);
    await openMapZoomed(demo);
    const centre = await mapCentre(demo);
    const pressed = { x: centre.x + PRESS.x, y: centre.y + PRESS.y };
    await demo.mouse.click(pressed.x, pressed.y, { button: 'right' });

    // "Add Map Object" starts from the pressed point, DELETE hidden.
    await openMapOptions(demo);
    await expect(demo.locator('#mapOptionsPage .displayEditMapOptions')).toBeVisible();
    await demo.locator('#mapOptionsPage .mapObjectAdd').click();
    await expect(demo.locator('#editMapOptionPage')).toBeVisible();
    await expect(demo.locator('#hydrantlatitude')).toHaveValue(/^42\.\d+/);
    await expect(demo.locator('#hydrantlongitude')).toHaveValue(/^-71\.\d+/);
    await expect(demo.locator('#hydrantdelete')).toBeHidden();
    await expect(demo.locator('#mapObjectTypeSelect')).toHaveValue('1');

    // SAVE without a summary sends nothing and marks the field.
    await demo.locator('#hydrantsave').click();
    await expect(demo.locator('#hydrantsummary')).toHaveClass(/edit-invalid/);
    await expect(demo.locator('#hydrantlatitude')).toHaveClass(/edit-valid/);
    await expect(demo.locator('#editMapOptionPage')).toBeVisible();

    await demo.locator('#mapObjectSubTypeSelect').selectOption({ label: 'Hydrant (Blue)' });
    await demo.locator('#hydrantsummary').fill(summary);
    await demo.locator('#hydrantcomment1').fill('1500 GPM');
    await demo.screenshot({ path: `${shots}/map-edit-add.png` });
    const saved = demo.waitForResponse((response) => response.url().includes('/SaveMapObject?'));
    await demo.locator('#hydrantsave').click();
    await expect(demo.locator('#mappage')).toBeVisible();
    const answer = await saved;
    const sent = JSON.parse(new URL(answer.url()).searchParams.get('serializedMapObject') ?? '{}') as Record<string, unknown>;
    expect([typeof sent.Latitude, sent.MapObjectType, sent.Summary]).toEqual(['string', '1', summary]);
    const object = (await answer.json()) as { MapObjectID: number; Summary: string; MapObjectSubType: number };
    expect([object.Summary, object.MapObjectSubType]).toEqual([summary, 3]);
    await expect(demo.locator('ion-loading')).toHaveCount(0);
    // The camera went to the saved object: it stands at the map's centre.
    await demo.waitForTimeout(800);
    expect(await tapMarkerNear(demo, await mapCentre(demo))).toContain(summary);

    // The member without rights sees it at their next fetch, at the same place of the same view.
    const jamie = await secondMember(browser);
    await openMapZoomed(jamie);
    const theirCentre = await mapCentre(jamie);
    await expect
      .poll(async () => {
        try {
          return await tapMarkerNear(jamie, { x: theirCentre.x + PRESS.x, y: theirCentre.y + PRESS.y });
        } catch {
          return '';
        }
      }, { timeout: 10_000 })
      .toContain(summary);
    await openMapOptions(jamie);
    await expect(jamie.locator('#mapOptionsPage .displayEditMapOptions')).toBeHidden();

    // Editing: the tapped object's "EDIT OBJECT" reads it afresh and fills the form.
    await expect(demo.locator('#map_canvas .leaflet-popup')).toBeVisible();
    await openMapOptions(demo);
    await demo.locator('#mapOptionsPage .mapObjectEdit').click();
    await expect(demo.locator('#editMapOptionPage')).toBeVisible();
    await expect(demo.locator('#hydrantsummary')).toHaveValue(summary);
    await expect(demo.locator('#mapObjectSubTypeSelect')).toHaveValue('3');
    await expect(demo.locator('#hydrantdelete')).toBeVisible();
    await demo.screenshot({ path: `${shots}/map-edit-existing.png` });
    await demo.locator('#hydrantsummary').fill(`${summary} (moved)`);
    const edited = demo.waitForResponse((response) => response.url().includes('/SaveMapObject?'));
    await demo.locator('#hydrantsave').click();
    expect(((await (await edited).json()) as { MapObjectID: number }).MapObjectID).toBe(object.MapObjectID);
    await demo.waitForTimeout(800);
    expect(await tapMarkerNear(demo, await mapCentre(demo))).toContain(`${summary} (moved)`);

    // DELETE: the summary at once; the service answers true and no longer has it.
    await openMapOptions(demo);
    await demo.locator('#mapOptionsPage .mapObjectEdit').click();
    await expect(demo.locator('#hydrantdelete')).toBeVisible();
    const deleted = demo.waitForResponse((response) => response.url().includes('/DeleteMapObject?'));
    await demo.locator('#hydrantdelete').click();
    await expect(demo.locator('#alarmSummaryPage')).toBeVisible();
    expect(await (await deleted).json()).toBe(true);
    const after = await request.get(`${SERVICE}GetMapObject`, {
      params: { portalurl: '101', phonenumber: DEMO_CREDENTIAL, mapObjectId: String(object.MapObjectID) },
    });
    expect(await after.text()).toMatch(/^(null)?$/);
    await jamie.context().close();
    await demo.context().close();
  });
});
