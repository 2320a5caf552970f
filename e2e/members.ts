import { expect, type Browser, type Page } from '@playwright/test';
import { becomeDevice } from './device';

// The two members the side-by-side journeys open, each in a browser of its own.
// Refusals the browser itself brings (no wake lock while responding) are
// dismissed whenever they stand over the screen.

async function dismissAlerts(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
    await alert.locator('.alert-button').first().click();
  });
}

/** The demo member on the seeded demo device, started on the summary of the open alarm; `prepare` runs before the app first opens. */
export async function demoMember(browser: Browser, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ permissions: ['geolocation', 'notifications'] });
  const page = await context.newPage();
  await dismissAlerts(page);
  if (prepare) await prepare(page);
  await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
  await page.goto('/');
  await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page;
}

/** The first save on a phone shows the alert check; the member goes on to the summary from its navigation. */
export async function pastTheFirstAlertCheck(page: Page): Promise<void> {
  await expect(page.locator('#alertCheckPage')).toBeVisible();
  await expect(page.locator('#alertCheck .check-row').first()).toBeVisible();
  await page.locator('#alertCheckPage .nav-entry[data-screen="alarmSummaryPage"]').click();
}

/** The member without rights (Jamie Rivera), signed in on a new phone with the PIN. */
export async function secondMember(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['geolocation', 'notifications'] });
  const page = await context.newPage();
  await dismissAlerts(page);
  await page.goto('/');
  await expect(page.locator('#setupage')).toBeVisible();
  await page.locator('#phoneNumber').fill('5550100101');
  await page.locator('#pin').fill('1234');
  const fetched = page.waitForResponse((r) => r.url().includes('/GetUserData?') && r.ok());
  await page.locator('#fetchconfig').click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('#saveconfig').click();
  await pastTheFirstAlertCheck(page);
  await expect(page.locator('#alarmSummaryPage')).toBeVisible();
  await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
  return page;
}
