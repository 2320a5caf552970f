import { expect, test, type Page } from '@playwright/test';
import { dispatch } from './control';
import { pastTheFirstAlertCheck } from './members';

// The member without rights; no other journey signs in as them or moves Megan Foley.
const MEMBER_PHONE = '5550100101';
const MEMBER_PIN = '1234';

function visibleScreen(page: Page) {
  return page.locator('#screens > .ion-page:not([hidden])');
}

/** The member leaves the app for a moment (to read the PIN from a message, say) and comes back. */
async function hideAndShow(page: Page): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
      Object.defineProperty(document, 'hidden', { value: next === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.waitForTimeout(300);
  await setVisibility('visible');
}

test('a member who left the settings screen and came back before signing in gets the live feed', async ({ page, request }) => {
  const subscribes: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('/meta/subscribe')) subscribes.push(frame.payload);
    }),
  );
  await page.goto('/');
  await expect(visibleScreen(page)).toHaveAttribute('id', 'setupage');
  await hideAndShow(page);
  // Back on the screen, the feed has connected with nothing yet to subscribe.
  await page.waitForTimeout(1000);
  expect(subscribes).toEqual([]);

  await page.locator('#phoneNumber').fill(MEMBER_PHONE);
  await page.locator('#pin').fill(MEMBER_PIN);
  const fetched = page.waitForResponse((r) => r.url().includes('/GetUserData?') && r.ok());
  await page.locator('#fetchconfig').click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The service is out of reach for the tones: Save keeps them on the phone, and says they did not get through.
  await page.route('**/SetWantAlarms?**', (route) => route.abort('connectionrefused'));
  await page.locator('#saveconfig').click();
  await expect(page.locator('ion-toast')).toHaveText('Alert settings did not reach the service. Save again to retry.');
  await pastTheFirstAlertCheck(page);
  await expect(visibleScreen(page)).toHaveAttribute('id', 'alarmSummaryPage');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/signin-alerts-not-sent.png' });
  await page.unroute('**/SetWantAlarms?**');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  await expect.poll(() => subscribes.some((frame) => frame.includes('/updates'))).toBe(true);

  // Dispatch's change reaches the phone over the feed alone.
  const megan = page.locator('#alarmSummaryResponders .responder-row', { hasText: 'Megan Foley' });
  await expect(megan).toHaveCount(0);
  await dispatch(request, '/sim/members/1020/state', { stateId: 1, alarmId: 1201, locationId: 4 });
  await expect(megan).toHaveCount(1, { timeout: 3000 });
  await page.screenshot({ path: 'test-results/screens/signin-after-resume-live.png' });
});
