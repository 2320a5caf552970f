/*
 * Follows one response across two phones, from the preset tap to arrival. Each page has its own
 * browser context, so positions and storage stay apart and the officer's page can learn of the
 * member only through the service. The member's absence is checked before the tap, so the row seen
 * later must come from it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { becomeDevice } from './device';

// The demo department's open alarm, and a point about 1.2 km south-west of it.
const ALARM = { latitude: 42.36208, longitude: -71.05696 };
const ON_THE_WAY = { latitude: 42.3541, longitude: -71.0671 };

/**
 * Returns only when the alarm is drawn and no loading overlay is left, since an overlay could
 * swallow the caller's first tap.
 */
async function phone(browser: Browser, uuid: string, at: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({ geolocation: { ...at, accuracy: 8 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await becomeDevice(page, uuid);
  await page.goto('/');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page;
}

const row = (page: Page, name: string) => page.locator('#alarmSummaryResponders .responder-row', { hasText: name });

test('a member answers the alarm with one tap, counts down, drives there and shows as arrived on another phone', async ({ browser }) => {
  const member = await phone(browser, 'demo-device-0001', ON_THE_WAY);
  const officer = await phone(browser, 'demo-device-0003', ALARM);
  await expect(row(officer, 'Alex Morgan')).toHaveCount(0);

  await member.locator('#alarmSummaryPage #preset1').click();
  // The pattern accepts a running time such as 04:30 but not ARR, so arrival cannot be shown
  // already at this point.
  await expect(row(member, 'Alex Morgan').locator('.responder-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(row(officer, 'Alex Morgan')).toHaveCount(1, { timeout: 2000 });
  await member.screenshot({ path: 'test-results/screens/respond-counting-down.png' });

  // Driving in: the next fix within 100 m of the alarm reports arrival.
  await member.context().setGeolocation({ ...ALARM, accuracy: 8 });
  await expect(row(member, 'Alex Morgan').locator('.responder-time')).toHaveText('ARR', { timeout: 5000 });
  await expect(row(officer, 'Alex Morgan').locator('.responder-time')).toHaveText('ARR', { timeout: 5000 });
  await officer.screenshot({ path: 'test-results/screens/respond-arrived-other-phone.png' });
  await member.context().close();
  await officer.context().close();
});
