/*
 * Opens two phones in separate browser contexts, changes the department through dispatch calls and
 * waits for the pages to follow without a reload. A member's new state must reach both phones; a
 * new alarm then replaces the address on the first only, and resolving it brings the old address
 * back. Each step builds on the screen the step before has confirmed.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';

/**
 * A context has storage of its own, so both phones can run in one browser as different devices.
 * becomeDevice comes before goto so that the first load already runs as that device.
 */
async function phone(browser: Browser, uuid: string): Promise<Page> {
  const context = await browser.newContext({ geolocation: { latitude: 42.3605, longitude: -71.0596 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await becomeDevice(page, uuid);
  await page.goto('/');
  // The feed's subscription answer brings the live data: the open alarm shows without a fetch.
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  return page;
}

test.describe('the live feed', () => {
  test('two phones see a responder\'s new state and a new alarm as dispatch makes them', async ({ browser, request }) => {
    const first = await phone(browser, 'demo-device-0001');
    const second = await phone(browser, 'demo-device-0003');
    // Without this zero, a row left from an earlier state would satisfy the count of one below.
    for (const page of [first, second]) {
      await expect(page.locator('#alarmSummaryResponders .responder-row', { hasText: 'Christopher Doyle' })).toHaveCount(0);
    }

    await dispatch(request, '/sim/members/1014/state', { stateId: 1, alarmId: 1201, locationId: 4 });
    for (const page of [first, second]) {
      await expect(page.locator('#alarmSummaryResponders .responder-row', { hasText: 'Christopher Doyle' })).toHaveCount(1, { timeout: 2000 });
    }
    await second.screenshot({ path: 'test-results/screens/feed-second-phone.png' });

    const raised = (await dispatch(request, '/sim/alarms', {
      portalId: 101,
      address: '14 Harbor Road',
      summary: 'Smoke showing, second floor',
      latitude: 42.3612,
      longitude: -71.0571,
    })) as { AlarmID: number };
    expect(raised.AlarmID).toBeGreaterThan(0);
    // The member without a state sees the newest open alarm; the one responding keeps their own.
    await expect(first.locator('#alarmSummaryList .alarm-address')).toHaveText('14 HARBOR ROAD', { timeout: 2000 });
    // Checked after the first phone has changed, when the new alarm is known to be out.
    await expect(second.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
    await first.screenshot({ path: 'test-results/screens/feed-new-alarm.png' });

    await dispatch(request, `/sim/alarms/${raised.AlarmID}/resolve`, {});
    await expect(first.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT', { timeout: 2000 });
    await first.context().close();
    await second.context().close();
  });
});
