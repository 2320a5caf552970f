/*
 * Raises an alarm through dispatch while the page shows another screen, then follows it into the
 * app: the push's console line, the return to the summary, the request for the tone file and the
 * new address in the list. The id from dispatch's answer is kept to resolve the alarm at the end.
 */
import { expect, test } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';

test('an alarm raised at dispatch arrives as a push with its tone, and the live feed brings the real alarm', async ({ page, request }) => {
  const tones: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tones/')) tones.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  // Waiting starts before the page opens, since the registration may be answered while it is still
  // loading; a later wait would miss it.
  const registered = page.waitForResponse((r) => r.url().includes('/AddDeviceId?') && r.ok());
  await becomeDevice(page, 'demo-device-0001');
  await page.goto('/');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  await registered;
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The member is looking at another screen when the pager goes off.
  await page.locator('#alarmSummaryPage .nav-entry[data-screen="alarmpage"]').click();
  await expect(page.locator('#alarmpage')).toBeVisible();

  const pushed = page.waitForEvent('console', (m) => m.text().includes('EVENT -> RECEIVED'));
  const raised = (await dispatch(request, '/sim/alarms', { portalId: 101, address: '5 Pier Lane', summary: 'Boat fire at the marina', latitude: 42.3598, longitude: -71.0512 })) as { AlarmID: number };
  await pushed;

  // No click leads back here: the app must leave the other screen by itself.
  await expect(page.locator('#alarmSummaryPage')).toBeVisible();
  // Polled, because the tone may be requested only after the summary shows; other tones in the
  // list do no harm.
  await expect.poll(() => tones).toContain('minitor5_standardtone.mp3');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('5 PIER LANE', { timeout: 3000 });
  await page.screenshot({ path: 'test-results/screens/push-alarm.png' });
  // The department's picture stays as the other journeys expect it.
  await dispatch(request, `/sim/alarms/${raised.AlarmID}/resolve`, {});
});
