import { expect, test, type Page } from '@playwright/test';
import { demoMember } from './members';

// The alert check on the demo member's phone: every condition with its
// state, a test alarm sent to this phone alone arriving by push, and a phone
// with two problems: notifications blocked, and a portal that does not know
// the phone. The warning mark on the summary follows the red rows.

// Pictures for a look at the journey; the documentation's come from the look of every screen.
const shots = 'test-results/screens';

async function openCheck(page: Page): Promise<void> {
  await page.locator('#alarmSummaryPage .optionsPanel').click();
  await page.locator('#showAlertCheck').click();
  await expect(page.locator('#alertCheckPage')).toBeVisible();
  await expect(page.locator('#alertCheck .check-row').first()).toBeVisible();
  await expect(page.locator('.check-summary')).not.toHaveText(/Checking/);
}

test.describe('the alert check', () => {
  test('shows every condition, plays the tone on request, and a test alarm arrives by push', async ({ browser }) => {
    const page = await demoMember(browser);
    await openCheck(page);
    const tone = page.locator('#alertCheck .check-row[data-check="tone"]');
    await tone.locator('.check-fix', { hasText: 'Play it' }).click();
    await expect(tone).toHaveClass(/check-green/);
    await expect(page.locator('#alertCheck .check-row.check-red')).toHaveCount(0);
    await expect(page.locator('#alertCheck .check-row[data-check^="registration"]')).toHaveCount(2);
    await page.screenshot({ path: `${shots}/alert-check-ready.png`, scale: 'css' });

    await page.locator('#sendTestAlarm').click();
    await expect(page.locator('.check-test-line')).toHaveText(/^Arrived at .* by push, \d+(\.\d)? m?s after it was asked for\.$/, { timeout: 15_000 });
    await page.screenshot({ path: `${shots}/alert-check-test-arrived.png`, scale: 'css' });
    await page.context().close();
  });

  test('marks two problems red, says what to do, and the summary carries the warning mark', async ({ browser }) => {
    const page = await demoMember(browser, async (phone) => {
      // Notifications blocked for the app, and one portal that has lost this phone's registration.
      await phone.addInitScript(() => {
        Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' });
      });
      await phone.route(/\/IsDeviceRegistered\?.*portalid=102/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'false' }));
    });
    await openCheck(page);
    const red = page.locator('#alertCheck .check-row.check-red');
    await expect(red).toHaveCount(2);
    await expect(page.locator('#alertCheck .check-row[data-check="notifications"]')).toHaveClass(/check-red/);
    await expect(page.locator('#alertCheck .check-row[data-check="registration:102"] .check-fix')).toHaveText('Register again');
    await expect(page.locator('.check-summary')).toHaveText(/may not ring/);
    // Each state's word in a colour of its own.
    const wordColour = (row: string) => page.locator(`#alertCheck .check-row[data-check="${row}"] .check-level`).evaluate((word) => getComputedStyle(word).color);
    const colours = await Promise.all(['notifications', 'registration:101', 'tone'].map(wordColour));
    expect(new Set(colours).size, `the words' colours ${colours.join(', ')}`).toBe(3);
    await page.screenshot({ path: `${shots}/alert-check-two-red.png`, scale: 'css' });

    await page.locator('#alertCheckPage .nav-entry[data-screen="alarmSummaryPage"]').click();
    await expect(page.locator('#alarmSummaryPage .check-warning')).toBeVisible();
    await page.screenshot({ path: `${shots}/alert-check-summary-mark.png`, scale: 'css' });
    await page.locator('#alarmSummaryPage .check-warning').click();
    await expect(page.locator('#alertCheckPage')).toBeVisible();

    // Fixed from the screen: the portal is told this phone's registration again and now knows it.
    await page.unroute(/\/IsDeviceRegistered\?.*portalid=102/);
    const registered = page.waitForResponse(/\/AddDeviceId\?.*portalUrl=102/);
    await page.locator('#alertCheck .check-row[data-check="registration:102"] .check-fix').click();
    await registered;
    await expect(page.locator('#alertCheck .check-row[data-check="registration:102"]')).toHaveClass(/check-green/);
    await expect(red).toHaveCount(1);
    await page.context().close();
  });
});
