import { expect, test, type Page } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';
import { pastTheFirstAlertCheck } from './members';

// Storage that fails under the app: a browser with no database at all, and
// a store that is full. The member is told once, and the app goes on with
// what it has: nothing shown is lost.

/** Every dialog that opens, kept for its text once it has gone. */
async function countDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened = new Set<Element>();
    (window as unknown as { __dialogs: () => string[] }).__dialogs = () => [...opened].map((alert) => alert.textContent ?? '');
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('ion-alert')) opened.add(alert);
    }).observe(document, { childList: true, subtree: true });
  });
}

const dialogs = (page: Page) => page.evaluate(() => (window as unknown as { __dialogs: () => string[] }).__dialogs());

/** The heading a responder's row stands under: the nearest divider before it. */
function headingOf(page: Page, name: string): Promise<string> {
  return page.evaluate((who) => {
    const row = [...document.querySelectorAll('#alarmSummaryResponders .responder-row')].find((item) => item.textContent?.includes(who));
    for (let node = row?.previousElementSibling; node; node = node.previousElementSibling) {
      if (node.classList.contains('responder-divider')) return node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    }
    return '';
  }, name);
}

test.describe('storage that fails', () => {
  test('a browser without a database: signing in says once that nothing can be kept, and the summary runs', async ({ page }) => {
    await countDialogs(page);
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
    await page.goto('/');
    await expect(page.locator('#setupage')).toBeVisible();
    await page.locator('#phoneNumber').fill('5550100101');
    await page.locator('#pin').fill('1234');
    const fetched = page.waitForResponse((response) => response.url().includes('/GetUserData?') && response.ok());
    await page.locator('#fetchconfig').click();
    await fetched;
    await expect(page.locator('ion-alert')).toContainText('this browser keeps no database for the app');
    await page.locator('ion-alert .alert-button').first().click();
    await page.locator('#saveconfig').click();
    await pastTheFirstAlertCheck(page);
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    // Browser refusals that have nothing to do with storage (no wake lock) may follow; storage speaks once.
    await page.waitForTimeout(1500);
    const storage = (await dialogs(page)).filter((text) => text.includes('Cannot store data'));
    expect(storage).toHaveLength(1);
  });

  test('a full store: the member is told once however many updates come, and every update still shows', async ({ browser, request }) => {
    // Its own phone, so that no dialog is dismissed for it: the one that stands open must be the only one.
    const context = await browser.newContext({ permissions: ['geolocation', 'notifications'] });
    const page = await context.newPage();
    await countDialogs(page);
    // Once the app has started, the live data no longer fits.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'lastUserData' && (window as unknown as { __full?: boolean }).__full) throw new DOMException('the store is full', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
    await page.goto('/');
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = true));
    // A member without a state (no other journey moves him) is given one, then another.
    await dispatch(request, '/sim/members/1016/state', { stateId: 4, locationId: 3 });
    await expect.poll(() => headingOf(page, 'Brian Sullivan'), { timeout: 10_000 }).toContain('Station 3');
    await dispatch(request, '/sim/members/1016/state', { stateId: 4, locationId: 1 });
    await expect.poll(() => headingOf(page, 'Brian Sullivan'), { timeout: 10_000 }).toContain('Station 1');
    const storage = (await dialogs(page)).filter((text) => text.includes('Cannot store data'));
    expect(storage).toHaveLength(1);
    await expect(page.locator('ion-alert', { hasText: 'Cannot store data' })).toBeVisible();
    await context.close();
  });
});
