/*
 * Checks that a change of viewport redraws the alarm still open and not one resolved meanwhile. A
 * second alarm is raised, stored, loaded by a restart and then resolved, so that stale data naming
 * it could exist when the phone turns.
 */
import { expect, test } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';

test('turning the phone keeps the alarm the summary shows, after the newest alarm was resolved', async ({ page, request }) => {
  await becomeDevice(page, 'demo-device-0001');
  await page.goto('/');
  const address = page.locator('#alarmSummaryList .alarm-address');
  await expect(address).toHaveText('27 BEACON COURT');

  const raised = (await dispatch(request, '/sim/alarms', {
    portalId: 101,
    address: '3 Quarry Hill',
    summary: 'Brush fire, spreading uphill',
    latitude: 42.3622,
    longitude: -71.0551,
  })) as { AlarmID: number };
  // The next start draws from the stored live data, the new alarm first in it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lastUserData')?.includes('3 Quarry Hill') ?? false)).toBe(true);
  await page.reload();
  // Either alarm may be drawn first after the restart, so both addresses are accepted.
  await expect(address).toHaveText(/27 BEACON COURT|3 QUARRY HILL/);

  await dispatch(request, `/sim/alarms/${raised.AlarmID}/resolve`, {});
  await expect(address).toHaveText('27 BEACON COURT', { timeout: 3000 });

  await page.setViewportSize({ width: 915, height: 412 });
  // Android redraws a second after the turn.
  await page.waitForTimeout(1500);
  // The old text would pass at once if checked right after the turn, hence the pause before it.
  await expect(address).toHaveText('27 BEACON COURT');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveCount(1);
  // The navigation button must carry the same alarm's id, as a correct address alone would not
  // show where it leads.
  await expect(page.locator('#alarmSummaryList .launchnav')).toHaveAttribute('data-alarmid', '1201');
  await page.screenshot({ path: 'test-results/screens/rotation-landscape.png' });

  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(1500);
  await expect(address).toHaveText('27 BEACON COURT');
  await expect(page.locator('#alarmSummaryList .launchnav')).toHaveAttribute('data-alarmid', '1201');
});
