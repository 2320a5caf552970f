import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';

// The demo member signed in with a PIN, as the simulator seeds it.
const DEMO_CREDENTIAL = '5550100100:1234';
const FIRE_PORTAL = 101;
const EMS_PORTAL = 102;

async function liveData(request: APIRequestContext, portalId: number): Promise<unknown> {
  const answer = await request.get('/DesktopModules/Mirelo/TernoxMobile.svc/GetCurrentData', {
    params: { portalid: portalId, phonenumber: DEMO_CREDENTIAL },
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * A phone that has seen its department before: the demo device, with the
 * live data of both portals kept from its last run (the fire portal's own and
 * its related EMS portal's), and the member settings given.
 */
async function phoneWithLastPicture(page: Page, request: APIRequestContext, settings: Record<string, string> = {}): Promise<void> {
  await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
  const lastUserData = JSON.stringify({ [FIRE_PORTAL]: await liveData(request, FIRE_PORTAL), [EMS_PORTAL]: await liveData(request, EMS_PORTAL) });
  await page.evaluate(
    ([text, extra]) => {
      localStorage.setItem('lastUserData', text);
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    [lastUserData, settings] as const,
  );
}

/** Start-up has its portal list: the loading indicator is gone. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const responderTime = (page: Page, name: string) =>
  page.locator('#alarmSummaryResponders .responder-row', { hasText: name }).locator('.responder-time');

test.describe('the alarm summary screen', () => {
  test('shows the open alarm, its close preplans and every responder, with countdowns that run', async ({ page, request }) => {
    // A member dispatch has just sent: a countdown of several minutes, however long the journeys before took.
    await dispatch(request, '/sim/members/1014/state', { stateId: 1, alarmId: 1201, locationId: 4 });
    await phoneWithLastPicture(page, request);
    await page.goto('/');
    await expect(page.locator('.ternoxtitle').first()).toHaveText('Ternox Demo Fire');
    await settled(page);
    await expect(page.locator('#alarmInfoBlock')).toBeVisible();
    await expect(page.locator('#closepreplans .preplan-row')).toHaveCount(2);
    await expect(page.locator('#alarmSummaryPage #preplanbutton')).toBeEnabled();
    await expect(page.locator('#alarmSummaryResponders .divider-portal')).toHaveText('Lakeside EMS');

    // Running, overdue and arrived: the seeded responders of the open alarm.
    const running = responderTime(page, 'Christopher Doyle');
    await expect(running).toHaveClass(/time-countdown/);
    await expect(page.locator('#alarmSummaryResponders .time-overdue').first()).toBeVisible();
    await expect(page.locator('#alarmSummaryResponders .time-arrived').first()).toHaveText('ARR');

    const before = await running.textContent();
    await page.screenshot({ path: 'test-results/screens/summary-alarm.png', fullPage: false });
    await page.waitForTimeout(3000);
    await expect(running).not.toHaveText(before ?? '');
    await page.screenshot({ path: 'test-results/screens/summary-alarm-3s-later.png', fullPage: false });

    // A state that names a place: one group per station.
    await expect(page.locator('#alarmSummaryResponders .divider-note', { hasText: 'Station 2 (Harbor)' })).toHaveCount(1);
    await page.locator('#alarmSummaryResponders .divider-note', { hasText: 'Station 1 (Headquarters)' }).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/summary-stations.png' });
    await page.locator('#alarmSummaryResponders .divider-portal').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/summary-related-portal.png' });
  });

  test('in landscape has one header row, the map beside it and a presets list that leaves the alarm in sight', async ({ page, request }) => {
    // Nothing stands over the screen: the phone lets the app notify, and a
    // refusal the browser itself brings (no wake lock while responding) is dismissed.
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
      await alert.locator('.alert-button').first().click();
    });
    await page.setViewportSize({ width: 860, height: 412 });
    await phoneWithLastPicture(page, request);
    await page.goto('/');
    await settled(page);
    // The map beside the summary, under one header row.
    await expect(page.locator('#rightColumn')).toBeVisible();
    await expect(page.locator('#mapBlock .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
    const header = await page.locator('#alarmSummaryPage ion-header').boundingBox();
    expect(header?.height ?? 0).toBeLessThanOrEqual(64);
    // The open presets list leaves the top of the screen to the alarm.
    await page.locator('#alarmSummaryPage .presets-footer ion-item[slot="header"]').click();
    await expect(page.locator('#alarmSummaryPresets ion-item').first()).toBeVisible();
    await page.waitForTimeout(400);
    const footer = await page.locator('#alarmSummaryPage ion-footer').boundingBox();
    expect(footer?.height ?? 0).toBeLessThanOrEqual(412 * 0.6);
    await page.screenshot({ path: 'test-results/screens/summary-landscape.png' });
  });

  test('at night is dark', async ({ page, request }) => {
    await phoneWithLastPicture(page, request, { useNightMode: 'nightmodeon', flashPreplans: 'true' });
    await page.goto('/');
    await settled(page);
    await expect(page.locator('body')).toHaveClass(/night/);
    await expect(page.locator('#app')).toHaveClass(/preplans-flashing/);
    await page.screenshot({ path: 'test-results/screens/summary-night.png' });
  });
});
